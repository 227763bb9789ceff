/**
 * The screen skeleton: every controller is `defineScreen({...})` plus its view and templates.
 *
 * A new screen, e.g. the page `user-invoice/list` (add its row to shell/navigation/pages.ts):
 *
 *   // screens/user-invoice/list/listController.ts
 *   type InvoicesScreen = Screen<Query, { invoices: Invoice[] }, true>;
 *
 *   function openInvoice(screen: InvoicesScreen, event: Event, row: HTMLElement) {
 *     const invoice = screen.state.invoices[Number(row.dataset.index)];
 *     ...
 *   }
 *
 *   export const listController = defineScreen({
 *     page: 'user-invoice/list',
 *     sections: ['general', 'invoice'],
 *     title: (texts) => texts.invoice.label_title_view,
 *     spinner: 'label_progress_load',
 *     // For the signed-in customer: load gets screen.session; without one the visit ends in one alert.
 *     session: true,
 *     // This visit's own state, made afresh at every visit.
 *     state: () => ({ invoices: [] as Invoice[] }),
 *     // Handlers get the visit, the event and the element that matched.
 *     bindings: [{ selector: '.invoice-row', event: 'click', handler: openInvoice }],
 *     // The data to show. A failure rejects: no reply, "no such record" (NotFound) and an
 *     // unreadable reply each end the visit in failScreen's one way.
 *     load: ({ session }) => invoiceRepository.findBy(session.usuario),
 *     // Runs only while the visit is current: a page left during its load shows nothing.
 *     show: (invoices, screen) => {
 *       screen.state.invoices = invoices;
 *       listView.render(screen.page, { invoices, texts: screen.texts, bindings: screen.bindings });
 *       searchList(screen, { list: '.invoice-list', searchIn: '.item-title' });
 *     },
 *   });
 *
 * After an await in a handler, `screen.isCurrent()` says whether the page is still on screen; a
 * reply that comes later is dropped (`screen.startRun()` does the same for an operation that a
 * later one replaces, such as a chart asked again for another line). Handler errors end in the same alert as a screen's (see
 * guard). `screen.onDispose` (or `dispose`) releases what `show` created (charts, timers, search
 * bars) when the page leaves; `kept` holds what a screen remembers for the rest of the run.
 */
import type { TemplateDelegate } from 'handlebars/runtime';
import { NetworkError, type ReplyValue, UnreadableReply } from '../api/apiApp';
import { NotFound, replyMessage } from '../api/replies';
import { app } from '../app';
import { followBackLink } from '../navigation/backButton';
import type { Controller, Query } from '../navigation/pageTable';
import { onSessionClose } from '../session/closeSession';
import { type SessionRecord, security } from '../session/security';
import { config } from '../startup/config';
import { holdFocus } from '../ui/dialogFocus';
import { ui } from '../ui/ui';
import { afterPaint } from '../utils/afterPaint';
import type { SectionMap } from '../utils/sectionMap';
import { utils } from '../utils/utils';
import { type CopyKeeper, copyKeeper } from './copyPort';

export type { CopyKeeper, Query, SectionMap };
export type Texts = Record<string, SectionMap>;

/** A binding as a view attaches it: the handler gets the event and the element that matched. */
export interface Binding {
  selector: string;
  event: string;
  handler: (event: Event, element: HTMLElement) => unknown;
}

/** Section maps of the language in force, by section name. */
export function sectionMaps(...sections: string[]): Texts {
  const texts: Texts = {};
  for (const section of sections)
    texts[section] = utils.getTranslateSection(config.getTranslations(section), section);
  return texts;
}

export function text(map: SectionMap | undefined, key: string): string {
  return map?.[key] ?? '';
}

/** The page whose controller is running: the most recently loaded page of the main view. */
export function pageElement(pageName: string): HTMLElement | null {
  // A page name may carry a query ("user-notification/list?mode=user").
  const name = CSS.escape(pageName);
  const pages = document.querySelectorAll<HTMLElement>(
    `.view-main .page[data-name="${name}"], .view-main .page[data-name^="${name}?"]`,
  );
  return pages[pages.length - 1] ?? null;
}

