import type { Page } from '@playwright/test';
import { violations } from './support/axe';
import { expect, signIn, test } from './support/fixtures';
import { closeAlert, expectAlert } from './support/loginForm';
import { screen } from './support/signedIn';

const PAGE = 'user-invoice/list';
const invoices = (page: Page) => page.locator(`.view-main .page[data-name="${PAGE}"]`).last();
const DOWNLOAD_FAILED =
  'The invoice could not be downloaded. If the problem persists, please contact customer support.';

/** From home, through its invoices option. */
async function openInvoices(page: Page): Promise<void> {
  await page.locator('.page-current .home-option[data-url="views/user-invoice"]').click();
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
    await expect(rows).toHaveCount(24);
    const fechas = await invoices(page).locator('.invoice-row .item-title-row .item-after').allTextContents();
    expect(fechas).toEqual([...fechas].sort().reverse());
    // The newest is pending (orange), the one before too; older ones paid, one returned, one unpaid.
    await expect(rows.first().locator('.status-marker')).toHaveClass(/status-marker-orange/);
    await expect(rows.first().locator('.status-marker-text')).toHaveText('Pending');
    await expect(rows.nth(2).locator('.status-marker-text')).toHaveText('Paid');
    await expect(invoices(page).locator('.status-marker-red')).toHaveCount(2);
    await screen(page, 'invoices-390');
    expect(await violations(page)).toEqual([]);

    const number = (await rows.nth(5).locator('.item-title').textContent())?.trim() ?? '';
    await invoices(page).locator('.searchbar input').fill(number);
    await expect(invoices(page).locator('.invoice-row:not(.hidden-by-searchbar) .item-title')).toHaveText([
      number,
    ]);
  });

  test('a tapped invoice opens as a PDF in a new tab', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    await openInvoices(page);
    const opened = page.context().waitForEvent('page');
    await invoices(page).locator('.invoice-link').first().click();
    const tab = await opened;
    await tab.waitForURL(/\/api\/v1\/invoices\/[0-9a-f]{48}\.pdf$/);
    const document = await page.request.get(tab.url());
    expect(document.headers()['content-type']).toBe('application/pdf');
    expect((await document.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
  });

  test.describe('refusals', () => {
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
        let opened = false;
        page.context().on('page', () => {
          opened = true;
        });
        await invoices(page).locator('.invoice-link').first().click();
        await expectAlert(page, 'Error', c.text);
        await closeAlert(page);
        expect(opened).toBe(false);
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
    const overflow = await invoices(page).evaluate((el) => {
      const content = el.querySelector('.page-content') as HTMLElement;
      return content.scrollWidth - content.clientWidth;
    });
    expect(overflow).toBeLessThanOrEqual(0);
    await screen(page, 'invoices-320');
  });
});
