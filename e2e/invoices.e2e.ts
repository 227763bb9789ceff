/*
 * Walks the invoice list in a real browser: its order, status words and search filter, then what a
 * tap on an invoice does when the tab opens at once, opens late, is refused, or the backoffice
 * sends a bad reply. Most tests sign in and then call openInvoices, which returns once a row is
 * visible. The customer without invoices has no row to wait for, so that test clicks the home
 * option itself. Replies are delayed or replaced after the list has loaded, so the list comes from
 * the backoffice as it is.
 */
import type { Page } from '@playwright/test';
import { violations } from './support/axe';
import { chromiumLaunchOptions } from './support/chromium';
import { expect, signIn, test } from './support/fixtures';
import { closeAlert, expectAlert } from './support/loginForm';
import { screen } from './support/signedIn';

const PAGE = 'user-invoice/list';
/**
 * A locator looks its element up at each use, so this follows page changes. Taking the last match
 * keeps a click valid when several pages of this name are in the view; with more than one match
 * Playwright would refuse it.
 */
const invoices = (page: Page) => page.locator(`.view-main .page[data-name="${PAGE}"]`).last();
const DOWNLOAD_FAILED =
  'The invoice could not be downloaded. If the problem persists, please contact customer support.';

/** From home, through its invoices option. */
async function openInvoices(page: Page): Promise<void> {
  await page.locator('.page-current .home-option[data-url="views/user-invoice"]').click();
  // Rows arrive after the page does. Without this wait a caller could tap too early, or put a
  // route in place while the list is still loading.
  await expect(invoices(page).locator('.invoice-row').first()).toBeVisible();
}

