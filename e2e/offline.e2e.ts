/*
 * Checks what the app still shows and keeps while the back office is stopped, and how it recovers
 * once it answers again. The tests first visit pages with the back office running, so that there
 * are copies to fall back on, then stop it and look at the same pages. The .copy-status line tells
 * the two apart: present over a copy, gone once a fresh reply has been painted. Tickets and
 * comments written meanwhile wait as rows on the ticket list, and counting them in the database
 * shows that each arrives once or, if discarded, not at all.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { translations } from '../backoffice/seed/translations';
import { type Backoffice, expect, signIn, test } from './support/fixtures';
import { closeAlert, dialog } from './support/loginForm';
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

const en = translations['en-EN'];
/**
 * The name must equal data-name in full, query included, and the page must be the one in front, so
 * waiting on this locator also waits for the navigation to end.
 */
const current = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);

test.describe('last data without a connection', () => {
  // One test per entry, each with its own page and back office fixtures, so a failure names the
  // screen.
  for (const row of SCREENS) {
    test(`${row.name}: the copy with its line while the back office is gone, refreshed when it is back`, async ({
      page,
      backoffice,
    }) => {
      await signIn(page, backoffice);
      await openSignedInPage(page, row.fragment, row.page);
      const rows = current(page, row.page).locator(row.rows);
      await expect(rows.first()).toBeVisible();
      // No line yet: these rows come from a reply, which makes them the reference for the copy.
      await expect(current(page, row.page).locator('.copy-status')).toHaveCount(0);
      const shown = await rows.allInnerTexts();
      const count = shown.length;
      // The screen has to be left so that opening it again loads it anew. Home can't be left by
      // going to home, so it takes the contracts instead.
      if (row.name === 'home') await openSignedInPage(page, 'views/user-contract', 'user-contract/list');
      else await openSignedInPage(page, 'views/home', 'commons/home');

      // Stopped only after the other page has opened, so the return to the screen is the
      // navigation that meets no back office.
      await backoffice.stop();
      await openSignedInPage(page, row.fragment, row.page);
      const line = current(page, row.page).locator('.copy-status');
      await expect(line).toHaveText(/^No connection — shown as of \d\d:\d\d$/);
      // toHaveCount retries until the rows are painted, while allInnerTexts reads at once; in the
      // other order the texts could be taken from a half-filled page.
      await expect(rows).toHaveCount(count);
      expect(await rows.allInnerTexts()).toEqual(shown);
      await expect(page.locator('.nuvel-spinner')).toBeHidden();
      await expect(dialog(page)).toHaveCount(0);
      if (row.name === 'invoices' || row.name === 'home') await screen(page, `offline-${row.name}-390`);

      await backoffice.start();
      // Nothing is clicked or opened after the start: the page has to notice by itself that the
      // back office is back, and gets up to 15 seconds for it.
      await expect(line).toHaveCount(0, { timeout: 15_000 });
      await expect(rows).toHaveCount(count);
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});

test('a long list painted from its copy keeps the row scrolled to where it was when the reply replaces it', async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice);
  await openSignedInPage(page, 'views/user-invoice', 'user-invoice/list');
  const rows = current(page, 'user-invoice/list').locator('.invoice-row');
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  // The scroll check needs a list longer than the screen; with few invoices the row would be in
  // view from the start.
  expect(count).toBeGreaterThan(20);
  await openSignedInPage(page, 'views/home', 'commons/home');

  let answer = () => {};
  // The promise runs its callback at once, so answer already holds the real resolver before the
  // route below is set. Until it is called, matching requests stay pending.
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(/\/ISP\/facturas\/p\//, async (route) => {
    await held;
    await route.continue();
  });
  await openSignedInPage(page, 'views/user-invoice', 'user-invoice/list');
  const line = current(page, 'user-invoice/list').locator('.copy-status');
  // The request is held, not failed, so the copy is on screen in its refreshing state rather than
  // with the "No connection" text.
  await expect(line).toHaveAttribute('data-state', 'refreshing');
  // A row far below the first screenful, laid out only once it comes near the screen.
  const target = rows.nth(count - 3);
  // The index is zero-based, so count - 3 is the third row from the end: with 25 rows, index 22.
  await target.scrollIntoViewIfNeeded();
  const before = await target.evaluate((row) => ({
    top: row.getBoundingClientRect().top,
    text: row.textContent,
  }));
  const scrolled = await current(page, 'user-invoice/list')
    .locator('.page-content')
    .evaluate((content) => content.scrollTop);
  // Guards the comparison below: at scroll position 0 the row could keep its place without the app
  // doing anything for it.
  expect(scrolled).toBeGreaterThan(0);

  answer();
  // The line goes away when the reply has replaced the copy; measuring earlier would compare the
  // copy with itself.
  await expect(line).toHaveCount(0);
  await expect(rows).toHaveCount(count);
  const after = await target.evaluate((row) => ({
    top: row.getBoundingClientRect().top,
    text: row.textContent,
  }));
  // The locator finds the row again by index, possibly as a new element, so the text confirms that
  // it is still the same invoice.
  expect(after.text).toBe(before.text);
  // One pixel of play absorbs fractional layout: 412.4 against 412.9 passes, a shift by a whole
  // row doesn't.
  expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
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
  // Visiting the invoices now gives them a copy for the second half of the test, and leaves the
  // ticket so that it has to be opened again.
  await openSignedInPage(page, 'views/user-invoice', 'user-invoice/list');
  await expect(current(page, 'user-invoice/list').locator('.invoice-row').first()).toBeVisible();
  await openSignedInPage(page, 'views/user-ticket', 'user-ticket/list');
  await expect(current(page, 'user-ticket/list').locator('.ticket-row').first()).toBeVisible();

  await backoffice.stop();
  // This is the first row again, hence the same ticket whose comments were read above.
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
  // The reload below happens with the back office stopped, so a service worker has to be allowed
  // to serve the app's files.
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
    // One second is far below the 15 allowed for recovery elsewhere: home has to be painted from
    // its copy straight away instead of after a long wait for the network.
    await expect(tiles).toHaveCount(shown.length, { timeout: 1_000 });
    expect(await tiles.allInnerTexts()).toEqual(shown);
    await expect(current(page, 'commons/home').locator('.copy-status')).toHaveText(
      /^No connection — shown as of/,
    );
    await expect(page.locator('.page[data-name="landing"]')).toBeHidden();
    await expect(dialog(page)).toHaveCount(0);
    await screen(page, 'offline-start-390');

    await backoffice.start();
    // Waiting for the line to go means the app has reached the back office again before the
    // sign-out begins.
    await expect(current(page, 'commons/home').locator('.copy-status')).toHaveCount(0, { timeout: 15_000 });
    await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
    await page.locator('.page-current [data-action="logout"]').click();
    await page.locator('.actions-modal.modal-in .actions-button-strong').click();
    await expect(page.locator('.view-main .page[data-name="login"]')).toBeVisible();
    // Nothing of the copies is left on the device, and a start without the back office has no home to show.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('cop'))))
      .toEqual([]);
    // The same stop and reload as before, now without a session: the landing page with its retry
    // button appears where home did.
    await backoffice.stop();
    await page.reload();
    await expect(page.locator('.page[data-name="landing"] .landing-retry')).toBeVisible();
  });
});