/** Puts the translated title and back-link label into the page's navigation bar. */
export function setNavbarTexts(
  page: HTMLElement | null,
  title: string | null,
  backLabel: string | null,
): void {
  if (!page) return;
  const titleElement = page.querySelector('.titulo, #titulo');
  if (titleElement && title !== null) titleElement.textContent = title;
  const backElement = page.querySelector('.linkback, #linkback');
  if (backElement && backLabel !== null) backElement.textContent = backLabel;
}

/** Fills a container from a template, then attaches every binding to the elements it now holds. */
export function render(
  container: Element | null,
  template: TemplateDelegate,
  data: unknown,
  bindings: Binding[] = [],
): void {
  if (!container) return;
  container.innerHTML = template(data);
  attachBindings(container, bindings);
}

// Events that do not bubble are caught on their way down instead.
const CAPTURED = new Set(['focus', 'blur', 'load', 'error', 'scroll', 'mouseenter', 'mouseleave']);
const attached = new WeakMap<Element, { bindings: Binding[]; events: Set<string> }>();

/**
 * Binds from the container: one listener per event, the handler given the element that matches the selector,
 * so rows rendered later are bound too. Attaching again to the same container replaces its
 * bindings; it never adds a second listener.
 */
export function attachBindings(root: Element, bindings: Binding[]): void {
  let entry = attached.get(root);
  if (!entry) {
    entry = { bindings: [], events: new Set() };
    attached.set(root, entry);
  }
  entry.bindings = bindings;
  const state = entry;
  for (const { event } of bindings) {
    if (state.events.has(event)) continue;
    state.events.add(event);
    root.addEventListener(event, (e) => dispatch(root, state.bindings, e), CAPTURED.has(event));
  }
}

/** Runs the handlers whose selector matches the target or one of its ancestors inside the root, innermost first. */
function dispatch(root: Element, bindings: Binding[], event: Event): void {
  const own = bindings.filter((binding) => binding.event === event.type);
  let element = event.target instanceof Element ? event.target : null;
  while (element && element !== root && root.contains(element)) {
    const matched = element as HTMLElement;
    for (const { selector, handler } of own) {
      if (matched.matches(selector)) guard(() => handler(event, matched))();
    }
    element = element.parentElement;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}

/**
 * A failure while a screen loads: spinner off, the error's description under the error title,
 * and closing the alert goes back. A request without reply gets the connection text instead; a
 * record that does not exist is told as such, and the customer stays where they are; a reply that
 * could not be read (logged where it was read) ends the work with nothing more to tell.
 */
export function failScreen(error: unknown, title = errorTitle(), goBack = true): void {
  ui.hideSpinner();
  if (error instanceof UnreadableReply) return;
  if (error instanceof NotFound) {
    ui.alert(error.message, 'Error');
    return;
  }
  const back = goBack ? () => followBackLink() : undefined;
  if (error instanceof NetworkError) {
    ui.connectionAlert(back);
    return;
  }
  console.error(error);
  ui.alert(describe(error), title, back);
}

function errorTitle(): string {
  try {
    return sectionMaps('general').general.alert_error_title || 'Error';
  } catch {
    return 'Error';
  }
}

/**
 * Wraps an action handler: a request without reply hides the spinner and shows the connection
 * alert (what was typed stays); any other error hides the spinner and is reported, never thrown.
 */
export function guard<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch(reportActionError);
    } catch (error) {
      reportActionError(error);
    }
  };
}

/** An action's failure is told like a screen's, but closing the alert leaves the customer where they are. */
function reportActionError(error: unknown): void {
  failScreen(error, errorTitle(), false);
}

/** The back office's own words for a refusal; a reply without any (a proxy's page) still gets a message. */
export function refusalText(reply: ReplyValue, general: SectionMap | undefined): string {
  return (
    replyMessage(reply) ||
    [
      text(general, 'alert_description_error_save'),
      text(general, 'label_description_error_contact_support'),
    ].join('. ')
  );
}

/** Waits the given milliseconds on the event loop. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---- screens ----------------------------------------------------------------------------------

/** Ends a visit of a screen that needs the signed-in customer when there is no session. */
export const NO_SESSION_TEXT = 'No hay ninguna sesión abierta.';

