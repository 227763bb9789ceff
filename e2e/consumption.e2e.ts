/*
 * Drives the consumption screen in the browser after a sign-in: the chart of twelve months, the
 * summary of a chosen month, the popup with its records and the choice of line. Most tests enter
 * through openConsumption, which returns once the chart's table has twelve rows, so what follows
 * works on a finished chart. Months are chosen by tapping the canvas or by sending a click to the
 * month's own element. Some tests record, hold or cut the monthly requests to see what the screen
 * does with late or missing replies.
 */
import type { Page, Route } from '@playwright/test';
import { violations } from './support/axe';
import { expect, signIn, test } from './support/fixtures';
import { CONNECTION_TEXT, closeAlert, dialog, expectAlert } from './support/loginForm';
import { recordRequests } from './support/requests';
import { reinitWithQuery, screen } from './support/signedIn';

/**
 * The customer with extreme months: ten thousand calls in the current one and none in the one
 * before.
 */
const BULK = { cif: '89012345E', password: 'Nuvel2024' };
const PAGE = 'user-cdr/form';

/**
 * The view can hold more than one copy of the page, for example while one replaces another; the
 * last in the document is taken.
 */
const cdr = (page: Page) => page.locator(`.view-main .page[data-name="${PAGE}"]`).last();

/**
 * The label of the month `back` months ago, by the clock of the machine that runs the test.
 * Counting from day 1 avoids overflow: on 31 March, one month back from the 31st would be 31
 * February, which rolls over to March again. Negative months roll into the year before: in January
 * 2025, 2 back is month -2, giving "11-2024".
 */
function monthLabel(back: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
}

/** From home, through its consumption option, as the customer gets there. */
async function openConsumption(page: Page): Promise<void> {
  await page.locator('.page-current .home-option[data-url="views/user-cdr"]').click();
  // Twelve rows mean that the chart is complete; acting earlier would race with the monthly
  // replies.
  await expect(cdr(page).locator('.cdr-chart-table tbody tr')).toHaveCount(12);
}

/**
 * A bar chosen through the chart itself: a tap at the middle of its column, just above the axis
 * (the y-axis labels take the left edge, the rotated month labels the bottom).
 */
async function tapBar(page: Page, index: number): Promise<void> {
  const canvas = cdr(page).locator('canvas.cdr-chart');
  // boundingBox gives null for an element that is not visible, so a missing chart fails here with
  // a clear message.
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no chart');
  const left = 36;
  const column = (box.width - left) / 12;
  // The 36 pixels of labels are taken off and the rest is shared among twelve columns. On a canvas
  // 366 wide a column is 27.5, so index 2 is tapped at 36 + 27.5 × 2.5 = 104.75. The height is
  // measured from the bottom, so that low bars are hit as well.
  await canvas.click({ position: { x: left + column * (index + 0.5), y: box.height - 75 } });
}

