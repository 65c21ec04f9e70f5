import type { LinkSharing } from './link_sharing_contract';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

// The Web Share API where the browser has one (phones), the clipboard otherwise.
export function createLinkSharing(): LinkSharing {
  return {
    async shareLink(url, title) {
      if (typeof navigator.share === 'function' && (navigator.canShare?.({ url, title }) ?? true)) {
        try {
          await navigator.share({ url, title });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
          // Refused (no user gesture left, a policy): copy instead.
        }
      }
      if (!navigator.clipboard) throw new Error('Браузер не даёт скопировать ссылку');
      await navigator.clipboard.writeText(url);
      return 'copied';
    },
    async download(url) {
      const link = document.createElement('a');
      link.href = url;
      link.download = '';
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
