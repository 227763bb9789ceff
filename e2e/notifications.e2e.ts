/*
 * Drives the notification screens in a browser and checks the outcome in the page, in the requests
 * sent and, where data changes, in the back office's SQLite file. Each test signs in and goes
 * through openNotifications, which hands back the list once it has settled; opening a row leads to
 * DETAIL, and the back link there returns to LIST. Titles, ids and counts in the assertions rest
 * on the seed data, so a change to the seed has to be carried over here. watchBadge must come
 * before signIn, because its script takes effect only in pages loaded after it.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, dni } from '../backoffice/seed/customers';
import { XSS_NOTIFICATION_MESSAGE, XSS_NOTIFICATION_TITLE } from '../backoffice/seed/notifications';
import { translations } from '../backoffice/seed/translations';
import { type Backoffice, expect, signIn, test } from './support/fixtures';
import { closeAlert, expectAlert } from './support/loginForm';
import { recordRequests } from './support/requests';
import { screen, swipeLeft } from './support/signedIn';

/**
 * The attribute match is exact, query included, and page-current keeps it to the page in front. As
 * a selector string it is resolved again at each use, so it also finds the list after a return
 * from the detail.
 */
const LIST = '.view-main .page-current[data-name="user-notification/list?mode=user"]';
const DETAIL = '.view-main .page-current[data-name="user-notification/detail"]';
const SHEET = '.actions-modal.modal-in';
const SPINNER = '.nuvel-spinner';
const en = translations['en-EN'];

/** Records what the app sets on the app icon's badge (the Badging API of an installed web app). */
async function watchBadge(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so the app already meets the
  // replacement at its first call, and a reload starts again with an empty array.
  await page.addInitScript(() => {
    const w = window as unknown as { badges: number[] };
    w.badges = [];
    // An own property on navigator takes precedence over a built-in method and also works in a
    // browser that has none. It returns a resolved promise as the real method does, so callers can
    // await or chain it.
    Object.defineProperty(navigator, 'setAppBadge', {
      value: (count: number) => {
        w.badges.push(count);
        return Promise.resolve();
      },
    });
  });
}

/**
 * Gives null when no badge was set, which keeps that case apart from a count of 0. It reads once
 * without retrying, so call it after an awaited assertion on the page; without watchBadge there is
 * no array to read.
 */
const lastBadge = (page: Page) =>
  page.evaluate(() => (window as unknown as { badges: number[] }).badges.at(-1) ?? null);

async function openNotifications(page: Page): Promise<Locator> {
  await page.locator('.page-current .tabbar-link[data-tab="notifications"]').click();
  const list = page.locator(LIST);
  // Either outcome counts as loaded, so the helper serves the empty list too. The locator must
  // match a single element, as toBeVisible refuses several.
  await expect(list.locator('.notification-list, .list-empty')).toBeVisible();
  // Passes both for a hidden spinner and for none in the page; waiting for it keeps later clicks
  // from landing while it is still up.
  await expect(page.locator(SPINNER)).toBeHidden();
  return list;
}

/**
 * Opens a fresh read-only connection at each call, so a polling caller sees what the back office
 * has committed since the last try. The id must exist: get yields undefined when no row matches.
 */
function notificationRow(backoffice: Backoffice, id: number): Record<string, unknown> {
  const db = new Database(backoffice.dbPath, { readonly: true });
  try {
    return db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as Record<string, unknown>;
  } finally {
    db.close();
  }
}

