/*
 * Checks the home tiles and the refresh behind them. Pending documents decide the picture: with
 * some there is a fourth tile with their number as a badge, with none there are three tiles and no
 * badge. Home reads them again every 30 seconds, so the tests change the data or the reply once
 * home is on show and then move a fake clock forward. Requests are recorded only from that point,
 * so that home's first reads do not count.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { type Backoffice, expect, signIn, test } from './support/fixtures';
import { recordRequests } from './support/requests';
import { screenAtPhoneWidths } from './support/signedIn';

const HOME = '.view-main .page-current[data-name="commons/home"]';
const JAVIER = { cif: '23456789D', password: 'Nuvel2024' };

/** Every request to the back office's API, as resource path and query. */
function apiRequests(page: Page): string[] {
  // Cuts the path up to api.php/ and takes the session's token out of the query, so entries can be
  // compared as fixed text: /api/v1/api.php/ISP/x?token=abc&mes=5 becomes ISP/x?mes=5. Requests
  // outside /api/v1/ give null and are not recorded.
  return recordRequests(page, (_request, url) =>
    url.pathname.startsWith('/api/v1/')
      ? url.pathname.replace(/^.*\/api\.php\//, '') + url.search.replace(/token=[^&]*&?/, '')
      : null,
  );
}

/**
 * Writes straight to the back office's database, so the document turns up without any action of
 * the app. The connection is closed even when the insert fails.
 */
function addPendingDocument(backoffice: Backoffice, cliente: number): void {
  const db = new Database(backoffice.dbPath);
  try {
    db.prepare(
      `INSERT INTO documents_to_sign (id_documento, id_contrato, cliente, fecha_enviado, descripcion, contenido, token)
       VALUES (6001, 401, ?, '2026-01-01', 'Anexo', 'Texto', ?)`,
    ).run(cliente, 'a'.repeat(48));
  } finally {
    db.close();
  }
}

test.describe('home', () => {
  test('with documents pending: the welcome, four tiles in order, a badge on the fourth only', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const home = page.locator(HOME);
    await expect(home.locator('.home-welcome')).toHaveText('Welcome: María García López');
    const tiles = home.locator('.home-option');
    await expect(tiles).toHaveCount(4);
    await expect(tiles.locator('.home-option-name')).toHaveText([
      'Contracts',
      'Consumption',
      'Invoices',
      'Documents to sign',
    ]);
    // One badge on the whole page, and that one on the fourth tile, means that the other three
    // have none.
    await expect(home.locator('.home-option-badge')).toHaveCount(1);
    await expect(tiles.nth(3).locator('.home-option-badge')).toHaveText('2');
    for (const picture of await tiles.locator('img').all()) {
      await expect(picture).toHaveJSProperty('complete', true);
      expect(await picture.evaluate((img) => img.getBoundingClientRect().width)).toBe(60);
    }
    await screenAtPhoneWidths(page, 'home', '.home-option, .home-welcome');
  });

  test('the documents tile hands its matched list over: the list asks nothing', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await expect(page.locator(`${HOME} .home-option`)).toHaveCount(4);
    const requests = apiRequests(page);
    await page.locator(`${HOME} .home-option[data-id="4"]`).click();
    const rows = page.locator(
      '.view-main .page-current[data-name="user-documentpendsign/list"] .document-row',
    );
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('.item-subtitle')).toHaveText('PACK MÓVIL FAMILIA');
    // Contract 901 is not the customer's: no tariff, no address.
    await expect(rows.nth(1).locator('.item-subtitle')).toHaveCount(0);
    // Checked once the rows show, tariff included, so neither the documents nor the contracts
    // behind them were asked for again.
    expect(requests).toEqual([]);
  });

  test('no documents: three tiles and no badge; one that arrives shows within 30 s, one refresh per 30 s however often home is visited', async ({
    page,
    backoffice,
  }) => {
    // The fake clock must be in place before the app loads, or its refresh timer would be a real
    // one that runFor cannot move.
    await page.clock.install();
    await signIn(page, backoffice, JAVIER);
    const tiles = page.locator(`${HOME} .home-option`);
    await expect(tiles).toHaveCount(3);
    await expect(page.locator(`${HOME} .home-option-badge`)).toHaveCount(0);

    // Each return to home could start a timer of its own. After three visits, timers that pile up
    // would send several requests in the 30 seconds run below, where exactly one is expected.
    for (let visit = 0; visit < 3; visit++) {
      await tiles.nth(0).click();
      await expect(
        page.locator('.view-main .page-current[data-name="user-contract/list"] .contract-row'),
      ).toHaveCount(1);
      await page.locator('.view-main .page-current .back-link').click();
      await expect(page.locator(`${HOME} .home-option`)).toHaveCount(3);
    }
    addPendingDocument(backoffice, 1002);
    const requests = apiRequests(page);
    await page.clock.runFor(30_000);
    await expect(page.locator(`${HOME} .home-option`)).toHaveCount(4);
    await expect(page.locator(`${HOME} .home-option-badge`)).toHaveText('1');
    expect(requests.filter((r) => r.startsWith('ISP/get_documentos_firmar'))).toHaveLength(1);
  });

  test('a refresh without reply leaves the tiles as they were, and the next one works', async ({
    page,
    backoffice,
  }) => {
    await page.clock.install();
    await signIn(page, backoffice);
    await expect(page.locator(`${HOME} .home-option`)).toHaveCount(4);
    await page.route('**/get_documentos_firmar*', (route) => route.abort('internetdisconnected'));
    // This refresh fails: the tiles must stay and no dialog may appear, since the customer did not
    // ask for it.
    await page.clock.runFor(30_000);
    await expect(page.locator(`${HOME} .home-option`)).toHaveCount(4);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await page.unroute('**/get_documentos_firmar*');
    await page.route('**/get_documentos_firmar*', (route) =>
      route.fulfill({ body: '[]', contentType: 'application/json' }),
    );
    await page.clock.runFor(30_000);
    // The empty reply takes the fourth tile away, which can only happen if the timer went on after
    // the failed refresh.
    await expect(page.locator(`${HOME} .home-option`)).toHaveCount(3);
  });

  test('a refresh asked for while one is running starts no second one', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    await expect(page.locator(`${HOME} .home-option`)).toHaveCount(4);
    let asked = 0;
    await page.route('**/get_documentos_firmar*', async (route) => {
      asked++;
      // Holding the reply for half a second keeps the first refresh running while the second click
      // arrives.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    // Both clicks happen in one call inside the page, so no reply can come between them. If the
    // control were not found, nothing would be clicked and the count below would be 0, not 1.
    await page.evaluate((home) => {
      const control = document.querySelector<HTMLElement>(`${home} .home-refresh`);
      control?.click();
      control?.click();
    }, HOME);
    // Well past the 500 ms hold, so a second refresh that was merely queued behind the first would
    // have been counted too.
    await page.waitForTimeout(1500);
    expect(asked).toBe(1);
    await expect(page.locator(`${HOME} .home-option`)).toHaveCount(4);
  });
});
