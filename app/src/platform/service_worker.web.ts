import { webBasePath } from './web_base_path';

/**
 * Lets the page open without a connection after one visit. Not in development (the dev server
 * has no worker, and a kept bundle would hide every edit); a failed registration leaves the app
 * working online as before.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const base = webBasePath();
  if (base === null) return;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
}