test.describe('notifications', () => {
  test('listed newest first with unread marks and the badge; the detail marks one read', async ({
    page,
    backoffice,
  }) => {
    await watchBadge(page);
    await signIn(page, backoffice);
    const list = await openNotifications(page);
    const rows = list.locator('.notification-row');
    // Not sent, not for the panel and deleted ones are never listed.
    await expect(rows.locator('.notification-title')).toHaveText([
      'Mantenimiento programado',
      'Tu factura ya está disponible',
      'Nueva tarifa de datos',
    ]);
    await expect(rows.nth(0)).toHaveClass(/notification-unread/);
    // The two patterns can't be confused: "notification-unread" doesn't contain
    // "notification-read", because "un" stands between the hyphen and "read".
    await expect(rows.nth(1)).toHaveClass(/notification-read/);
    await expect(rows.nth(0).locator('.item-media img')).toHaveAttribute(
      'alt',
      en.notifications.label_unread,
    );
    // Day and month depend on the date of the run, so only their shape is checked: "Today, 7 de
    // March" would match.
    await expect(rows.nth(0).locator('.notification-date')).toHaveText(/^Today, \d{1,2} de [A-Z][a-z]+$/);
    await expect(rows.nth(0).locator('.notification-hour')).toHaveText('00:00');
    // Three rows are listed and the second is read, which leaves 2 unread; the tab and the app
    // icon must agree on that number.
    await expect(list.locator('.tabbar-link[data-tab="notifications"] .tab-unread')).toHaveText('2');
    expect(await lastBadge(page)).toBe(2);
    await screen(page, 'notifications-list');

    // Recording starts once the list has loaded and keeps only PUT requests, as path and body in
    // one string. The same array is checked again after the second notification is opened.
    const updates = recordRequests(page, (request, url) =>
      request.method() === 'PUT' ? `${url.pathname} ${request.postData()}` : null,
    );
    await rows.nth(0).locator('[data-action="show"]').click();
    const detail = page.locator(DETAIL);
    await expect(detail.locator('.notification-detail-title')).toHaveText('Mantenimiento programado');
    await expect(detail.locator('.navbar .title')).toHaveText(en.notifications.label_title_view_form);
    await expect(detail.locator('.notification-received span')).toHaveText(
      new RegExp(`^${en.notifications.label_received}: Today, \\d{1,2} of [A-Z][a-z]+ at 00:00$`),
    );
    // The title can be on screen before the update has reached the database, hence the poll. Once
    // the row holds 1 the request has been sent, so the recorded list can be compared without
    // waiting.
    await expect.poll(() => notificationRow(backoffice, 6).result_read).toBe(1);
    expect(updates).toEqual(['/api/v1/api.php/records/notifications/6 result_read=1']);
    await screen(page, 'notification-detail');

    await detail.locator('.navbar .back-link').click();
    await expect(page.locator(LIST).locator('.notification-row').nth(0)).toHaveClass(/notification-read/);
    await expect(page.locator(LIST).locator('.tab-unread')).toHaveText('1');
    expect(await lastBadge(page)).toBe(1);
    // Opening a notification already read sends nothing.
    await page.locator(LIST).locator('.notification-row').nth(1).locator('[data-action="show"]').click();
    await expect(page.locator(DETAIL).locator('.notification-detail-title')).toHaveText(
      'Tu factura ya está disponible',
    );
    // A request that must not happen can't be awaited, so a stray one gets 300 ms to appear. The
    // length stays 1, from the first notification opened.
    await page.waitForTimeout(300);
    expect(updates).toHaveLength(1);
  });

  test('the unread count stays on the tab bar of every top-level page until it changes', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    // Nothing is counted before the customer's notifications are read.
    await expect(page.locator('.page-current .tab-unread')).toHaveCount(0);
    await openNotifications(page);
    // Each step clicks the tab bar of the page reached by the step before, and the last one ends
    // on home. The tab name passed to expect tells which page failed.
    for (const [tab, name] of [
      ['extras', 'user-extra/detail'],
      ['profile', 'user-config/form'],
      ['tickets', 'user-ticket/list'],
      ['home', 'commons/home'],
    ]) {
      await page.locator(`.page-current .tabbar-link[data-tab="${tab}"]`).click();
      const shown = page.locator(`.view-main .page-current[data-name="${name}"]`);
      await expect(shown.locator('.tabbar-link[data-tab="notifications"] .tab-unread'), tab).toHaveText('2');
    }
    // Read in the detail: the list counts again, and every tab bar after it shows the new count.
    const list = await openNotifications(page);
    await list.locator('.notification-row').nth(0).locator('[data-action="show"]').click();
    await page.locator(DETAIL).locator('.navbar .back-link').click();
    // 2 unread less the one just opened gives 1. Waiting for it here means the recount is done
    // before the next tab is opened.
    await expect(page.locator(LIST).locator('.tab-unread')).toHaveText('1');
    await page.locator('.page-current .tabbar-link[data-tab="extras"]').click();
    await expect(
      page.locator('.view-main .page-current[data-name="user-extra/detail"] .tab-unread'),
    ).toHaveText('1');
  });

  test('swiping a row reveals delete; confirming removes it and the back office keeps it deleted', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const list = await openNotifications(page);
    const row = list.locator('.notification-row', { hasText: 'Nueva tarifa de datos' });
    await swipeLeft(page, row);
    await expect(row.locator('.notification-delete')).toBeVisible();
    await screen(page, 'notification-swiped');
    // A tap sends touch events rather than mouse events and needs a browser context with touch
    // enabled.
    await row.locator('.notification-delete').tap();
    const sheet = page.locator(SHEET);
    await expect(sheet.getByText(en.general.label_button_delete)).toBeVisible();
    await screen(page, 'notification-delete-sheet');
    await sheet.getByText(en.general.label_button_delete).click();
    await expect(list.locator('.notification-row')).toHaveCount(2);
    // Deleting only flags the row: it must still be there with deleted = 1. Were it removed from
    // the table, the lookup would give undefined and the match would fail.
    expect(notificationRow(backoffice, 3)).toMatchObject({ deleted: 1 });
  });

  test('a notification gone before it is opened: "Registro no encontrado", no spinner left', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const list = await openNotifications(page);
    const db = new Database(backoffice.dbPath);
    // Removes the row from the table itself, after the list was painted, so the app still offers a
    // notification that the back office no longer finds.
    db.prepare('DELETE FROM notifications WHERE id = 4').run();
    db.close();
    await list
      .locator('.notification-row', { hasText: 'Tu factura' })
      .locator('[data-action="show"]')
      .click();
    await expectAlert(page, 'Error', 'Registro no encontrado');
    await expect(page.locator(SPINNER)).toBeHidden();
    await closeAlert(page);
    await expect(page.locator(DETAIL).locator('.notification-detail')).toHaveCount(0);
    await page.locator(DETAIL).locator('.navbar .back-link').click();
    // The list is loaded again on return, so the missing row is gone from it: 3 less 1 gives 2.
    await expect(page.locator(LIST).locator('.notification-row')).toHaveCount(2);
  });

  test('markup in titles and messages shows as text and nothing runs', async ({ page, backoffice }) => {
    await signIn(page, backoffice, { cif: dni(23456789), password: DEMO_PASSWORD });
    const list = await openNotifications(page);
    const row = list.locator('.notification-row').first();
    // The comparison is on text content. Had the markup been parsed into elements, its tags would
    // be missing from the text and this would fail.
    await expect(row.locator('.notification-title')).toHaveText(XSS_NOTIFICATION_TITLE);
    await row.locator('[data-action="show"]').click();
    const detail = page.locator(DETAIL);
    await expect(detail.locator('.notification-message')).toHaveText(XSS_NOTIFICATION_MESSAGE);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? null)).toBeNull();
    await detail.locator('.navbar .back-link').click();
    await page.setViewportSize({ width: 320, height: 640 });
    await expect(page.locator(LIST).locator('.notification-row')).toHaveCount(2);
    // A positive difference means the content is wider than its box and scrolls sideways: 340 in a
    // box of 320 gives 20. The two rows are awaited first, so the measurement is taken on a
    // painted list.
    const overflow = await page.evaluate(() => {
      const content = document.querySelector('.view-main .page-current .page-content') as HTMLElement;
      return content.scrollWidth - content.clientWidth;
    });
    expect(overflow).toBeLessThanOrEqual(0);
    await screen(page, 'notifications-list-320');
  });

  test('a push sent from /dev/push shows the "Nuvel" banner and joins the list unread; the badge follows', async ({
    page,
    backoffice,
  }) => {
    await watchBadge(page);
    await signIn(page, backoffice);
    await openNotifications(page);
    expect(await lastBadge(page)).toBe(2);
    // Sign-in registered this browser's push channel for the customer.
    const reply = await fetch(`${backoffice.url}/dev/push`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ id_customer: 1, title: 'Corte programado', message: 'Esta noche de 2 a 4.' }),
    });
    // Checked before the banner, so that a push with no channel to go to fails here rather than as
    // a timeout further down.
    expect(((await reply.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
    const banner = page.locator('.notification.modal-in');
    await expect(banner).toBeVisible({ timeout: 5000 });
    // The banner's title is the fixed app name; the title that was pushed goes into the subtitle
    // and the message into the text.
    await expect(banner.locator('.notification-title')).toHaveText('Nuvel');
    await expect(banner.locator('.notification-subtitle')).toHaveText('Corte programado');
    await expect(banner.locator('.notification-text')).toHaveText('Esta noche de 2 a 4.');
    const first = page.locator(LIST).locator('.notification-row').first();
    await expect(first.locator('.notification-title')).toHaveText('Corte programado');
    await screen(page, 'notifications-push-banner');
    await expect(first).toHaveClass(/notification-unread/);
    await expect(page.locator(LIST).locator('.tab-unread')).toHaveText('3');
    expect(await lastBadge(page)).toBe(3);
  });

  test('a refused change to read is told, and closing the alert goes back to the list', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const list = await openNotifications(page);
    // Only the PUT is answered here, and with the default status 200, so the refusal lies in the
    // body's code alone. Other requests go through, which lets the detail load before the alert.
    await page.route('**/records/notifications/6*', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ body: '{"code":"1010","message":"No"}', contentType: 'application/json' })
        : route.continue(),
    );
    await list.locator('.notification-row').first().locator('[data-action="show"]').click();
    await expect(page.locator(DETAIL).locator('.notification-detail-title')).toHaveText(
      'Mantenimiento programado',
    );
    await expectAlert(
      page,
      en.general.alert_error_title,
      en.notifications.label_description_error_update_state,
    );
    await closeAlert(page);
    // The PUT never reached the back office, so the row must still be unread after the return.
    await expect(page.locator(LIST).locator('.notification-row').first()).toHaveClass(/notification-unread/);
  });

  test('a list reply without records is the empty list, with no alert and no spinner left', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    // Set after signing in and before the list is opened, so that the list's first request already
    // gets this reply, an object with a code in place of records.
    await page.route('**/records/notifications?*', (route) =>
      route.fulfill({
        body: '{"code":"9999","message":"Filtro no válido"}',
        contentType: 'application/json',
      }),
    );
    const list = await openNotifications(page);
    await expect(list.locator('.list-empty')).toHaveText(
      `${en.notifications.label_description_no_notifications}.`,
    );
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(list.locator('.tab-unread')).toBeHidden();
  });
});