test.describe('invoices', () => {
  // axe is injected as an inline script, which the app's content security policy refuses.
  test.use({ bypassCSP: true });

  test('newest first, each with its status in words, filtered by the search bar', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openInvoices(page);
    const rows = invoices(page).locator('.invoice-row');
    // This check retries until the rows are there, while allTextContents below reads once and
    // would return a partial list if it ran first.
    await expect(rows).toHaveCount(24);
    const fechas = await invoices(page).locator('.invoice-row .item-title-row .item-after').allTextContents();
    // The copy is needed because sort changes the array in place. It compares as text, so the
    // check means newest first for dates written year first.
    expect(fechas).toEqual([...fechas].sort().reverse());
    // The newest is pending (orange), the one before too; older ones paid, one returned, one unpaid.
    await expect(rows.first().locator('.status-marker')).toHaveClass(/status-marker-orange/);
    await expect(rows.first().locator('.status-marker-text')).toHaveText('Pending');
    await expect(rows.nth(2).locator('.status-marker-text')).toHaveText('Paid');
    await expect(invoices(page).locator('.status-marker-red')).toHaveCount(2);
    await screen(page, 'invoices-390');
    expect(await violations(page)).toEqual([]);

    // The sixth row is used, not the first, so the search has to pick it out from the middle. A
    // missing number becomes an empty search, which would leave 24 rows and fail the check below.
    const number = (await rows.nth(5).locator('.item-title').textContent())?.trim() ?? '';
    await invoices(page).locator('.searchbar input').fill(number);
    // Given an array, toHaveText checks the count too, so exactly one row may be left without the
    // hiding class.
    await expect(invoices(page).locator('.invoice-row:not(.hidden-by-searchbar) .item-title')).toHaveText([
      number,
    ]);
  });

  test('a tapped invoice opens as a PDF in a new tab', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    await openInvoices(page);
    // The wait starts before the click; started after it, the event could already have passed and
    // the test would hang until its timeout.
    const opened = page.context().waitForEvent('page');
    await invoices(page).locator('.invoice-link').first().click();
    const tab = await opened;
    await tab.waitForURL(/\/api\/v1\/invoices\/[0-9a-f]{48}\.pdf$/);
    // Fetches the document again with the cookies of the browser context, since the tab shows the
    // PDF in a viewer and gives no access to its bytes.
    const document = await page.request.get(tab.url());
    expect(document.headers()['content-type']).toBe('application/pdf');
    expect((await document.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
  });

  test('on a slow link, with a pop-up blocker on, the document opens in the tab taken at the tap', async ({
    playwright,
    backoffice,
  }) => {
    // Playwright turns Chromium's pop-up blocker off; this browser keeps it.
    const browser = await playwright.chromium.launch({
      ...chromiumLaunchOptions(),
      ignoreDefaultArgs: ['--disable-popup-blocking'],
    });
    // This browser is launched by the test, so the test has to close it, also when a check fails.
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await signIn(page, backoffice);
      await openInvoices(page);
      // Longer than the few seconds a tap lets a page open a window.
      await page.route(/background\.php/, async (route) => {
        // With the reply held for 6 seconds, a tab asked for after the reply would come too late
        // for the tap and be blocked. The test passes if the tab is taken first and sent to the
        // document later.
        await new Promise((resolve) => setTimeout(resolve, 6000));
        await route.continue();
      });
      const opened = page.context().waitForEvent('page');
      await invoices(page).locator('.invoice-link').first().click();
      const tab = await opened;
      // The limit has to cover the 6 seconds of delay plus the loading of the document.
      await tab.waitForURL(/\/api\/v1\/invoices\/[0-9a-f]{48}\.pdf$/, { timeout: 20_000 });
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await expect(page.locator('.nuvel-spinner')).toBeHidden();
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('a browser that refuses the tab gets an alert with a link to the document', async ({
    page,
    backoffice,
  }) => {
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // signIn. Returning null is how window.open reports a blocked window.
    await page.addInitScript(() => {
      const w = window as unknown as { realOpen: typeof window.open };
      w.realOpen = window.open.bind(window);
      window.open = () => null;
    });
    await signIn(page, backoffice);
    await openInvoices(page);
    await invoices(page).locator('.invoice-link').first().click();
    const alert = page.locator('.dialog.modal-in');
    await expect(alert.locator('.dialog-title')).toHaveText('Warning');
    const link = alert.locator('a');
    await expect(link).toHaveText('Open the invoice');
    await expect(link).toHaveAttribute('href', /\/api\/v1\/invoices\/[0-9a-f]{48}\.pdf$/);
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
    await screen(page, 'invoice-link-alert');
    // The customer's own tap on the link is one the browser lets through.
    await page.evaluate(() => {
      window.open = (window as unknown as { realOpen: typeof window.open }).realOpen;
    });
    const opened = page.context().waitForEvent('page');
    await link.click();
    const tab = await opened;
    await tab.waitForURL(/\/api\/v1\/invoices\/[0-9a-f]{48}\.pdf$/);
  });

  test.describe('refusals', () => {
    // The replies are sent with status 200, so the refusal lies in the body. A refusal with a
    // message shows that message: result 0 with "Factura no disponible" gives those words, and
    // result 0 alone gives DOWNLOAD_FAILED.
    const cases: { name: string; route: RegExp; body: string; text: string }[] = [
      {
        name: 'an empty download reply',
        route: /\/ISP\/facturas\/downloads\//,
        body: '',
        text: DOWNLOAD_FAILED,
      },
      {
        name: 'a background refusal with its message',
        route: /background\.php/,
        body: '[{"result":0,"message":"Factura no disponible"}]',
        text: 'Factura no disponible',
      },
      {
        name: 'a file outside the API folder',
        route: /background\.php/,
        body: '[{"result":"1","file":"../api.php/records/users"}]',
        text: DOWNLOAD_FAILED,
      },
      {
        name: 'a background reply without words',
        route: /background\.php/,
        body: '[{"result":0}]',
        text: DOWNLOAD_FAILED,
      },
    ];
    for (const c of cases) {
      test(`${c.name}: one alert, nothing opened, the list as it was`, async ({ page, backoffice }) => {
        await signIn(page, backoffice);
        await openInvoices(page);
        await page.route(c.route, (route) => route.fulfill({ status: 200, body: c.body }));
        await invoices(page).locator('.invoice-link').first().click();
        await expectAlert(page, 'Error', c.text);
        await closeAlert(page);
        // The tab taken at the tap is closed again, never having shown anything.
        await expect.poll(() => page.context().pages().length).toBe(1);
        await expect(invoices(page).locator('.invoice-row')).toHaveCount(24);
      });
    }
  });

  test('a customer without invoices sees only the empty text', async ({ page, backoffice }) => {
    await signIn(page, backoffice, { cif: '89012345E', password: 'Nuvel2024' });
    await page.locator('.page-current .home-option[data-url="views/user-invoice"]').click();
    await expect(invoices(page).locator('.invoice-empty')).toHaveText('You have no invoices yet.');
    await expect(invoices(page).locator('.searchbar')).toHaveCount(0);
  });

  test('looks right at 320 px', async ({ page, backoffice }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page, backoffice);
    await openInvoices(page);
    // The difference is the width that would have to be scrolled sideways: content 335 wide in a
    // 320 box gives 15 and fails, an exact fit gives 0.
    const overflow = await invoices(page).evaluate((el) => {
      const content = el.querySelector('.page-content') as HTMLElement;
      return content.scrollWidth - content.clientWidth;
    });
    expect(overflow).toBeLessThanOrEqual(0);
    await screen(page, 'invoices-320');
  });
});
