/**
 * Where the web export is served ("/app/"): its own scripts sit under "<base>/_expo/static/js/".
 * Null in development, where the dev server serves no export.
 */
export function webBasePath(): string | null {
  const script = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]');
  if (!script) return null;
  const path = new URL(script.src).pathname;
  return path.slice(0, path.indexOf('/_expo/static/js/') + 1);
}
