// The export's own scripts sit under "<base>/_expo/static/js/"; the worker is written at "<base>/sw.js".
function basePath(): string | null {
  const script = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]');
  if (!script) return null;
  const path = new URL(script.src).pathname;
  return path.slice(0, path.indexOf('/_expo/static/js/') + 1);
}

/**
 * Lets the page open without a connection after one visit. Not in development (the dev server
 * has no worker, and a kept bundle would hide every edit); a failed registration leaves the app
 * working online as before.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const base = basePath();
  if (base === null) return;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
}
