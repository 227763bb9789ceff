import { settings } from '../../settings';
import { apiApp } from '../api/apiApp';
import { app } from '../app';
import { wireBackLinks } from '../navigation/backButton';
import { loadFragment, preloadFragment } from '../navigation/fragmentFiles';
import { expandFragment } from '../navigation/fragments';
import { PAGES, TAB_PAGES } from '../navigation/pages';
import { usePages } from '../navigation/pageTable';
import { router } from '../navigation/router';
import { tabbar } from '../navigation/tabbar';
import { registerHelpers } from '../screen/templates';
import { closeSession } from '../session/closeSession';
import { security } from '../session/security';
import { confirmSession, sessionExpired, watchSession } from '../session/sessionWatch';
import { storage, storageReady } from '../session/storage';
import { watchKitKeyboard } from '../ui/kitKeyboard';
import { watchPageFocus } from '../ui/pageFocus';
import { watchSearches } from '../ui/status';
import { CONNECTION_ERROR_TEXT } from '../ui/ui';
import { utils } from '../utils/utils';
import { markFirstPageAsked } from './askedAt';
import { config } from './config';
import { device } from './deviceWiring';
import { markKitReady } from './kitReady';
import { loadKitStyles } from './kitStyles';
import { startFromCopy } from './signedInKit';

/** Written whole at every start, so a changed build takes effect at once. */
export function writeApiConfig(): void {
  storage.setJSON('api-config', {
    host: settings.host || window.location.origin,
    version: settings.version,
    token: settings.token,
  });
}

function landing(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.page[data-name="landing"]');
}

/** Without a back office no page can be shown: say so and offer a retry instead of spinning. */
function showOffline(retry: () => void): void {
  const page = landing();
  if (!page) return;
  page.classList.add('landing-offline');
  page.querySelector('.landing-status')!.textContent = CONNECTION_ERROR_TEXT;
  const button = page.querySelector<HTMLButtonElement>('.landing-retry')!;
  button.hidden = false;
  button.onclick = () => {
    button.hidden = true;
    page.classList.remove('landing-offline');
    page.querySelector('.landing-status')!.textContent = '';
    retry();
  };
}

/** A session that was opened and has not expired leads to the home page. */
function sessionActive(): boolean {
  return security.userLoggedIn() && !security.expiredDateLogin();
}

/** Lets the browser paint and handle input between the heavier start-up steps. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The page start-up will most likely open, fetched while the configuration loads. */
function preloadFirstPage(): void {
  const home = sessionActive();
  preloadFragment(home ? 'home' : 'login');
  router.preload(home ? 'commons/home' : 'login');
}

/** Loads the remote configuration and opens the maintenance, login or home page. */
export async function openFirstPage(
  loading: Promise<void> = loadConfiguration(),
  kit: Promise<void> | null = null,
): Promise<void> {
  try {
    await loading;
  } catch (error) {
    console.warn('Back office unreachable at start', error);
    // A live session starts into home from the copies of its last visit (the kit comes first).
    await storageReady();
    const fromCopy =
      sessionActive() &&
      !sessionExpired() &&
      (await (kit ?? bootKit()).then(() => startFromCopy()).catch(() => false));
    if (!fromCopy) {
      showOffline(() => void openFirstPage(loadConfiguration(), kit));
      return;
    }
  }
  const maintenance = config.getConfig('mode_maintenance');
  const toMaintenance = maintenance === 1 || maintenance === '1';
  if (!toMaintenance) app.appApi = apiApp(config.getUrlApi());
  await storageReady();
  const expired = !toMaintenance && sessionExpired();
  const home = !toMaintenance && !expired && sessionActive();
  // The login page is asked for now, whatever is still on its way.
  if (!toMaintenance && !home) markFirstPageAsked();
  try {
    if (!toMaintenance && !expired && !home && !kit) {
      // The login form needs the kit's styles but none of its code: it shows first, the code after it.
      const [fragment] = await Promise.all([loadFragment('login'), loadKitStyles()]);
      await router.showBeforeKit('login', expandFragment(fragment));
      await bootKit();
      watchSession();
      return;
    }
    await (kit ?? bootKit());
  } catch (error) {
    // A screen kit that could not be fetched is fetched afresh by starting again.
    console.warn('Screen kit unavailable at start', error);
    showOffline(() => window.location.reload());
    return;
  }
  if (toMaintenance) {
    router.navigate('views/maintenance');
    return;
  }
  if (expired) {
    // Nothing of an expired session stays behind; closing it opens the login page.
    await closeSession('expired');
  } else if (home) {
    security.updateSession();
    afterShown(() => void confirmSession());
    router.navigate('views/home');
  } else {
    router.navigate('views/login');
  }
  watchSession();
}

/** Runs once the first page is on screen, after its first frame: the check never holds it back. */
function afterShown(run: () => void): void {
  app.f7.once('pageAfterIn', () => requestAnimationFrame(() => setTimeout(run, 0)));
}

function loadConfiguration(): Promise<void> {
  writeApiConfig();
  return config.init();
}

let booting: Promise<void> | null = null;

/**
 * The screen kit and what is wired to it, once. Its handlers are in place before the main view
 * starts, so a page already on screen is taken like any page that comes in.
 */
function bootKit(): Promise<void> {
  booting ??= (async () => {
    const [{ createFramework7, createMainView }] = await Promise.all([
      import('./screenKit'),
      loadKitStyles(),
    ]);
    await nextTask();
    const f7 = createFramework7();
    Object.assign(app, { f7 });
    router.init();
    // Tabs and back links: one delegated handler each, whatever page's controller runs.
    f7.on('pageInit', () => tabbar.initialize());
    watchPageFocus(f7);
    watchSearches(f7);
    watchKitKeyboard(f7);
    await nextTask();
    Object.assign(app, { mainView: createMainView(f7) });
    wireBackLinks();
    device.initialize();
    markKitReady();
  })();
  return booting;
}

export async function start(): Promise<void> {
  usePages(PAGES, TAB_PAGES);
  Object.assign(app, { router, utils, security, device, tabbar, config });
  registerHelpers();
  // The configuration requests go out first. The kit's styles travel with them; its code too,
  // unless the login form, which shows without it, is the likely first page.
  const loading = loadConfiguration();
  loading.catch(() => {});
  loadKitStyles().catch(() => {});
  const kit = sessionActive() ? bootKit() : null;
  kit?.catch(() => {});
  preloadFirstPage();
  await openFirstPage(loading, kit);
}
