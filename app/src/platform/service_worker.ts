// Only the web build has a service worker; the Android package holds its files itself.
export function registerServiceWorker(): void {}
