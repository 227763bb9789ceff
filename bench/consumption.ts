// Consumption screen: the twelve monthly summaries in flight together and the chart's main-thread
// work once the last arrives; the call-record popup with ten thousand rows of one month.
import type { Page, Route } from 'playwright-core';
import type { Backoffice } from '../e2e/support/fixtures';
import { measure, type NewPage, type Visit } from './customerData';
import { fillSignIn, openPhone, signIn } from './phone';
import { median, type Result } from './results';

/** The customer whose line has 10,000 calls in the current month (backoffice/seed/bulkCalls.ts). */
const BULK_CUSTOMER = { cif: '89012345E', password: 'Nuvel2024' };
/**
 * The rate of the second pass in consumptionBenchmarks. The first pass runs at 1, where openPage
 * applies no throttling.
 */
const CPU_SLOWDOWN = 4;

/**
 * The caller owns the returned browser and closes it; taskMs works only while that browser is
 * open, since it reads through a session tied to this page.
 */
async function openPage(cpuSlowdown: number) {
  const { browser, context, page } = await openPhone();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  /** Main-thread task time so far, in ms (the browser's own cumulative TaskDuration). */
  const taskMs = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    // TaskDuration comes in seconds: 1.25 becomes 1250 ms. The figure only grows, so callers
    // sample before and after a step and subtract; a missing metric reads as 0.
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  return { browser, page, taskMs };
}

/**
 * Uses Framework7's router instead of a tap, with no transition whose frames would add main-thread
 * work. It returns without waiting for requests or rows, so callers wait for those themselves.
 */
async function openConsumption(page: Page): Promise<void> {
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as HTMLElement & {
      f7View: { router: { navigate(url: string, options: object): void } };
    };
    view.f7View.router.navigate('/views/user-cdr/', {
      reloadCurrent: true,
      ignoreCache: true,
      animate: false,
    });
  });
}

/** Waits until the page has had no main-thread work for a while, so a task-time sample is complete. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The inner callback runs a frame after the outer, which gives pending rendering its turn;
        // the timer then adds 300 ms for work that follows.
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)));
      }),
  );
}

/**
 * Holds the replies of the requests that match until `count` of them are in flight; then lets
 * all but the last through, so the work the last one triggers can be measured on its own.
 */
function holdReplies(page: Page, pattern: RegExp, count: number) {
  // Kept in order of arrival and never shortened, so the last element is the request that arrived
  // last.
  const held: Route[] = [];
  let inFlightAtOnce = 0;
  let releaseAllButLast: () => void = () => {};
  const allIn = new Promise<void>((resolve) => {
    releaseAllButLast = resolve;
  });
  // The handler only stores the route, so a matching request stays pending until allButLast or
  // last continues it. If fewer than `count` arrive, allIn stays unresolved and allButLast keeps
  // waiting: a screen that sent its requests one after another, each waiting for the reply before,
  // would not get past it.
  void page.route(pattern, async (route) => {
    held.push(route);
    inFlightAtOnce = Math.max(inFlightAtOnce, held.length);
    if (held.length === count) releaseAllButLast();
  });
  return {
    async allButLast(): Promise<number> {
      await allIn;
      // With twelve held, eleven go on here; with a count of 1 the slice is empty and the sole
      // request stays held for last().
      for (const route of held.slice(0, -1)) await route.continue();
      return inFlightAtOnce;
    },
    // Call it after allButLast, which has waited until the routes are held.
    async last(): Promise<void> {
      await held[held.length - 1].continue();
    },
  };
}

async function chartAfterLastReply(backoffice: Backoffice, cpuSlowdown: number) {
  const { browser, page, taskMs } = await openPage(cpuSlowdown);
  try {
    await signIn(page, backoffice, BULK_CUSTOMER);
    // Set up before the navigation, so that no summary request gets through unheld.
    const months = holdReplies(page, /\/ISP\/resumen_cdr\/p/, 12);
    await openConsumption(page);
    const together = await months.allButLast();
    // Gives the first eleven replies time to arrive and be processed before the sample, so their
    // work stays out of the difference.
    await quiet(page);
    const before = await taskMs();
    await months.last();
    // nth counts from 0, so this is the twelfth row. Being in the document is enough; it need not
    // be visible.
    await page.locator('.cdr-chart-table tbody tr').nth(11).waitFor({ state: 'attached' });
    await quiet(page);
    const after = await taskMs();
    return { together, ms: after - before };
  } finally {
    await browser.close();
  }
}

