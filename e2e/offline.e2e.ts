import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { dialog } from './support/loginForm';
import { openSignedInPage, screen } from './support/signedIn';

/** The screens that keep a copy of their last data: where they open and what shows their rows. */
const SCREENS = [
  { name: 'home', fragment: 'views/home', page: 'commons/home', rows: '.home-option' },
  {
    name: 'consumption',
    fragment: 'views/user-cdr',
    page: 'user-cdr/form',
    rows: '.cdr-chart-table tbody tr',
  },
  { name: 'contracts', fragment: 'views/user-contract', page: 'user-contract/list', rows: '.contract-row' },
  { name: 'invoices', fragment: 'views/user-invoice', page: 'user-invoice/list', rows: '.invoice-row' },
  {
    name: 'documents',
    fragment: 'views/user-documentpendsign',
    page: 'user-documentpendsign/list',
    rows: '.document-row',
  },
  { name: 'tickets', fragment: 'views/user-ticket', page: 'user-ticket/list', rows: '.ticket-row' },
  {
    name: 'notifications',
    fragment: 'views/user-notification',
    page: 'user-notification/list?mode=user',
    rows: '.notification-row',
  },
  { name: 'profile', fragment: 'views/user-config', page: 'user-config/form', rows: 'input[name="name"]' },
] as const;

const current = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);

test.describe('last data without a connection', () => {
  for (const row of SCREENS) {
    test(`${row.name}: the copy with its line while the back office is gone, refreshed when it is back`, async ({
      page,
      backoffice,
    }) => {
      await signIn(page, backoffice);
      await openSignedInPage(page, row.fragment, row.page);
      const rows = current(page, row.page).locator(row.rows);
      await expect(rows.first()).toBeVisible();
      await expect(current(page, row.page).locator('.copy-status')).toHaveCount(0);
      const shown = await rows.allInnerTexts();
      const count = shown.length;
      if (row.name === 'home') await openSignedInPage(page, 'views/user-contract', 'user-contract/list');
      else await openSignedInPage(page, 'views/home', 'commons/home');

      await backoffice.stop();
      await openSignedInPage(page, row.fragment, row.page);
      const line = current(page, row.page).locator('.copy-status');
      await expect(line).toHaveText(/^No connection — shown as of \d\d:\d\d$/);
      await expect(rows).toHaveCount(count);
      expect(await rows.allInnerTexts()).toEqual(shown);
      await expect(page.locator('.nuvel-spinner')).toBeHidden();
      await expect(dialog(page)).toHaveCount(0);
      if (row.name === 'invoices' || row.name === 'home') await screen(page, `offline-${row.name}-390`);

      await backoffice.start();
      await expect(line).toHaveCount(0, { timeout: 15_000 });
      await expect(rows).toHaveCount(count);
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});

test("a ticket's timeline without a connection, and a back-office action refused over a copy", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice);
  await openSignedInPage(page, 'views/user-ticket', 'user-ticket/list');
  const ticket = current(page, 'user-ticket/list').locator('.ticket-row').first();
  await ticket.click();
  const comments = current(page, 'user-ticket/form').locator('.comment');
  await expect(comments.first()).toBeVisible();
  const shown = await comments.allInnerTexts();
  await openSignedInPage(page, 'views/user-invoice', 'user-invoice/list');
  await expect(current(page, 'user-invoice/list').locator('.invoice-row').first()).toBeVisible();
  await openSignedInPage(page, 'views/user-ticket', 'user-ticket/list');
  await expect(current(page, 'user-ticket/list').locator('.ticket-row').first()).toBeVisible();

  await backoffice.stop();
  await current(page, 'user-ticket/list').locator('.ticket-row').first().click();
  await expect(current(page, 'user-ticket/form').locator('.copy-status')).toHaveText(/^No connection/);
  expect(await comments.allInnerTexts()).toEqual(shown);
  await expect(dialog(page)).toHaveCount(0);

  // An invoice opens from the back office: over a copy it says so instead of trying.
  await openSignedInPage(page, 'views/user-invoice', 'user-invoice/list');
  await expect(current(page, 'user-invoice/list').locator('.copy-status')).toHaveText(/^No connection/);
  await current(page, 'user-invoice/list').locator('.invoice-link').first().click();
  await expect(dialog(page)).toContainText('This needs a connection');
});

test.describe('a start without the back office', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a live session starts into home with its copy, in the texts of the last visit; signed out, the landing page', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const tiles = current(page, 'commons/home').locator('.home-option');
    await expect(tiles.first()).toBeVisible();
    const shown = await tiles.allInnerTexts();
    // Once the worker holds the app's files, a start is served by it.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await backoffice.stop();
    await page.reload();
    await expect(tiles).toHaveCount(shown.length, { timeout: 1_000 });
    expect(await tiles.allInnerTexts()).toEqual(shown);
    await expect(current(page, 'commons/home').locator('.copy-status')).toHaveText(
      /^No connection — shown as of/,
    );
    await expect(page.locator('.page[data-name="landing"]')).toBeHidden();
    await expect(dialog(page)).toHaveCount(0);
    await screen(page, 'offline-start-390');

    await backoffice.start();
    await expect(current(page, 'commons/home').locator('.copy-status')).toHaveCount(0, { timeout: 15_000 });
    await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
    await page.locator('.page-current [data-action="logout"]').click();
    await page.locator('.actions-modal.modal-in .actions-button-strong').click();
    await expect(page.locator('.view-main .page[data-name="login"]')).toBeVisible();
    // Nothing of the copies is left on the device, and a start without the back office has no home to show.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('cop'))))
      .toEqual([]);
    await backoffice.stop();
    await page.reload();
    await expect(page.locator('.page[data-name="landing"] .landing-retry')).toBeVisible();
  });
});
