/** Only the web build keeps its files in a service worker (registerServiceWorker.web.ts). */
export function registerServiceWorker(): void {}