async function longPopup(backoffice: Backoffice, cpuSlowdown: number) {
  const { browser, page, taskMs } = await openPage(cpuSlowdown);
  try {
    await signIn(page, backoffice, BULK_CUSTOMER);
    await openConsumption(page);
    const page_ = page.locator('.page[data-name="user-cdr/form"]');
    await page_.locator('.cdr-chart-table tbody tr').nth(11).waitFor({ state: 'attached' });
    // The current month, leftmost bar, through the chart's text alternative.
    await page_.locator('.cdr-month').first().dispatchEvent('click');
    await page_.locator('.cdr-detail-button').waitFor();
    // A count of 1 makes the only request also the last one: allButLast just waits for it to be
    // sent, and last() lets it through after the baseline sample.
    const records = holdReplies(page, /\/ISP\/cdr\/p/, 1);
    await page_.locator('.cdr-detail-button').click();
    await records.allButLast();
    await quiet(page);
    const before = await taskMs();
    await records.last();
    await page.locator('.cdr-detail-popup .cdr-detail-row').first().waitFor();
    // Sampled as soon as a row is visible, with no quiet() first, so work done after the first
    // rows is left out. chartAfterLastReply does wait before its second sample.
    const firstRows = (await taskMs()) - before;
    await quiet(page);
    const list = page.locator('.cdr-detail-popup .cdr-detail-list');
    const stats = () =>
      list.evaluate((el) => {
        const vl = (el as HTMLElement & { f7VirtualList: { items: unknown[]; filteredItems?: unknown[] } })
          .f7VirtualList;
        // `items` counts the whole list and `built` the li elements in the document, so the gap
        // between them shows how much the virtual list leaves unbuilt. Without a filter, `shown`
        // falls back to the full count.
        return {
          items: vl.items.length,
          shown: vl.filteredItems ? vl.filteredItems.length : vl.items.length,
          built: el.querySelectorAll('li').length,
        };
      });
    // Scroll to the middle of the list, then look at how many rows exist in the document.
    await page.locator('.cdr-detail-popup .page-content').evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    await quiet(page);
    const scrolled = await stats();
    const beforeSearch = await taskMs();
    // The search term is the title of the first row built at this point, after the scroll, so it
    // comes from the list's own data.
    const destination = await page
      .locator('.cdr-detail-popup .cdr-detail-row .item-title')
      .first()
      .textContent();
    await page.locator('.cdr-detail-popup .searchbar input').fill(destination?.trim() ?? '');
    await page.waitForFunction(() => {
      const el = document.querySelector('.cdr-detail-popup .cdr-detail-list') as
        | (HTMLElement & { f7VirtualList?: { filteredItems?: unknown[] } })
        | null;
      // -1 stands for no list or no filter yet. A filter that leaves 0 rows also satisfies the
      // condition, so the wait does not depend on what the search finds.
      return (el?.f7VirtualList?.filteredItems?.length ?? -1) >= 0;
    });
    await quiet(page);
    const searchMs = (await taskMs()) - beforeSearch;
    const searched = await stats();
    return { firstRows, scrolled, searched, searchMs };
  } finally {
    await browser.close();
  }
}

const HOME_TILES = '.view-main .page-current[data-name="commons/home"] .home-option';