/** How many tickets the back office holds with this description. */
function ticketsWith(backoffice: Backoffice, description: string): number {
  // Matches the whole description exactly, so each test needs a text of its own. COUNT(*) returns
  // one row even when nothing matches, with n = 0.
  const db = new Database(backoffice.dbPath, { readonly: true });
  try {
    return (
      db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE asuntoamplia = ?').get(description) as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

test.describe('a ticket written without a connection', () => {
  // Writes a ticket up to the point where it waits on the list, and returns with the back office
  // still stopped; the caller decides when to start it. Both returned locators are resolved at
  // each use, so they follow the list as it changes.
  async function writeOffline(page: Page, backoffice: Backoffice, description: string) {
    await signIn(page, backoffice);
    await page.locator('.page-current .tabbar-link[data-tab="tickets"]').click();
    const list = current(page, 'user-ticket/list');
    await expect(list.locator('.ticket-row').first()).toBeVisible();
    await list.locator('.ticket-add').click();
    const form = current(page, 'user-ticket/form');
    await form.locator('textarea[name="asuntoamplia"]').fill(description);
    // List and form are opened with the back office running; stopping it just before saving makes
    // the save the step that fails.
    await backoffice.stop();
    await form.locator('[data-action="save"]').click();
    await page
      .locator('.actions-modal.modal-in')
      .getByText(en.general.label_description_confirm_confirm)
      .click();
    // The usual alert, the form as it was typed; the ticket is also kept, and waits on the list.
    await expect(dialog(page)).toContainText(en.general.alert_description_error_connection);
    await closeAlert(page);
    await expect(form.locator('textarea[name="asuntoamplia"]')).toHaveValue(description);
    await form.locator('.back-link').click();
    const waiting = list.locator('.ticket-waiting-row');
    await expect(waiting).toHaveCount(1);
    await expect(waiting.locator('.ticket-description')).toHaveText(description);
    await expect(waiting).toContainText('Waiting to be sent');
    await expect(dialog(page)).toHaveCount(0);
    return { list, waiting };
  }

  test('is kept as waiting, and sent once when the back office answers again', async ({
    page,
    backoffice,
  }) => {
    const description = 'Sin fibra desde las nueve: escrito sin conexión';
    const { list, waiting } = await writeOffline(page, backoffice, description);
    await screen(page, 'ticket-waiting-390');
    await backoffice.start();
    await expect(waiting).toHaveCount(0, { timeout: 15_000 });
    // The waiting row has its own class, so a match on .ticket-row shows that the ticket now comes
    // back as an ordinary one, at the top of the list.
    await expect(list.locator('.ticket-row .ticket-description').first()).toHaveText(description);
    expect(ticketsWith(backoffice, description)).toBe(1);
    // Another visit of the list sends nothing again.
    await openSignedInPage(page, 'views/home', 'commons/home');
    await page.locator('.page-current .tabbar-link[data-tab="tickets"]').click();
    await expect(current(page, 'user-ticket/list').locator('.ticket-row').first()).toBeVisible();
    // A second sending can't be awaited when none should happen, so it gets half a second to reach
    // the database before the count is repeated.
    await page.waitForTimeout(500);
    expect(ticketsWith(backoffice, description)).toBe(1);
  });

  test('the customer can discard it: nothing is sent', async ({ page, backoffice }) => {
    const description = 'Escrito sin conexión y descartado';
    const { waiting } = await writeOffline(page, backoffice, description);
    // Discarded while the back office is still stopped; after the start the ticket might be sent
    // before the click.
    await waiting.locator('[data-action="discard-waiting"]').click();
    await expect(waiting).toHaveCount(0);
    await backoffice.start();
    await openSignedInPage(page, 'views/user-ticket', 'user-ticket/list');
    // A count of 0 means something only once the app has been in touch with the back office again,
    // and the missing line shows that the list was freshly loaded.
    await expect(current(page, 'user-ticket/list').locator('.copy-status')).toHaveCount(0, {
      timeout: 15_000,
    });
    expect(ticketsWith(backoffice, description)).toBe(0);
  });
});

test('a comment written without a connection waits on the ticket list and arrives once', async ({
  page,
  backoffice,
}) => {
  const text = 'Sigue sin funcionar: escrito sin conexión';
  await signIn(page, backoffice);
  await page.locator('.page-current .tabbar-link[data-tab="tickets"]').click();
  const list = current(page, 'user-ticket/list');
  await list.locator('.ticket-row').first().click();
  const form = current(page, 'user-ticket/form');
  await form.locator('[data-action="add-comment"]').click();
  // The popup is looked up from the page rather than from the form, and modal-in limits it to the
  // one that is open.
  const popup = page.locator('.popup.modal-in');
  await popup.locator('textarea[name="comentario"]').fill(text);
  // Stopped with the text already typed, so only the confirmed save meets the missing connection.
  await backoffice.stop();
  await popup.locator('[data-action="confirm-save"]').click();
  await page
    .locator('.actions-modal.modal-in')
    .getByText(en.general.label_description_confirm_confirm)
    .click();
  await expect(dialog(page)).toContainText(en.general.alert_description_error_connection);
  await closeAlert(page);
  // The failed save must leave the popup open with its text, although the comment is also kept to
  // be sent later.
  await expect(popup.locator('textarea[name="comentario"]')).toHaveValue(text);
  await popup.locator('[data-action="close-popup"]').click();
  await openSignedInPage(page, 'views/user-ticket', 'user-ticket/list');
  const waiting = current(page, 'user-ticket/list').locator('.ticket-waiting-row');
  await expect(waiting).toHaveCount(1);
  // Checks for containment rather than equality, so the row may show more than the comment's own
  // text.
  await expect(waiting.locator('.ticket-description')).toContainText(text);
  await backoffice.start();
  await expect(waiting).toHaveCount(0, { timeout: 15_000 });
  const db = new Database(backoffice.dbPath, { readonly: true });
  try {
    const made = db.prepare('SELECT COUNT(*) AS n FROM ticket_comments WHERE asunto = ?').get(text) as {
      n: number;
    };
    // The waiting row has gone by now, so a single read is enough: 0 would mean a lost comment and
    // 2 a repeated one.
    expect(made.n).toBe(1);
  } finally {
    db.close();
  }
});
