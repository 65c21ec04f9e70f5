import type { FileSharing } from './files';

// The browser downloads the text as a file of that name.
export function createFileSharing(): FileSharing {
  return {
    async shareText(fileName, text, mimeType) {
      const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has started by now; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}