/** Home to the consumption chart and home to the invoices list, on the slow phone. */
async function homeToScreens(backoffice: Backoffice, newPage: NewPage): Promise<Record<string, Visit>> {
  const { browser, page } = await newPage(backoffice, true);
  try {
    await (await fillSignIn(page, backoffice)).click();
    await page.locator(`${HOME_TILES}[data-url="views/user-cdr"]`).waitFor();
    // Leaves time for home's own requests to go out before measure starts recording; otherwise
    // they would count towards the chart's visit.
    await page.waitForTimeout(300);
    const consumption = await measure(
      page,
      backoffice,
      () => page.locator(`${HOME_TILES}[data-url="views/user-cdr"]`).click(),
      '.view-main .page-current[data-name="user-cdr/form"] .cdr-chart-table',
    );
    await page.locator('.view-main .page-current .back-link').click();
    await page.locator(`${HOME_TILES}[data-url="views/user-invoice"]`).waitFor();
    await page.waitForTimeout(300);
    const invoices = await measure(
      page,
      backoffice,
      () => page.locator(`${HOME_TILES}[data-url="views/user-invoice"]`).click(),
      '.view-main .page-current[data-name="user-invoice/list"] .invoice-row',
    );
    return { consumption, invoices };
  } finally {
    await browser.close();
  }
}

/** Label, and the round trips in sequence the screen's own requests need. */
const VISITS: Record<string, [label: string, sequence: number]> = {
  // The lines come from the contracts home has just read: only the twelve summaries go out.
  consumption: ['home to the consumption chart', 1],
  invoices: ['home to the invoices list', 1],
};

export async function consumptionBenchmarks(
  backoffice: Backoffice,
  newPage: NewPage,
  runs: number,
): Promise<Result[]> {
  const results: Result[] = [];
  const visits: Record<string, Visit>[] = [];
  for (let i = 0; i < runs; i++) visits.push(await homeToScreens(backoffice, newPage));
  for (const [key, [label, sequence]] of Object.entries(VISITS)) {
    const all = visits.map((run) => run[key]);
    // Times take the median, counts the maximum, so one bad run is not hidden: repeats of 0, 1 and
    // 0 have a median of 0 but are reported as 1.
    results.push(
      { name: `${label} (slow phone)`, value: median(all.map((v) => v.ms)), unit: 'ms' },
      { name: `${label}: requests`, value: Math.max(...all.map((v) => v.requests)), unit: '' },
      {
        name: `${label}: round trips in sequence`,
        value: Math.max(...all.map((v) => v.sequence)),
        unit: '',
        budget: sequence,
      },
      {
        name: `${label}: requests repeated`,
        value: Math.max(...all.map((v) => v.repeats)),
        unit: '',
        budget: 0,
      },
    );
  }
  for (const slowdown of [1, CPU_SLOWDOWN]) {
    const chart = await chartAfterLastReply(backoffice, slowdown);
    const cpu = slowdown === 1 ? 'this machine' : `CPU ${slowdown}x`;
    if (slowdown === 1) {
      results.push({
        name: 'consumption: resumen_cdr requests in flight at once',
        value: chart.together,
        unit: 'requests',
      });
    }
    // The budget is added only at normal speed; the throttled figure is reported without one.
    results.push({
      name: `consumption: main-thread work after the 12th reply (${cpu})`,
      value: Math.round(chart.ms),
      unit: 'ms',
      ...(slowdown === 1 ? { budget: 50 } : {}),
    });
    const popup = await longPopup(backoffice, slowdown);
    results.push({
      name: `call popup, 10,000 rows: main-thread work to first rows (${cpu})`,
      value: Math.round(popup.firstRows),
      unit: 'ms',
      ...(slowdown === 1 ? { budget: 150 } : {}),
    });
    // These names carry no CPU label, so they are reported from the unthrottled pass only and
    // appear once in the results.
    if (slowdown === 1) {
      results.push(
        { name: 'call popup: rows in the list', value: popup.scrolled.items, unit: 'rows' },
        {
          name: 'call popup: rows built after scrolling to the middle',
          value: popup.scrolled.built,
          unit: 'rows',
        },
        {
          name: 'call popup: rows a search for one number leaves',
          value: popup.searched.shown,
          unit: 'rows',
        },
        {
          name: 'call popup: main-thread work of that search',
          value: Math.round(popup.searchMs),
          unit: 'ms',
        },
      );
    }
  }
  return results;
}