test.describe('consumption', () => {
  // axe is injected as an inline script, which the app's content security policy refuses.
  test.use({ bypassCSP: true });

  test('chart of twelve months, a month tapped, its summary and the records popup with search', async ({
    page,
    backoffice,
  }) => {
    // Set up before the sign-in so that no request is missed. Requests for other paths give null
    // and are not counted; one without `mes` would still count, as an empty text.
    const months = recordRequests(page, (_request, url) =>
      url.pathname.includes('/ISP/resumen_cdr/p') ? (url.searchParams.get('mes') ?? '') : null,
    );
    await signIn(page, backoffice);
    await openConsumption(page);
    const screenEl = cdr(page);
    await expect(screenEl.locator('select.cdr-line option')).toHaveText(['612345678', '623456789']);
    await expect(screenEl.locator('select.cdr-type option')).toHaveCount(3);
    // Both selectors say what they choose, on screen.
    await expect(screenEl.getByLabel('Line:')).toHaveClass(/cdr-line/);
    await expect(screenEl.getByLabel('Kind of consumption:')).toHaveClass(/cdr-type/);
    await expect(screenEl.locator('label[for="cdr-type"]')).toBeVisible();
    // The count is exact: one request for each month, none repeated.
    expect(months).toHaveLength(12);
    // The text alternative reads as the chart: current month first, each month with its count.
    const rows = screenEl.locator('.cdr-chart-table tbody tr');
    await expect(rows.first().locator('th')).toHaveText(monthLabel(0));
    await expect(rows.last().locator('th')).toHaveText(monthLabel(11));
    // A month with consumption, written like 42.00. The first digit may not be 0, so an empty
    // month would not pass.
    await expect(rows.nth(3).locator('td')).toHaveText(/^[1-9]\d*\.00$/);
    await screen(page, 'cdr-chart-390');

    // The third column must select the month two back, which ties the position on the canvas to
    // the order of the table.
    await tapBar(page, 2);
    await expect(screenEl.locator('.cdr-summary-title')).toHaveText(monthLabel(2));
    const summary = screenEl.locator('.cdr-summary-list li');
    await expect(summary.last().locator('.item-title')).toHaveText('Total:');
    // Amounts have a decimal comma with at most two decimals, such as 12,5 €, while durations read
    // like 1h 2m 3s.
    await expect(summary.last().locator('.item-after')).toHaveText(/^\d+(,\d{1,2})? €$/);
    await expect(summary.first().locator('.item-text')).toHaveText(/^\d+h \d+m \d+s$/);
    await screenEl.locator('.cdr-detail-button').scrollIntoViewIfNeeded();
    await screen(page, 'cdr-summary-390');
    expect(await violations(page)).toEqual([]);

    await screenEl.locator('.cdr-detail-button').click();
    const popup = page.locator('.cdr-detail-popup');
    await expect(popup.locator('.navbar .title')).toHaveText(/: 612345678$/);
    await expect(popup.locator('.cdr-detail-row').first()).toBeVisible();
    await screen(page, 'cdr-popup-390');
    expect(await violations(page, '.cdr-detail-popup')).toEqual([]);
    // The search term is taken from a row on show, so there is something to find. The list
    // expected after the search has one entry, so the destination must appear in a single row.
    const destination =
      (await popup.locator('.cdr-detail-row .item-title').first().textContent())?.trim() ?? '';
    await popup.locator('.searchbar input').fill(destination);
    await expect(popup.locator('.cdr-detail-row .item-title')).toHaveText([destination]);
    await expect(popup.locator('.cdr-detail-total .item-after')).toHaveText(/ €$/);
    await popup.locator('.cdr-detail-close').click();
    // Closing removes the popup from the document, so the next opening starts from a new one.
    await expect(popup).toHaveCount(0);

    // Data: megabytes in the summary; changing the type empties the summary.
    await screenEl.locator('select.cdr-type').selectOption('3');
    await expect(screenEl.locator('.cdr-summary')).toBeEmpty();
    await expect(screenEl.locator('.cdr-chart-table caption')).toHaveText('Data sessions per month');
    // A month has to be tapped again, since the change of type has emptied the summary. Sizes use
    // a comma for thousands and a point for decimals, such as 1,234.50Mb.
    await tapBar(page, 1);
    await expect(screenEl.locator('.cdr-summary-list li .item-text').first()).toHaveText(
      /^\d{1,3}(,\d{3})*\.\d{2}(Mb|Gb)$/,
    );
  });

  test('ten thousand calls in one month: the popup builds only the rows in view and searches them all', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, BULK);
    await openConsumption(page);
    // dispatchEvent sends the click without Playwright's checks that the element is visible and
    // uncovered, so the month is chosen without going through the canvas.
    await cdr(page).locator('.cdr-month').first().dispatchEvent('click');
    await cdr(page).locator('.cdr-detail-button').click();
    const popup = page.locator('.cdr-detail-popup');
    await expect(popup.locator('.cdr-detail-row').first()).toBeVisible();
    // count() does not retry, so it comes after the first row is visible; taken earlier it could
    // be 0 and pass without meaning.
    expect(await popup.locator('.cdr-detail-row').count()).toBeLessThan(100);
    // With fewer than 100 rows built, a search through the elements on the page would miss most
    // numbers; finding this one shows that the records themselves are searched.
    await popup.locator('.searchbar input').fill('610009999');
    await expect(popup.locator('.cdr-detail-row .item-title')).toHaveText(['610009999']);
    await popup.locator('.searchbar input').fill('no existe');
    await expect(popup.locator('.cdr-detail-row')).toHaveCount(0);
  });

  test('a month without consumption shows its label and the no-data text, with no detail button', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, BULK);
    await openConsumption(page);
    // An empty month reads as a bare 0, without the two decimals that other months have.
    await expect(cdr(page).locator('.cdr-chart-table tbody tr').nth(1).locator('td')).toHaveText('0');
    await cdr(page).locator('.cdr-month').nth(1).dispatchEvent('click');
    await expect(cdr(page).locator('.cdr-summary-title')).toHaveText(monthLabel(1));
    await expect(cdr(page).locator('.cdr-no-data')).toHaveText('There is no consumption in this month.');
    await expect(cdr(page).locator('.cdr-detail-button')).toHaveCount(0);
  });

  test('the line given by the contract options stays preselected for the rest of the run', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openConsumption(page);
    await expect(cdr(page).locator('select.cdr-line')).toHaveValue('612345678');
    await reinitWithQuery(page, PAGE, `${PAGE}?telefono_seleccionado=623456789`);
    await expect(cdr(page).locator('select.cdr-line')).toHaveValue('623456789');
    // The second opening goes through the home option and carries no query, so the line must have
    // been kept outside the page that was left.
    await cdr(page).locator('.navbar .back-link').click();
    await openConsumption(page);
    await expect(cdr(page).locator('select.cdr-line')).toHaveValue('623456789');
  });

  test('opened from the contract options with a line that is not a mobile line: the first line', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await page.locator('.page-current .home-option[data-url="views/user-contract"]').click();
    // The number of a fixed line, which is not among the selector's options; the screen then falls
    // back to the first option.
    await page.locator('.page-current .contract-row', { hasText: '912345678' }).click();
    await page.locator('.page-current .contract-cdr').click();
    await expect(cdr(page).locator('.cdr-chart-table tbody tr')).toHaveCount(12);
    await expect(cdr(page).locator('select.cdr-line')).toHaveValue('612345678');
  });

  test('a month that gets no reply: the connection alert and no chart from partial data', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    let asked = 0;
    // Counts the monthly requests from 1 and cuts off the fifth; the other eleven get their
    // replies. One gap must be enough to withhold the whole chart.
    await page.route(/\/ISP\/resumen_cdr\/p/, (route) => (++asked === 5 ? route.abort() : route.continue()));
    // openConsumption cannot be used here, because it waits for twelve rows that are not going to
    // come.
    await page.locator('.page-current .home-option[data-url="views/user-cdr"]').click();
    await expectAlert(page, 'Error', CONNECTION_TEXT.en);
    await expect(cdr(page).locator('.cdr-chart-table')).toHaveCount(0);
    // The chart built while the replies were on their way never shows.
    await expect(cdr(page).locator('canvas.cdr-chart')).toBeHidden();
    await closeAlert(page);
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
  });

  test('replies for a line the customer has left are ignored: the chart shows the line chosen last', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openConsumption(page);
    const held: Route[] = [];
    // A route that is neither continued nor answered leaves its request pending. The pattern names
    // the first line alone, so the second line's requests go through. It is set after the first
    // chart is complete, which keeps that chart's requests out of `held`.
    await page.route(/\/ISP\/resumen_cdr\/p\/612345678\?/, (route) => {
      held.push(route);
    });
    const values = cdr(page).locator('.cdr-chart-table tbody td');
    // The first line's data replies are held; meanwhile the customer moves to the second line.
    await cdr(page).locator('select.cdr-type').selectOption('3');
    // All twelve must be under way before the line changes; otherwise there would be fewer late
    // replies than the test means to release.
    await expect.poll(() => held.length).toBe(12);
    await cdr(page).locator('select.cdr-line').selectOption('623456789');
    await expect(cdr(page).locator('.cdr-chart-table caption')).toHaveText('Data sessions per month');
    // The caption changes when a data chart is drawn, and with the first line's replies held that
    // can only be the second line's. Its values are kept to compare after the release.
    const second = await values.allTextContents();
    for (const route of held) await route.continue();
    // Time for the late replies to arrive and do their harm; without it the check could pass
    // before they were handled.
    await page.waitForTimeout(500);
    await expect(values).toHaveText(second);
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
    // What the first line would have shown is something else.
    const first = await backoffice.api(
      `api.php/ISP/resumen_cdr/p/612345678?mes=${new Date().getMonth() + 1}&anio=${new Date().getFullYear()}&tipo=3`,
    );
    // The current month of the first line, asked for with the same type and written as the table
    // writes it. If both lines had the same figure, the comparison above could not tell them
    // apart.
    const firstSum = (first as { numero_llamadas: number }[]).reduce((n, r) => n + r.numero_llamadas, 0);
    expect(`${firstSum}.00`).not.toBe(second[0]);
  });

  test('a customer without lines sees the form with an empty selector, and no chart but why', async ({
    page,
    backoffice,
  }) => {
    // Watches from before the sign-in and matches the path without its /p part, so any form of
    // this request would be noticed.
    const asked = recordRequests(page, (_request, url) =>
      url.pathname.includes('/ISP/resumen_cdr') ? url.pathname : null,
    );
    await signIn(page, backoffice, { cif: '23456789D', password: 'Nuvel2024' });
    await page.locator('.page-current .home-option[data-url="views/user-cdr"]').click();
    // This text shows that the screen has finished, which gives the absences checked below their
    // meaning.
    await expect(cdr(page).locator('.cdr-no-lines')).toHaveText(
      'You have no phone line whose consumption can be shown.',
    );
    await expect(cdr(page).locator('select.cdr-line option')).toHaveCount(0);
    await expect(cdr(page).locator('canvas, .cdr-chart-table')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    // Nothing is asked for a line that does not exist.
    expect(asked).toEqual([]);
  });

  test('looks right at 320 px', async ({ page, backoffice }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page, backoffice);
    await openConsumption(page);
    await cdr(page).locator('.cdr-month').nth(2).dispatchEvent('click');
    await expect(cdr(page).locator('.cdr-summary-list')).toBeVisible();
    const overflow = await cdr(page).evaluate((el) => {
      const content = el.querySelector('.page-content') as HTMLElement;
      // Above 0, the content is wider than its box and the screen would scroll sideways.
      return content.scrollWidth - content.clientWidth;
    });
    expect(overflow).toBeLessThanOrEqual(0);
    await cdr(page).locator('.cdr-detail-button').scrollIntoViewIfNeeded();
    await screen(page, 'cdr-summary-320');
    await cdr(page).locator('.cdr-detail-button').click();
    await expect(page.locator('.cdr-detail-popup .cdr-detail-row').first()).toBeVisible();
    await screen(page, 'cdr-popup-320');
  });
});
