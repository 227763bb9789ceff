import { registerSW } from 'virtual:pwa-register';

/** On a first visit the worker's download of the app's files waits this long after the page loaded. */
const FIRST_VISIT_DELAY_MS = 3000;

/** True while the landing page is the page on display: nothing the customer did can be lost yet. */
function stillStarting(): boolean {
  return document.querySelector('.view-main .page[data-name="landing"]') !== null;
}

function register(): void {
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

/**
 * Keeps the app's own files for starts without network. A new version found while the app starts
 * is taken at once (one reload, before any page is shown); one found later waits for the next
 * start, so a running app never mixes two versions' code. On a first visit the worker is
 * registered only once the page has loaded, so its downloads do not slow the first start.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  if (navigator.serviceWorker.controller) {
    register();
    return;
  }
  const later = () => setTimeout(register, FIRST_VISIT_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