/**
 * One visit of a screen: what its load, show and handlers work with. Made afresh at every init,
 * so nothing of an earlier visit leaks into it.
 */
export interface Screen<Q extends Query = Query, S = undefined, N extends boolean = false, K = undefined> {
  /** the page element of this visit */
  readonly page: HTMLElement | null;
  readonly query: Q;
  /** the section maps named in the definition */
  readonly texts: Texts;
  /** this visit's own state, from the definition's state() */
  readonly state: S;
  /** what the screen keeps for the rest of the run, from the definition's kept() (made once) */
  readonly kept: K;
  /** the signed-in customer (a definition with session: true); null otherwise */
  readonly session: N extends true ? SessionRecord : null;
  /** the definition's bindings, their handlers called with this visit */
  readonly bindings: Binding[];
  /** further bindings (a popup's) whose handlers are called with this visit */
  bind(bindings: readonly ScreenBinding<Screen<Q, S, N, K>>[]): Binding[];
  /**
   * Whether this visit is still the one on screen: false once its page has left or the screen was
   * shown again. A reply that arrives later is dropped by asking this.
   */
  isCurrent(): boolean;
  /**
   * Starts an operation that takes the place of this visit's earlier ones (a chart asked for
   * another line): its isCurrent() is false once a later one starts or the visit ends.
   */
  startRun(): { isCurrent(): boolean };
  /** the screen again over the same page, as a new visit with the same query */
  reload(): Promise<void>;
  /** runs when the page leaves, or when the screen is shown again over the same page */
  onDispose(release: () => void): void;
  /**
   * A part of the screen loaded after show (a chart's figures, a timeline) kept as a copy like the
   * screen's own data: readCopy gives the last one (null without), writeCopy keeps the one shown.
   */
  readCopy<T>(part: string): Promise<{ data: T; savedAt: number } | null>;
  writeCopy(part: string, data: unknown): void;
  /**
   * The line over a part's copy: 'refreshing' while its reply is awaited, 'offline' with the copy's
   * time when none came (retry runs once when the connection seems back), null once the reply shows.
   */
  copyStatus(status: 'refreshing' | 'offline' | null, savedAt?: number, retry?: () => void): void;
  /** whether what is on display is a copy kept for want of a reply */
  readonly offline: boolean;
  /** whether this load runs behind a copy already on display (no blocking spinner then) */
  readonly fromCopy: boolean;
}

/** A binding of a screen: its handler gets the visit, the event and the element that matched. */
export interface ScreenBinding<V> {
  selector: string;
  event: string;
  handler: (screen: V, event: Event, element: HTMLElement) => unknown;
  /** an action of the back office's: over a copy kept offline it is refused with a plain word */
  needsConnection?: boolean;
}

export interface ScreenDefinition<D, Q extends Query, S, N extends boolean, K> {
  /** the page name, as the fragment's data-name gives it (without a query) */
  page: string;
  /** translation sections this screen shows */
  sections: readonly string[];
  /**
   * true: for the signed-in customer only. load gets the session record; without one the visit
   * ends in one alert (NO_SESSION_TEXT) before anything is asked.
   */
  session?: N;
  /** this visit's own state, made at every visit */
  state?: () => S;
  /** what the screen keeps from one visit to the next for the rest of the run, made at the first */
  kept?: () => K;
  /** the navbar title; an empty text keeps the fragment's own */
  title?: (texts: Texts) => string | null | undefined;
  /** shows the blocking spinner while loading: true without a label, or a key of the general section */
  spinner?: boolean | string;
  /** the page's bindings, handed to show as screen.bindings */
  bindings?: readonly ScreenBinding<Screen<Q, S, N, K>>[];
  /**
   * Keeps a copy of the data load returned (session screens only), under the page and, when a
   * function, the part of the query it gives (null: this visit keeps none): a later visit shows the copy at once and refreshes
   * behind it, and keeps it with a line when no reply comes. The data must be plain JSON.
   */
  copy?: true | ((query: Q) => string | null);
  /** the data to show; a failure rejects (or throws) and ends in failScreen */
  load: (screen: Screen<Q, S, N, K>) => D | Promise<D>;
  /** runs only while the visit is current: a page left before its load ended shows nothing */
  show: (data: D, screen: Screen<Q, S, N, K>) => void | Promise<void>;
  /** releases what show created, when the page leaves */
  dispose?: (screen: Screen<Q, S, N, K>) => void;
}

