// Devices and tests have no service worker: the web build has its own (serviceWorker.web.ts).

/** Makes the app start again without a network where the platform allows it. */
export function registerServiceWorker(): void {}
