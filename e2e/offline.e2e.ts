import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { dialog } from './support/loginForm';
import { openSignedInPage, screen } from './support/signedIn';

/** The screens that keep a copy of their last data: where they open and what shows their rows. */
const SCREENS = [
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
      const count = await rows.count();
      await openSignedInPage(page, 'views/home', 'commons/home');

      await backoffice.stop();
      await openSignedInPage(page, row.fragment, row.page);
      const line = current(page, row.page).locator('.copy-status');
      await expect(line).toHaveText(/^No connection — shown as of \d\d:\d\d$/);
      await expect(rows).toHaveCount(count);
      await expect(page.locator('.nuvel-spinner')).toBeHidden();
      await expect(dialog(page)).toHaveCount(0);
      if (row.name === 'invoices') await screen(page, 'offline-invoices-390');

      await backoffice.start();
      await expect(line).toHaveCount(0, { timeout: 15_000 });
      await expect(rows).toHaveCount(count);
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});
