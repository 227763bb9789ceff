import { app, type Router } from '../app';
import { kitReady } from '../startup/kitReady';
import { loadSignedInKit } from '../startup/signedInKit';
import { ui } from '../ui/ui';
import { preloadFragment } from './fragmentFiles';
import { removePagesAfterPaint } from './pageRemoval';
import { type Controller, pageController, pageKey, pageOfFragment, pageRow, type Query } from './pageTable';

export type { Controller, Query };

/** Splits "name?a=1&b=x%20y" into the name and its query; values percent-decoded, keys as written. */
export function parsePageName(pageName: string): { name: string; query: Query | null } {
  const [name, queryText] = pageName.split('?');
  if (queryText === undefined) return { name, query: null };
  const query: Query = {};
  for (const pair of queryText.split('&')) {
    if (pair === '') continue;
    const separator = pair.indexOf('=');
    const key = separator < 0 ? pair : pair.slice(0, separator);
    const value = separator < 0 ? '' : pair.slice(separator + 1);
    try {
      query[key] = decodeURIComponent(value);
    } catch {
      query[key] = value;
    }
  }
  return { name, query };
}

/** "user-ticket/list" → "user-ticket/list/listController"; "login" → "login/loginController": where a page's controller lives. */
export function controllerModuleName(name: string): string | null {
  const key = pageKey(name);
  if (key === null) return null;
  const last = key.slice(key.lastIndexOf('/') + 1);
  return `${key}/${last}Controller`;
}

let pendingQuery: Query | null = null;
let initialised = false;
/** Pages shown before the screen kit was up: their controller already runs when the kit takes them. */
const shownBeforeKit = new WeakSet<Element>();
/** Asked before a page that needs a session opens; true when the session was closed instead. */
let sessionEnded: () => boolean = () => false;

export const router: Router = {
  /** The check made before every page that needs a session (the session watch installs it). */
  useSessionCheck(check: () => boolean): void {
    sessionEnded = check;
  },

  /** Runs the controller of every newly loaded page except the landing and maintenance pages. */
  init(): void {
    if (initialised) return;
    initialised = true;
    removePagesAfterPaint();
    app.f7.on('pageInit', (page: { name?: string; el?: Element }) => {
      if (page.el && shownBeforeKit.has(page.el)) return;
      const query = pendingQuery ?? {};
      pendingQuery = null;
      const name = page.name ?? '';
      if (name === '' || name === 'landing') return;
      void router.load(name, query);
    });
  },

  /**
   * Puts a page fragment in place of the landing page and runs its controller, before the screen
   * kit is up; the kit takes the page as it is once it starts.
   */
  async showBeforeKit(name: string, fragment: string): Promise<void> {
    const holder = document.createElement('div');
    holder.innerHTML = fragment;
    const page = holder.querySelector('.page');
    const landing = document.querySelector('.view-main > .page[data-name="landing"]');
    if (!page || !landing) throw new Error(`No page to show for ${name}`);
    page.classList.add('page-current');
    shownBeforeKit.add(page);
    landing.replaceWith(page);
    await router.load(name);
  },

  /** Fetches a page's controller ahead of its first opening. */
  preload(pageName: string): void {
    const row = pageRow(pageName);
    const loading = row && pageController(row);
    if (loading instanceof Promise) loading.catch(() => {});
  },

  /** Fetches a page's fragment and controller ahead of its first opening ("views/user-contract"). */
  prefetch(fragment: string): void {
    const name = pageOfFragment(fragment);
    if (!name) return;
    preloadFragment(fragment.slice(fragment.indexOf('/') + 1));
    router.preload(name);
  },

  /** Loads the controller of a page name from the pages table and runs its init with the query. */
  async load(pageName: string, query: Query = {}): Promise<void> {
    const parsed = parsePageName(pageName);
    const row = pageRow(parsed.name);
    if (!row) {
      if (pageKey(parsed.name) !== null) console.warn('Page not in the pages table', pageName);
      return;
    }
    if (!row.load) {
      console.warn('No controller for page', pageName);
      return;
    }
    // A page opened by the kit itself, not through navigate, is checked here.
    if (row.session && sessionEnded()) return;
    let controller: Controller;
    try {
      // The row has a controller to load (above): pageController gives it, never null.
      [controller] = (await Promise.all([
        pageController(row),
        row.session ? loadSignedInKit(row.fragment) : null,
      ])) as [Controller, unknown];
    } catch (error) {
      console.error('Controller could not be loaded', pageName, error);
      // A spinner the previous page left up for this one must not stay for good.
      ui.hideSpinner();
      return;
    }
    await controller.init(parsed.query ?? query);
  },

  /**
   * Opens a page fragment ("views/home"). By default it replaces the current page; otherwise it
   * slides in as a new page, and the old one leaves the view once it has. The query object
   * reaches the next controller's init unchanged.
   */
  navigate(fragment: string, options: { query?: Query; replace?: boolean } = {}): void {
    if (!app.mainView) return void kitReady().then(() => router.navigate(fragment, options));
    if (pageRow(pageOfFragment(fragment))?.session && sessionEnded()) return;
    pendingQuery = options.query ?? null;
    const replace = options.replace ?? true;
    app.mainView.router.navigate(`/${fragment}/`, {
      reloadCurrent: replace,
      ignoreCache: true,
      animate: !replace,
      // The view holds one page: no hidden older copy answers for the page on display.
      clearPreviousHistory: true,
    });
  },
};
