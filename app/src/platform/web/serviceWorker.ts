import { registerSW } from 'virtual:pwa-register';

/** True while the landing page is the page on display: nothing the customer did can be lost yet. */
function stillStarting(): boolean {
  return document.querySelector('.view-main .page[data-name="landing"]') !== null;
}

/**
 * Keeps the app's own files for starts without network. A new version found while the app starts
 * is taken at once (one reload, before any page is shown); one found later waits for the next
 * start, so a running app never mixes two versions' code.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (stillStarting()) void update(true);
    },
    onRegisterError(error: unknown) {
      console.warn('Service worker not registered', error);
    },
  });
}