export type ScreenController = Controller & { init(query?: Query): Promise<void> };

interface Visit<Q extends Query, S, N extends boolean, K> extends Screen<Q, S, N, K> {
  bindings: Binding[];
  runs: number;
  releases: (() => void)[];
  disposed: boolean;
  offline: boolean;
  fromCopy: boolean;
  stopWaiting: (() => void) | null;
}

type ShownCopy = { data: unknown; savedAt: number };

function readCopyOf(session: SessionRecord | null, key: string): Promise<ShownCopy | null> {
  const keeper = copyKeeper();
  if (!keeper || !session) return Promise.resolve(null);
  return keeper.read(String(session.usuario), key).catch((error) => {
    console.warn('Copy not readable', key, error);
    return null;
  });
}

/** The line over what a visit shows from a copy, and whether its back-office actions are refused. */
function copyStatusOf(
  visit: Pick<Visit<Query, unknown, boolean, unknown>, 'page' | 'offline' | 'stopWaiting' | 'onDispose'>,
  status: 'refreshing' | 'offline' | null,
  savedAt = Date.now(),
  retry?: () => void,
): void {
  const keeper = copyKeeper();
  if (!keeper) return;
  visit.stopWaiting?.();
  visit.stopWaiting = null;
  visit.offline = status === 'offline';
  if (status === 'refreshing') keeper.refreshing(visit.page);
  else if (status === null) keeper.settled(visit.page);
  else {
    keeper.offline(visit.page, savedAt);
    if (retry) {
      const stop = keeper.whenBack(retry);
      visit.stopWaiting = stop;
      visit.onDispose(stop);
    }
  }
}

// Copies go with the session. One that closes before the keeper is installed leaves them
// unreadable all the same (they are bound to the session, see shell/copies).
onSessionClose(() => copyKeeper()?.purge());

function writeCopyOf(session: SessionRecord | null, key: string, data: unknown): void {
  if (session) copyKeeper()?.write(String(session.usuario), key, data);
}

/** Releases what an earlier show of this visit made (its search bar, its timers) before the next show. */
function releaseShown(visit: { releases: (() => void)[] }): void {
  for (const release of visit.releases.splice(0).reverse()) {
    try {
      release();
    } catch (error) {
      console.warn('Screen clean-up failed', error);
    }
  }
}

function disposeVisit<Q extends Query, S, N extends boolean, K>(
  visit: Visit<Q, S, N, K>,
  definition: { page: string; dispose?: (screen: Screen<Q, S, N, K>) => void },
): void {
  if (visit.disposed) return;
  visit.disposed = true;
  for (const release of visit.releases.splice(0).reverse()) {
    try {
      release();
    } catch (error) {
      console.warn('Screen clean-up failed', definition.page, error);
    }
  }
  try {
    definition.dispose?.(visit);
  } catch (error) {
    console.warn('Screen clean-up failed', definition.page, error);
  }
}

/** Bindings whose handlers get the visit first. */
function bindTo<V extends { readonly offline: boolean }>(
  visit: V,
  bindings: readonly ScreenBinding<V>[],
): Binding[] {
  return bindings.map(({ selector, event, handler, needsConnection }) => ({
    selector,
    event,
    handler: (e: Event, element: HTMLElement) => {
      const keeper = copyKeeper();
      if (needsConnection && visit.offline && keeper) {
        e.preventDefault();
        const { text, title } = keeper.needsConnection();
        return ui.alert(text, title);
      }
      return handler(visit, e, element);
    },
  }));
}

/**
 * The screen pattern once: section maps, navbar title and back label, spinner, the session check,
 * load, show; every error, thrown or rejected, ends in one failScreen. Each init is a visit of its
 * own, with its own state, ended when its page leaves or the screen is shown again. Returns the
 * controller the pages table loads.
 */
export function defineScreen<
  D,
  Q extends Query = Query,
  S = undefined,
  N extends boolean = false,
  K = undefined,
