// This month's usage on home: a card per line from the month's summaries, after the tiles and
// apart from their refresh, a copy with its time when no reply comes, a tap to the line's chart.
import type { Page, Route } from '@playwright/test';
import { violations } from './support/axe';
import { expect, signIn, snapshot, test } from './support/fixtures';
import { dialog, settled } from './support/loginForm';

const HOME = '.view-main .page-current[data-name="commons/home"]';
const CARDS = `${HOME} .home-usage-card`;
const SUMMARY = /\/ISP\/resumen_cdr\/p\//;

const now = new Date();
/**
 * getMonth() counts from 0, so January gives "1". There is no leading zero, and the requests' mes
 * is compared with this same text.
 */
const MONTH = String(now.getMonth() + 1);
const YEAR = String(now.getFullYear());

/** The month's groups each line and kind of consumption answers with. */
const REPLIES: Record<string, Record<string, Array<{ numero_llamadas: number; duracion: number }>>> = {
  '612345678': {
    '1': [
      { numero_llamadas: 3, duracion: 125 },
      { numero_llamadas: 2, duracion: 60 },
    ],
    '2': [{ numero_llamadas: 4, duracion: 4 }],
    '3': [{ numero_llamadas: 10, duracion: 1_610_612_736 }],
  },
  '623456789': { '1': [], '2': [], '3': [{ numero_llamadas: 1, duracion: 52_428_800 }] },
};

/**
 * A parameter left out of the request stays null here, so the comparisons can tell it from an
 * empty one.
 */
interface Asked {
  line: string;
  mes: string | null;
  anio: string | null;
  tipo: string | null;
}

/** Answers the summaries from REPLIES and records what was asked. */
async function answerSummaries(page: Page, onAsk?: (route: Route) => Promise<void>): Promise<Asked[]> {
  // The array is returned before any request comes and grows afterwards, so tests read it only
  // after waiting for something on the page.
  const asked: Asked[] = [];
  await page.route(SUMMARY, async (route) => {
    const url = new URL(route.request().url());
    const line = url.pathname.split('/').pop() ?? '';
    const tipo = url.searchParams.get('tipo');
    // Recorded before onAsk runs, so a request that a test holds back already counts as asked.
    asked.push({ line, mes: url.searchParams.get('mes'), anio: url.searchParams.get('anio'), tipo });
    await onAsk?.(route);
    // A line or kind that REPLIES does not hold gets an empty list, not an error. The groups come
    // without totals, so adding them up is left to the app.
    const groups = (REPLIES[line]?.[tipo ?? ''] ?? []).map((group, i) => ({
      id: i + 1,
      ano: YEAR,
      mes: MONTH,
      origen: line,
      grupo: `Grupo ${i + 1}`,
      importe_grupo: '1.00',
      tipo_dato: tipo,
      ...group,
    }));
    await route.fulfill({ json: groups });
  });
  return asked;
}

/**
 * Calls of the first line are 3 + 2 = 5 and last 125 + 60 = 185 seconds, shown as 3 min. Its data
 * are 1,610,612,736 bytes, which divided by 1024 three times is 1.50Gb, and its 4 messages come
 * last. The second line has 52,428,800 bytes, 50 times 1024 squared, and its empty lists must show
 * as 0, not as gaps.
 */
async function expectCards(page: Page): Promise<void> {
  const cards = page.locator(CARDS);
  await expect(cards).toHaveCount(2);
  await expect(page.locator(`${HOME} .home-usage-title`)).toHaveText('This month');
  await expect(cards.nth(0).locator('.home-usage-line')).toHaveText('612345678');
  await expect(cards.nth(0).locator('.home-usage-value')).toHaveText(['5', '1.50Gb', '4']);
  await expect(cards.nth(0).locator('.home-usage-extra')).toHaveText('3 min');
  await expect(cards.nth(1).locator('.home-usage-value')).toHaveText(['0', '50.00Mb', '0']);
  await expect(cards.nth(1).locator('.home-usage-extra')).toHaveText('0 min');
}

