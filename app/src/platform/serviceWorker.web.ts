/**
 * Registers the service worker that the production web build ships beside its entry page, so
 * that the app starts again without a network. A development server has none, and a browser
 * without service workers (or an address that is not secure) simply goes without.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const base = process.env.EXPO_BASE_URL ?? '';
  const register = () => {
    navigator.serviceWorker.register(`${base}/sw.js`, { scope: `${base}/` }).catch(() => {
      // Without its worker the app works as before, with the network only.
    });
  };
  // Once the page has loaded, so that the precache download never slows the start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
