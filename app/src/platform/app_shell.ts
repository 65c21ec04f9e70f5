/** Takes away the first screen the web page drew before the app ran; there is none elsewhere. */
export function dismissAppShell(): void {}