>(definition: ScreenDefinition<D, Q, S, N, K>): ScreenController {
  let current: Visit<Q, S, N, K> | null = null;
  let kept: { value: K } | null = null;
  // What a screen keeps for the run is the customer's: it goes with the session.
  onSessionClose(() => {
    kept = null;
  });
  const failTitle = (texts: Texts) => text(texts.general, 'alert_error_title') || 'Error';

  async function init(query: Q): Promise<void> {
    let texts: Texts = {};
    try {
      if (current) disposeVisit(current, definition);
      texts = sectionMaps(...definition.sections);
      const page = pageElement(definition.page);
      kept ??= { value: definition.kept?.() as K };
      const visit: Visit<Q, S, N, K> = {
        page,
        query,
        texts,
        state: definition.state?.() as S,
        kept: kept.value,
        session: null as Screen<Q, S, N, K>['session'],
        bindings: [],
        bind: (bindings) => bindTo(visit, bindings),
        isCurrent: () => !visit.disposed,
        runs: 0,
        startRun: () => {
          const run = ++visit.runs;
          return { isCurrent: () => visit.isCurrent() && visit.runs === run };
        },
        reload: () => init(query),
        releases: [],
        disposed: false,
        offline: false,
        fromCopy: false,
        stopWaiting: null,
        copyStatus: (status, savedAt, retry) => copyStatusOf(visit, status, savedAt, retry),
        onDispose: (release) => {
          visit.releases.push(release);
        },
        readCopy: <T>(part: string) =>
          readCopyOf(visit.session, `${definition.page}#${part}`) as Promise<{
            data: T;
            savedAt: number;
          } | null>,
        writeCopy: (part, data) => writeCopyOf(visit.session, `${definition.page}#${part}`, data),
      };
      visit.bindings = bindTo(visit, definition.bindings ?? []);
      current = visit;
      page?.addEventListener(
        'page:beforeremove',
        () => {
          disposeVisit(visit, definition);
          // A visit that ended is let go, and what it held (a customer's pictures) with it.
          if (current === visit) current = null;
        },
        { once: true },
      );
      const spinner = definition.spinner;
      const copyKey = copyKeyOf(query);
      if (spinner && copyKey === null)
        ui.showSpinner(typeof spinner === 'string' ? text(texts.general, spinner) : undefined);
      setNavbarTexts(page, definition.title?.(texts) || null, text(texts.general, 'label_link_back') || null);
      if (definition.session) {
        const session = security.getSession();
        if (!session) throw new Error(NO_SESSION_TEXT);
        (visit as { session: SessionRecord | null }).session = session;
      }
      if (copyKey !== null) {
        const copy = await readCopyOf(visit.session, copyKey);
        if (!visit.isCurrent()) return;
        if (copy && (await showCopy(visit, copy))) return refreshBehind(visit, copyKey, copy, true);
        if (spinner) ui.showSpinner(typeof spinner === 'string' ? text(texts.general, spinner) : undefined);
      }
      // Awaited only when it is a promise: a screen without requests is shown within init.
      const loading = definition.load(visit);
      const data = loading instanceof Promise ? await loading : loading;
      if (spinner) ui.hideSpinner();
      if (!visit.isCurrent()) return;
      const showing = definition.show(data, visit);
      if (showing instanceof Promise) await showing;
      if (copyKey !== null) writeCopyOf(visit.session, copyKey, data);
    } catch (error) {
      failScreen(error, failTitle(texts));
    }
  }

  function copyKeyOf(query: Q): string | null {
    const copy = definition.copy;
    if (!copy || !definition.session || !copyKeeper()) return null;
    if (copy === true) return definition.page;
    const part = copy(query);
    return part === null ? null : `${definition.page}?${part}`;
  }

  /** The copy on display at once; false when it could not be shown (then the visit loads as without). */
  async function showCopy(visit: Visit<Q, S, N, K>, copy: ShownCopy): Promise<boolean> {
    try {
      const showing = definition.show(copy.data as D, visit);
      if (showing instanceof Promise) await showing;
      return true;
    } catch (error) {
      console.warn('Copy not shown', definition.page, error);
      releaseShown(visit);
      return false;
    }
  }

  /**
   * The reply behind the copy: shown in its place, where the customer had scrolled to. Without a
   * reply the copy stays with its line, and the load is tried again when the connection is back.
   */
  async function refreshBehind(
    visit: Visit<Q, S, N, K>,
    key: string,
    copy: ShownCopy,
    copyJustShown = false,
  ): Promise<void> {
    copyStatusOf(visit, 'refreshing');
    visit.fromCopy = true;
    if (copyJustShown) {
      // The request waits for the copy's first frame: it would only add to it.
      await afterPaint();
      if (!visit.isCurrent()) return;
    }
    let data: D;
    try {
      const loading = definition.load(visit);
      data = loading instanceof Promise ? await loading : loading;
    } catch (error) {
      if (!visit.isCurrent()) return;
      if (!(error instanceof NetworkError)) {
        copyStatusOf(visit, null);
        failScreen(error, failTitle(visit.texts), false);
        return;
      }
      copyStatusOf(visit, 'offline', copy.savedAt, () => void refreshBehind(visit, key, copy));
      return;
    }
    if (!visit.isCurrent()) return;
    const content = visit.page?.querySelector('.page-content');
    const scrolled = content?.scrollTop ?? 0;
    releaseShown(visit);
    copyStatusOf(visit, null);
    try {
      const showing = definition.show(data, visit);
      if (showing instanceof Promise) await showing;
    } catch (error) {
      failScreen(error, failTitle(visit.texts), false);
      return;
    }
    if (content) content.scrollTop = scrolled;
    writeCopyOf(visit.session, key, data);
  }

  return { init: (query) => init((query ?? {}) as Q) };
}