test.describe("this month's usage on home", () => {
  test('a card per line with calls, minutes, data and messages, from the current month only', async ({
    page,
    backoffice,
  }) => {
    const asked = await answerSummaries(page);
    await signIn(page, backoffice);
    await expectCards(page);
    // Two lines times three kinds make six requests. Sorting leaves their order open, while a
    // missing or repeated one still fails.
    expect(asked.map((a) => `${a.line} ${a.tipo}`).sort()).toEqual([
      '612345678 1',
      '612345678 2',
      '612345678 3',
      '623456789 1',
      '623456789 2',
      '623456789 3',
    ]);
    for (const request of asked) expect([request.mes, request.anio]).toEqual([MONTH, YEAR]);
    await expect(page.locator(`${HOME} .home-usage-offline`)).toHaveCount(0);
  });

  test('the tiles come first and never wait for it', async ({ page, backoffice }) => {
    // Holds the number of tiles on show at the moment of the first summary request. Only that
    // request is measured; 4 means that the tiles were complete before any usage was asked for.
    const tilesAtFirstAsk: number[] = [];
    let first = true;
    // The promise's executor runs at once and replaces this empty function, so release is the real
    // one before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await answerSummaries(page, async () => {
      if (first) {
        first = false;
        tilesAtFirstAsk.push(await page.locator(`${HOME} .home-option`).count());
      }
      // Every summary waits here until the test releases them, which keeps the cards away while
      // the tiles are checked.
      await held;
    });
    await signIn(page, backoffice);
    await expect(page.locator(`${HOME} .home-option`)).toHaveCount(4);
    await expect.poll(() => tilesAtFirstAsk).toEqual([4]);
    // The tiles keep refreshing while the figures are held.
    await expect(page.locator(CARDS)).toHaveCount(0);
    release();
    await expectCards(page);
  });

  test('a tap opens the consumption screen on that line', async ({ page, backoffice }) => {
    await answerSummaries(page);
    await signIn(page, backoffice);
    await expectCards(page);
    // The second card is tapped because the first line might be the one selected anyway.
    await page.locator(CARDS).nth(1).click();
    const chart = page.locator('.view-main .page-current[data-name="user-cdr/form"]');
    await expect(chart.locator('select.cdr-line')).toHaveValue('623456789');
    await expect(chart.locator('.cdr-chart-table tbody tr')).toHaveCount(12);
  });

  test('read once per visit, not with the 30-second refresh; again after five minutes', async ({
    page,
    backoffice,
  }) => {
    await page.clock.install();
    const asked = await answerSummaries(page);
    let tileReads = 0;
    // Listening only counts the tiles' requests; they still go to the back office unchanged.
    page.on('request', (request) => {
      if (request.url().includes('/get_documentos_firmar')) tileReads++;
    });
    await signIn(page, backoffice);
    await page.clock.runFor(2_500);
    await expectCards(page);
    expect(asked).toHaveLength(6);
    const tilesBefore = tileReads;
    await page.clock.runFor(60_000);
    // A minute holds two 30-second refreshes, so the tiles' count must rise by at least 2 while
    // the summaries stay at six.
    await expect.poll(() => tileReads).toBeGreaterThanOrEqual(tilesBefore + 2);
    expect(asked).toHaveLength(6);
    // With the minute above this makes five minutes, plus the 2.5 seconds run at the start. One
    // more round of six requests brings the total to 12.
    await page.clock.runFor(4 * 60_000);
    await expect.poll(() => asked.length).toBe(12);
  });

  test('without a reply: the last copy with its time, or nothing at all', async ({ page, backoffice }) => {
    await answerSummaries(page);
    await signIn(page, backoffice);
    await expectCards(page);
    // The copy is written behind the display.
    await page.waitForTimeout(300);
    await page.unroute(SUMMARY);
    await page.route(SUMMARY, (route) => route.abort('internetdisconnected'));
    // Leaving home and coming back makes a new visit, which reads the summaries again and now gets
    // no reply.
    await page.locator(`${HOME} .tabbar-link[data-tab="profile"]`).click();
    await expect(page.locator('.view-main .page-current[data-name="user-config/form"]')).toBeVisible();
    await page.locator('.view-main .page-current .tabbar-link[data-tab="home"]').click();
    await expect(page.locator(`${HOME} .home-usage-offline`)).toHaveText(
      /^No connection — shown as of \d\d:\d\d$/,
    );
    // The same figures as before, this time from the stored copy, since each request is refused.
    await expectCards(page);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('without a reply and no copy, nothing shows and nothing is said', async ({ page, backoffice }) => {
    let refused = 0;
    await page.route(SUMMARY, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await signIn(page, backoffice);
    await expect(page.locator(`${HOME} .home-option`)).toHaveCount(4);
    // Makes sure that a request was really sent and refused. Otherwise the empty area below could
    // simply mean that home had not asked yet.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    // The area itself must exist and have nothing in it, neither a title nor an offline note.
    await expect(page.locator(`${HOME} .home-usage`)).toBeEmpty();
    await expect(dialog(page)).toHaveCount(0);
  });

  test.describe('how it looks', () => {
    // axe is injected as a script of the test's own.
    test.use({ bypassCSP: true });
    for (const colorScheme of ['light', 'dark'] as const)
      test(`${colorScheme}, at 390 and 320 px`, async ({ page, backoffice }) => {
        await page.emulateMedia({ colorScheme });
        await answerSummaries(page);
        await signIn(page, backoffice);
        await expectCards(page);
        // Both widths are checked in one session, so the second one tests the cards being laid out
        // again, not a fresh load.
        for (const width of [390, 320]) {
          await page.setViewportSize({ width, height: 740 });
          // Brings the last card to the lower edge of the view, so that the cards are in the
          // picture at this height.
          await page
            .locator(CARDS)
            .nth(1)
            .evaluate((card) => card.scrollIntoView({ block: 'end' }));
          await settled(page);
          await snapshot(page, `home-usage-${colorScheme}-${width}`);
          // Content wider than its box makes scrollWidth the larger number: 340 in a box of 320
          // would give 20. Zero means that nothing sticks out sideways.
          const overflow = await page
            .locator(`${HOME} .home-usage`)
            .evaluate((el) => el.scrollWidth - el.clientWidth);
          expect(overflow).toBe(0);
          expect(await violations(page)).toEqual([]);
        }
      });
  });
});
