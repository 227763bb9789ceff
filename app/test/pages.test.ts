/*
 * Holds the pages table, the view files and the controller modules to one another, so that a page
 * added in one place and forgotten in another fails a test. The view files are read once and
 * searched with regular expressions for the page name and mark they declare. The last group tests
 * how pageController fetches a controller and remembers it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PAGES, PAGES_TO_BUILD, TAB_PAGES } from '../src/shell/navigation/pages';
import { type Controller, type PageRow, pageController } from '../src/shell/navigation/pageTable';
import { controllerModuleName } from '../src/shell/navigation/router';

const srcDir = join(import.meta.dirname, '..', 'src');
const viewsDir = join(srcDir, 'views');

/** Every fragment file with the page name and mark it declares. */
const fragments = readdirSync(viewsDir).map((file) => {
  const html = readFileSync(join(viewsDir, file), 'utf8');
  return {
    fragment: `views/${file.replace(/\.html$/, '')}`,
    name: (/data-name="([^"]*)"/.exec(html)?.[1] ?? '').split('?')[0],
    mark: /<div class="page[^"]*"[^>]*\bid="(\w+)"/.exec(html)?.[1] ?? null,
  };
});
/**
 * A view without a data-name has an empty name and takes no part in the checks by name. A name is
 * cut at "?", so "a?mode=user" counts as "a".
 */
const named = fragments.filter((f) => f.name !== '');

describe('pages table', () => {
  // A row holds a single fragment, so two views declaring the same name cannot both pass.
  it.each(named)('$fragment ($name) has the row that names it', ({ fragment, name }) => {
    expect(PAGES[name]?.fragment).toBe(fragment);
  });

  it.each(Object.entries(PAGES))('%s: its fragment exists', (_name, row) => {
    expect(existsSync(join(srcDir, `${row.fragment}.html`))).toBe(true);
  });

  it.each(Object.entries(PAGES))(
    '%s: loads the controller at its conventional place, or is still to build',
    async (name, row) => {
      if (PAGES_TO_BUILD.includes(name)) return;
      const file = join(srcDir, 'screens', `${controllerModuleName(name)}.ts`);
      expect(existsSync(file)).toBe(true);
      // The "!" relies on null loaders belonging only to the pages skipped above, which the next
      // test checks.
      const controller = await row.load!();
      const module = await import(file);
      // Compares object identity with the module's exports, so a row that loads a different
      // controller fails even if that one has an init too.
      expect(Object.values(module), 'the row loads another module').toContain(controller);
      expect(typeof controller.init).toBe('function');
    },
    // the first import transforms most of the app; on a busy machine that alone can take seconds
    30_000,
  );

  it('has no controller exactly for the pages listed as still to build', () => {
    const withoutController = Object.keys(PAGES).filter((name) => PAGES[name].load === null);
    expect(withoutController.sort()).toEqual([...PAGES_TO_BUILD].sort());
  });

  it.each(named)("$fragment: the back button's mark agrees with the row", ({ name, mark }) => {
    const row = PAGES[name];
    // Exit is tested first, so a top-level page that exits is marked mainPage and not secondPage.
    // Pages below the top level carry no mark.
    const expected = row.back === 'exit' ? 'mainPage' : row.level === 'top' ? 'secondPage' : null;
    expect(mark).toBe(expected);
  });

  it('gives every tab page a tab, and only those', () => {
    const withTab = Object.entries(PAGES).filter(([, row]) => row.tab !== null);
    expect(withTab.map(([name]) => name).sort()).toEqual([...TAB_PAGES].sort());
    // A tab page also has to need a session and be top level; the name is passed as the message
    // because the loop would not tell which page failed.
    for (const name of TAB_PAGES) expect(PAGES[name].session && PAGES[name].level === 'top', name).toBe(true);
  });
});

describe('pageController', () => {
  const rowLoading = (load: () => Promise<Controller>): PageRow => ({
    fragment: 'views/x',
    level: 'top',
    back: null,
    tab: null,
    session: false,
    load,
  });

  it('hands back a controller once fetched as it is, without asking for it again', async () => {
    const controller = { init: vi.fn() };
    const load = vi.fn(() => Promise.resolve(controller));
    const row = rowLoading(load);
    expect(await pageController(row)).toBe(controller);
    // There is no await here on purpose: the second call must return the controller itself, and a
    // promise would fail toBe.
    expect(pageController(row)).toBe(controller);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a fetch that failed, and gives null for a page still to build', async () => {
    const controller = { init: vi.fn() };
    // The first fetch fails and the second succeeds, so a remembered rejection would make the
    // second call fail as well.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(controller);
    const row = rowLoading(load);
    await expect(pageController(row)).rejects.toThrow('offline');
    expect(await pageController(row)).toBe(controller);
    // The copy has no loader, so null comes back directly and not as a promise.
    expect(pageController({ ...row, load: null })).toBeNull();
  });
});
