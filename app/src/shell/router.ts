import { app } from './app';
import { loadSignedInKit } from './kit';
import { tabbar } from './tabbar';

export type Query = Record<string, unknown>;

export interface Controller {
  init(query: Query): void | Promise<void>;
}

/** Every screen controller, each in a chunk of its own, loaded on first use. */
const controllerModules = import.meta.glob<Record<string, Controller>>('../screens/**/*Controller.ts');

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

/** "user-ticket/list" → "user-ticket/list/listController"; "login" → "login/loginController". */
export function controllerModuleName(name: string): string | null {
  const parts = name.split('/');
  if (parts.length >= 2) return `${parts[0]}/${parts[1]}/${parts[1]}Controller`;
  if (name.includes('smart-select-')) return null;
  return `${name}/${name}Controller`;
}

function exportName(moduleName: string): string {
  return moduleName.slice(moduleName.lastIndexOf('/') + 1);
}

/** Pages shown before sign-in: they need only the kit of the first download. */
const PUBLIC_PAGES = new Set(['login', 'price/detail']);

let pendingQuery: Query | null = null;
let initialised = false;

export const router = {
  /** Runs the controller of every newly loaded page except the landing and maintenance pages. */
  init(): void {
    if (initialised) return;
    initialised = true;
    app.f7.on('pageInit', (page: { name?: string }) => {
      const query = pendingQuery ?? {};
      pendingQuery = null;
      const name = page.name ?? '';
      if (name === '' || name === 'landing') return;
      // Every tab bar works, whatever its page's controller does (wiring is idempotent).
      void router.load(name, query).finally(() => tabbar.initialize());
    });
  },

  /** Fetches a page's controller ahead of its first opening. */
  preload(pageName: string): void {
    const moduleName = controllerModuleName(parsePageName(pageName).name);
    void (moduleName && controllerModules[`../screens/${moduleName}.ts`]?.().catch(() => {}));
  },

  async load(pageName: string, query: Query = {}): Promise<void> {
    const parsed = parsePageName(pageName);
    const moduleName = controllerModuleName(parsed.name);
    if (!moduleName) return;
    const loader = controllerModules[`../screens/${moduleName}.ts`];
    if (!loader) {
      console.warn('No controller for page', pageName);
      return;
    }
    let controller: Controller | undefined;
    try {
      const [module] = await Promise.all([
        loader(),
        PUBLIC_PAGES.has(parsed.name) ? null : loadSignedInKit(),
      ]);
      controller = module[exportName(moduleName)];
    } catch (error) {
      console.error('Controller could not be loaded', moduleName, error);
      return;
    }
    await controller?.init(parsed.query ?? query);
  },

  /**
   * Opens a page fragment ("views/home"). By default it replaces the current page; the query
   * object reaches the next controller's init unchanged.
   */
  navigate(fragment: string, options: { query?: Query; replace?: boolean } = {}): void {
    pendingQuery = options.query ?? null;
    const replace = options.replace ?? true;
    app.mainView.router.navigate(`/${fragment}/`, {
      reloadCurrent: replace,
      ignoreCache: true,
      animate: !replace,
    });
  },
};