// ---- popups -----------------------------------------------------------------------------------

type Popup = ReturnType<typeof app.f7.popup.create>;
let openedPopup: Popup | null = null;

/**
 * Opens a popup filled from a template, with its bindings on it; opening another closes it first.
 * A closed popup leaves the document and is destroyed. Returns the popup's element.
 */
export function openPopup(template: TemplateDelegate, data: unknown, bindings: Binding[] = []): HTMLElement {
  openedPopup?.close(false);
  const popup = app.f7.popup.create({
    content: template(data),
    on: {
      closed: (closed: Popup) => {
        if (openedPopup === closed) openedPopup = null;
        // After the kit's own closed handlers, which take the element out of the document.
        setTimeout(() => closed.destroy());
      },
    },
  });
  openedPopup = popup;
  popup.open();
  holdFocus(popup);
  const root = popup.el as HTMLElement;
  attachBindings(root, bindings);
  return root;
}

/** Closes the popup that is open, if any. */
export function closePopup(): void {
  openedPopup?.close();
}

// ---- search bar over a rendered list ----------------------------------------------------------

interface SearchbarKit {
  searchbar: { create(params: Record<string, unknown>): { destroy(): void; search(query: string): void } };
}

/**
 * The kit's search bar (markup: the `searchbar` template helper) bound to a list the screen has
 * rendered; it filters the list's rows by the text of `searchIn` and is destroyed when the page
 * leaves. A page without the search bar (an empty list shows none) gets nothing.
 */
export function searchList(
  screen: { page: HTMLElement | null; onDispose(release: () => void): void },
  options: { list: string; searchIn: string; searchItem?: string; searchbar?: string },
): void {
  const bar = screen.page?.querySelector<HTMLElement>(options.searchbar ?? '.searchbar');
  const list = screen.page?.querySelector<HTMLElement>(options.list);
  if (!bar || !list) return;
  let instance: ReturnType<SearchbarKit['searchbar']['create']> | null = null;
  let disposed = false;
  screen.onDispose(() => {
    disposed = true;
    instance?.destroy();
  });
  // Made after the list's first frame, which it would only delay; a text typed meanwhile counts.
  void afterPaint().then(() => {
    if (disposed || !bar.isConnected) return;
    instance = (app.f7 as unknown as SearchbarKit).searchbar.create({
      el: bar,
      searchContainer: list,
      searchIn: options.searchIn,
      searchItem: options.searchItem ?? 'li',
      backdrop: false,
      // Cancel empties the search and shows every row again.
      disableButton: true,
    });
    const typed = bar.querySelector('input')?.value ?? '';
    if (typed !== '') instance.search(typed);
  });
}
