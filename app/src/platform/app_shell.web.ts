// The first screen drawn into index.html at build time (scripts/app_shell.mjs), laid over the root.
const SHELL_ID = 'app-shell';

/** Takes away the first screen the page drew before the app ran, once the app has drawn its own. */
export function dismissAppShell(): void {
  document.getElementById(SHELL_ID)?.remove();
}
