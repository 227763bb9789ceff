// Screens painted from the copy of their last data on the slow phone: a list revisited, from the
// tap to its first rows on screen (the first visit beside it, which waits for the back office),
// and a start with a live session while the back office is gone, to home with its tiles.
import type { Locator, Page } from 'playwright-core';
import { Backoffice } from '../e2e/support/fixtures';
import { pageMoment, signIn } from './phone';
import { median, type Result } from './results';

type OpenPage = (backoffice: Backoffice) => Promise<{ browser: { close(): Promise<void> }; page: Page }>;

const HOME_TILES = '.view-main .page-current[data-name="commons/home"] .home-option';

/**
 * From the tap to the frame that shows the first row, both read from the page's own clock. The
 * rows must be absent before the tap: only the page the tap opens is timed.
 */
async function tapToRows(page: Page, tap: Locator, rows: string): Promise<number> {
  await page.evaluate((selector) => {
    if (document.querySelector(selector)) throw new Error(`${selector} already on the page`);
    const w = window as unknown as { tapAt: number | null; rowsAt: number | null };
    w.tapAt = null;
    w.rowsAt = null;
    document.addEventListener('click', (event) => (w.tapAt ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      if (w.tapAt === null || !document.querySelector(selector)) return;
      watch.disconnect();
      requestAnimationFrame(() => (w.rowsAt = performance.now()));
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, rows);
  await tap.click();
  await page.waitForFunction(() => (window as unknown as { rowsAt: number | null }).rowsAt !== null);
  return page.evaluate(() => {
    const w = window as unknown as { tapAt: number; rowsAt: number };
    return Math.round(w.rowsAt - w.tapAt);
  });
}

async function backHome(page: Page): Promise<void> {
  await page.locator('.view-main .page-current .back-link').click();
  await page.locator(HOME_TILES).first().waitFor();
  // Home's own refresh goes out and comes back before the next tap.
  await page.waitForTimeout(1500);
}

const INVOICE_ROWS = '.view-main .page[data-name="user-invoice/list"] .invoice-row';

/** The first visit of the invoice list, then three revisits, each after a return home. */
async function listVisits(
  open: OpenPage,
  backoffice: Backoffice,
): Promise<{ first: number; again: number[] }> {
  const { browser, page } = await open(backoffice);
  try {
    await signIn(page, backoffice);
    await page.locator(HOME_TILES).first().waitFor();
    const tile = page.locator(`${HOME_TILES}[data-id="3"]`);
    const first = await tapToRows(page, tile, INVOICE_ROWS);
    await page.waitForTimeout(1500);
    const again = [];
    for (let i = 0; i < 3; i++) {
      await backHome(page);
      again.push(await tapToRows(page, tile, INVOICE_ROWS));
      await page.waitForTimeout(1500);
    }
    return { first, again };
  } finally {
    await browser.close();
  }
}

/** From the start of the page's load to home's tiles on screen, with the back office stopped. */
async function startOffline(open: OpenPage): Promise<number> {
  const backoffice = new Backoffice();
  await backoffice.start();
  const { browser, page } = await open(backoffice);
  try {
    await signIn(page, backoffice);
    await page.locator(HOME_TILES).first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Home's copy is written once its refresh has come back.
    await page.waitForTimeout(2000);
    await page.addInitScript((selector) => {
      (window as unknown as { homeShown: Promise<number> }).homeShown = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          watch.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        watch.observe(document, { childList: true, subtree: true });
      });
    }, HOME_TILES);
    await backoffice.stop();
    await page.reload();
    const homeAt = await pageMoment(page, 'homeShown', 15_000);
    return Math.round(homeAt);
  } finally {
    await browser.close();
    await backoffice.dispose();
  }
}

export async function copyBenchmarks(
  backoffice: Backoffice,
  open: OpenPage,
  runs: number,
): Promise<Result[]> {
  const visits = [];
  const starts = [];
  for (let i = 0; i < runs; i++) {
    visits.push(await listVisits(open, backoffice));
    starts.push(await startOffline(open));
  }
  const revisits = visits.flatMap((v) => v.again);
  console.log(`list revisits: ${Math.min(...revisits)}–${Math.max(...revisits)} ms over ${revisits.length}`);
  return [
    {
      name: 'invoice list, first visit: tap to first rows (slow phone)',
      value: median(visits.map((v) => v.first)),
      unit: 'ms',
    },
    {
      name: 'invoice list revisited: tap to first rows, from its copy (slow phone)',
      value: median(revisits),
      unit: 'ms',
      budget: 100,
    },
    {
      name: 'start with a live session, back office gone: home with its copy (slow phone)',
      value: median(starts),
      unit: 'ms',
      budget: 1000,
    },
  ];
}
