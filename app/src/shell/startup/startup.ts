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
import { afterPaint } from '../utils/afterPaint';
import { utils } from '../utils/utils';
import { markFirstPageAsked } from './askedAt';
import { type ConfigReplies, config, holdTexts, sameReplies, saysMaintenance } from './config';
import { device } from './deviceWiring';
import { markKitReady } from './kitReady';
import { loadKitStyles } from './kitStyles';
import { loadSignedInKit, startFromCopy } from './signedInKit';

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

/** Set once the back office proved unreachable at a start that went on from kept replies. */
let unreachable = false;

/**
 * A login page shown from kept replies that has not shown its form yet gives way to the landing
 * page and its retry when the back office proves unreachable, as a start without kept replies:
 * without the back office there is nothing to sign in to. Once the form is up, signing in says so.
 */
function landingBack(landingPage: HTMLElement | null): void {
  const login = document.querySelector<HTMLElement>('.view-main > .page[data-name="login"]');
  if (!landingPage || !login || login.querySelector('.content-app')?.childElementCount !== 0) return;
  login.replaceWith(landingPage);
  showOffline(() => window.location.reload());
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

/** The start-up replies a start goes on with, and whether they are the ones an earlier start kept. */
interface Taken {
  replies: ConfigReplies;
  kept: boolean;
}

/**
 * The replies an earlier start kept, as soon as they are read, unless the fresh ones come first.
 * Kept replies that say maintenance are not taken: only the back office can say that it is over, so
 * such a start waits for it as before. Rejects when the fresh ones fail and nothing kept stands in.
 */
function firstReplies(fresh: Promise<ConfigReplies>, kept: Promise<ConfigReplies | null>): Promise<Taken> {
  return new Promise((resolve, reject) => {
    let failed: { error: unknown } | null = null;
    let read = false;
    fresh.then(
      (replies) => resolve({ replies, kept: false }),
      (error: unknown) => {
        failed = { error };
        if (read) reject(error);
      },
    );
    void kept.then((replies) => {
      read = true;
      if (replies && !saysMaintenance(replies)) resolve({ replies, kept: true });
      else if (failed) reject(failed.error);
    });
  });
}

/** The replies taken into the configuration before anything else hears of them. */
function taking(replies: Promise<Taken>): Promise<Taken> {
  return replies.then((taken) => {
    config.use(taken.replies);
    return taken;
  });
}

/** Opens the maintenance, login or home page once the start-up replies are taken. */
export async function openFirstPage(
  replies: Promise<Taken> = taking(firstReplies(loadConfiguration(), Promise.resolve(null))),
  kit: Promise<void> | null = null,
): Promise<void> {
  try {
    await replies;
  } catch (error) {
    console.warn('Back office unreachable at start', error);
    // A live session starts into home from the copies of its last visit (the kit comes first).
    await storageReady();
    const fromCopy =
      sessionActive() &&
      !sessionExpired() &&
      (await (kit ?? bootKit()).then(() => startFromCopy()).catch(() => false));
    if (!fromCopy) {
      showOffline(() => void openFirstPage(undefined, kit));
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
      if (unreachable) {
        showOffline(() => window.location.reload());
        return;
      }
      await router.showBeforeKit('login', expandFragment(fragment));
      await afterPaint();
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
    // The kit's further parts, which home does not show, are installed behind its first frame.
    afterShown(() => void loadSignedInKit().catch(() => {}));
    router.navigate('views/home');
  } else {
    router.navigate('views/login');
  }
  watchSession();
}

/** Runs once the first page is on screen, after its first frame: the check never holds it back. */
function afterShown(run: () => void): void {
  app.f7.once('pageAfterIn', () => void afterPaint().then(run));
}

/** Asks the back office for the start-up replies; once in, they are kept for the next start. */
function loadConfiguration(): Promise<ConfigReplies> {
  writeApiConfig();
  return config.load().then(({ replies, language }) => {
    void config.keep(replies, language);
    return replies;
  });
}

/**
 * When a start showed its first page from kept replies, the fresh ones take over once they are in
 * and differ: texts and languages from the next page that renders, the back office's styles at once,
 * and maintenance at once, over whatever page is on screen. Fresh replies that never come leave the
 * kept ones in force (a live session goes on from its copies), but for a login still without its
 * form (landingBack).
 */
async function revalidate(
  fresh: Promise<ConfigReplies>,
  taken: Promise<Taken>,
  shown: Promise<void>,
  landingPage: HTMLElement | null,
) {
  const [latest, first] = await Promise.all([fresh.catch(() => null), taken.catch(() => null)]);
  if (!first?.kept) return;
  if (!latest) {
    unreachable = true;
    landingBack(landingPage);
    return;
  }
  if (sameReplies(first.replies, latest)) return;
  // Texts that could not be read do not replace readable ones, as when the language is changed.
  config.use(holdTexts(latest) ? latest : { ...latest, translations: first.replies.translations });
  if (!saysMaintenance(latest)) return;
  await shown.catch(() => {});
  // Without the kit up (it could not be fetched) the page already offers a fresh start.
  if (app.mainView) router.navigate('views/maintenance');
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
  // unless the login form, which shows without it, is the likely first page. The replies an
  // earlier start kept are read meanwhile: the first page need not wait for the fresh ones.
  const fresh = loadConfiguration();
  const kept = config.kept().catch(() => null);
  const taken = taking(firstReplies(fresh, kept));
  taken.catch(() => {});
  loadKitStyles().catch(() => {});
  const kit = sessionActive() ? bootKit() : null;
  kit?.catch(() => {});
  // Home needs the rest of the kit's styles and the copies too: fetched beside the kit.
  if (kit) loadSignedInKit('views/home').catch(() => {});
  preloadFirstPage();
  const landingPage = landing();
  const shown = openFirstPage(taken, kit);
  void revalidate(fresh, taken, shown, landingPage);
  await shown;
}
