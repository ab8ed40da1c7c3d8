/**
 * Registers the precaching service worker the build writes (`sw.js` at the app's base), so the next
 * start works with no network. Offline, the registration fails quietly and the installed worker keeps
 * serving; a development server has no worker to register.
 */
export function registerServiceWorker(nav: Navigator = navigator): void {
  if (import.meta.env.DEV || !('serviceWorker' in nav)) return;
  const base = import.meta.env.BASE_URL;
  nav.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
}
