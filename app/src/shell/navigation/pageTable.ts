// The pages table as the shell reads it. Start-up hands over the rows of pages.ts once (usePages);
// this module imports nothing, so every module may read it.

export type Query = Record<string, unknown>;

export interface Controller {
  init(query: Query): void | Promise<void>;
}

/** The tab of a top-level page: its icon (img/tab-<icon>.svg) and caption key (general section). */
export interface Tab {
  icon: string;
  key: string;
}

export interface PageRow {
  /** the fragment under views/, as router.navigate takes it */
  fragment: string;
  /** 'top': the login page and the five tab pages; 'child': a page below them, with a back link */
  level: 'top' | 'child';
  /**
   * Where back leads: 'exit' leaves the app; on a top-level page the fragment opens as a new page;
   * on a child page it is the back link's fixed target. null: back does nothing.
   */
  back: 'exit' | string | null;
  tab: Tab | null;
  /** shown only to a signed-in customer: the signed-in kit is loaded first */
  session: boolean;
  /** the page's controller, fetched on first use; null only for a page still to build */
  load: (() => Promise<Controller>) | null;
}

interface Table {
  pages: Readonly<Record<string, PageRow>>;
  tabs: readonly string[];
}

let table: Table = { pages: {}, tabs: [] };

/** Hands the pages table over: its rows, and the tab pages in the tab bar's order. */
export function usePages(pages: Readonly<Record<string, PageRow>>, tabs: readonly string[]): void {
  table = { pages, tabs };
}

/**
 * The table key of a page name: "user-ticket/list?x=1" and "user-ticket/list/more" are
 * "user-ticket/list"; the kit's own selection pages ("smart-select-…") have none.
 */
export function pageKey(pageName: string): string | null {
  const name = pageName.split('?')[0];
  const parts = name.split('/');
  if (parts.length >= 2) return `${parts[0]}/${parts[1]}`;
  if (name.includes('smart-select-')) return null;
  return name;
}

export function pageRow(pageName: string | null | undefined): PageRow | null {
  const key = pageKey(pageName ?? '');
  return key === null ? null : (table.pages[key] ?? null);
}

/** The tab bar's tabs in order, each with its page name and row. */
export function tabRows(): { name: string; row: PageRow }[] {
  return table.tabs.map((name) => ({ name, row: table.pages[name] }));
}

/** The page name whose row holds a fragment ("views/home" → "commons/home"), or null. */
export function pageOfFragment(fragment: string): string | null {
  return Object.entries(table.pages).find(([, row]) => row.fragment === fragment)?.[0] ?? null;
}

const controllers = new WeakMap<PageRow, Controller>();

/**
 * The controller of a page's row; null for a page still to build. Once fetched it is handed back
 * as it is: asking the module loader again takes a turn of the event loop, which on a slow phone
 * waits behind the page's pictures, between the page on screen and its controller running.
 */
export function pageController(row: PageRow): Controller | Promise<Controller> | null {
  const known = controllers.get(row);
  if (known) return known;
  return (
    row.load?.().then((controller) => {
      controllers.set(row, controller);
      return controller;
    }) ?? null
  );
}
