/*
 * Exercises the signed-in profile page: its two tabs, the about and password popups, renaming and
 * removing devices, signing out, and how failed saves are told. Tests sign in first, which also
 * registers the browser as a device, and then open the profile. Device tests read the records
 * straight from the back office, so that rows can be found by id and the stored result compared
 * with the screen. Request recorders and failing routes are set once the profile has loaded, so
 * they touch just the action under test.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, dni } from '../backoffice/seed/customers';
import { type Backoffice, DEMO, expect, openApp, signIn, test } from './support/fixtures';
import { CONNECTION_TEXT, closeAlert, dialog, expectAlert, fillLogin, loginForm } from './support/loginForm';
import { recordRequests } from './support/requests';
import { openSignedInPage, reinitWithQuery, screen, swipeLeft } from './support/signedIn';

const PROFILE = '.view-main .page[data-name="user-config/form"]';
const POPUP = '.popup.modal-in';
/**
 * Waiting for this to be hidden marks the end of pending work, before checks that do not retry.
 */
const SPINNER = '.nuvel-spinner';

/**
 * A device record as the records API returns it. The tablet added in the first test is sent
 * without a description, and the list shows it as "Unnamed device".
 */
interface DeviceRow {
  id_user_device: number;
  description: string | null;
  id_lang: string | null;
  device: string | null;
  os: string | null;
  date_last_login: string | null;
}

/**
 * Asks the back office directly instead of through the page, so these calls do not appear in what
 * apiCalls records. Rows keep the order of the reply, and callers rely on it: the seeded phone
 * comes first and the browser registered by signIn comes last.
 */
async function devicesOf(backoffice: Backoffice, idCustomer: number): Promise<DeviceRow[]> {
  const reply = (await backoffice.api(
    `api.php/records/users_devices?filter=id_customer,eq,${idCustomer}`,
  )) as {
    records: DeviceRow[];
  };
  return reply.records;
}

/**
 * Needs a session, so signIn or a login through the form must come first. It returns once the
 * details are visible and the spinner is gone; a recorder started afterwards therefore does not
 * catch the page's own loading requests.
 */
async function openProfile(page: Page): Promise<Locator> {
  await openSignedInPage(page, 'views/user-config', 'user-config/form');
  const profile = page.locator(PROFILE);
  await expect(profile.locator('.profile')).toBeVisible();
  await expect(page.locator(SPINNER)).toBeHidden();
  return profile;
}

/**
 * Finds a row by record id rather than position, so the locator still means the same device after
 * another row is removed.
 */
function deviceRow(profile: Locator, id: number): Locator {
  return profile.locator(`.device-row[data-id-user-device="${id}"]`);
}

/** The app's danger red as the browser computes it, so the checks follow the colour token. */
async function dangerRed(page: Page): Promise<string> {
  // Browsers report computed colours in rgb() form, so a token written as #ff0000 would read
  // rgb(255, 0, 0). Letting a probe element resolve the token gives a string that toHaveCSS can
  // compare directly.
  const color = await page.evaluate(() => {
    // With an undefined token the probe would simply inherit the body's colour, and a check
    // against it could pass for the wrong reason. The empty string makes the assertion below fail
    // instead.
    if (!getComputedStyle(document.documentElement).getPropertyValue('--nuvel-danger').trim()) return '';
    const probe = document.createElement('span');
    probe.style.color = 'var(--nuvel-danger)';
    // Computed styles are resolved for elements in the document, so the probe is attached for the
    // reading and removed right after, before any screenshot.
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });
  expect(color, 'the --nuvel-danger colour is defined').not.toBe('');
  return color;
}

/**
 * Returns a live array that goes on filling after the call, with entries such as "PUT
 * /api/v1/api.php/records/users/1001". The query string is left out, and requests outside /api/
 * are dropped by returning null.
 */
function apiCalls(page: Page): string[] {
  return recordRequests(page, (request, url) =>
    request.url().includes('/api/') ? `${request.method()} ${url.pathname}` : null,
  );
}

test.describe('profile', () => {
  test('shows the details and the devices on two tabs, switching without a request', async ({
    page,
    backoffice,
  }) => {
    // Added before signIn, so that its row comes before the one sign-in creates for this browser.
    // It has no description, which makes it the unnamed tablet in the expected list.
    await backoffice.api('api.php/records/users_devices', {
      method: 'POST',
      body: 'id_customer=1&device=tablet&os=ios&os_version=17.4&id_lang=en-EN&date_last_login=2024-05-01 10:00:00',
    });
    await signIn(page, backoffice);
    const profile = await openProfile(page);

    await expect(profile.locator('.tab-link-active')).toHaveAttribute('href', '#tab-info');
    await expect(profile.locator('#tab-info')).toBeVisible();
    await expect(profile.locator('#tab-devices')).toBeHidden();
    const form = profile.locator('#form-profile');
    // This is the user's id, not the customer's: the devices below belong to customer 1, while the
    // password change writes to users/1001.
    await expect(form.locator('input[name="id_user"]')).toHaveValue('1001');
    for (const [name, value] of [
      ['name', 'María García López'],
      ['email', 'maria.garcia@example.com'],
      ['telephone', '912345678'],
      ['mobile', '612345678'],
    ]) {
      const field = form.locator(`input[name="${name}"]`);
      await expect(field).toHaveValue(value);
      await expect(field).toHaveAttribute('readonly', '');
      // Placeholders are for empty fields only; the customer without phone or e-mail further down
      // covers the other side.
      await expect(field).not.toHaveAttribute('placeholder');
    }
    await expect(profile.locator('[data-action="change-password"]')).toHaveText('Change password');
    await expect(profile.locator('[data-action="acercade"]')).toHaveText('About');
    await expect(profile.locator('[data-action="logout"]')).toHaveText('Sign out');
    await screen(page, 'profile-info');

    // Started after the profile has loaded, so anything recorded from here on would come from
    // switching tabs.
    const calls = apiCalls(page);
    await profile.locator('.tab-link[href="#tab-devices"]').click();
    await expect(profile.locator('#tab-devices')).toBeVisible();
    await expect(profile.locator('#tab-info')).toBeHidden();

    // Back-office order: the seeded phone, the tablet added above, then this browser from sign-in.
    const rows = await devicesOf(backoffice, 1);
    // Fixes the number of records before the loop pairs them with the expected entries by index.
    expect(rows).toHaveLength(3);
    // Same order as the records. Only a named device is shown in bold, and the tablet sent with
    // os=ios must get the os-apple icon.
    const expected = [
      { title: 'Móvil de María', bold: true, device: 'device-mobile', os: 'os-android' },
      { title: 'Unnamed device', bold: false, device: 'device-tablet', os: 'os-apple' },
      { title: 'Unnamed device', bold: false, device: 'device-mobile', os: 'os-android' },
    ];
    await expect(profile.locator('.device-row')).toHaveCount(3);
    const red = await dangerRed(page);
    for (const [index, want] of expected.entries()) {
      const row = rows[index];
      const item = profile.locator('.device-row').nth(index);
      await expect(item).toHaveAttribute('data-id-user-device', String(row.id_user_device));
      const title = item.locator(`#description${row.id_user_device}`);
      await expect(title).toHaveText(want.title);
      await expect(title.locator('b')).toHaveCount(want.bold ? 1 : 0);
      // The colour is checked on the inner element that unnamed devices have; a named row has no
      // such element.
      if (!want.bold) await expect(title.locator('.device-unnamed')).toHaveCSS('color', red);
      // The date is shown just as the back office stores it, without reformatting.
      await expect(item.locator('.item-subtitle')).toHaveText(`Last sign-in: ${row.date_last_login}`);
      await expect(item.locator('.device-kind')).toHaveAttribute('src', `./img/${want.device}.svg`);
      await expect(item.locator('.device-os')).toHaveAttribute('src', `./img/${want.os}.svg`);
      await expect(item.locator('[data-action="delete-device"]')).toHaveAttribute(
        'data-id-user-device',
        String(row.id_user_device),
      );
    }
    await screen(page, 'profile-devices');
    await profile.locator('.tab-link[href="#tab-info"]').click();
    await expect(profile.locator('#tab-info')).toBeVisible();
    // Covers both tab switches. The devicesOf call in between leaves no trace here because it does
    // not go through the page.
    expect(calls).toEqual([]);
  });

  test('a customer without phone, e-mail or devices sees the placeholders and "No devices link"', async ({
    page,
    backoffice,
  }) => {
    // Lucía has only a mobile number; her sign-in registers this browser, removed again here.
    await signIn(page, backoffice, { cif: dni(34567890), password: DEMO_PASSWORD });
    // Must run after signIn, which creates one of these rows, and before openProfile, because the
    // list is read when the page opens and not when the tab is tapped.
    for (const row of await devicesOf(backoffice, 3)) {
      await backoffice.api(`api.php/records/users_devices/${row.id_user_device}`, { method: 'DELETE' });
    }
    const profile = await openProfile(page);
    const form = profile.locator('#form-profile');
    await expect(form.locator('input[name="mobile"]')).toHaveValue('634567891');
    await expect(form.locator('input[name="mobile"]')).not.toHaveAttribute('placeholder');
    for (const [name, placeholder] of [
      ['email', 'Your e-mail address'],
      ['telephone', 'Your phone number'],
    ]) {
      await expect(form.locator(`input[name="${name}"]`)).toHaveValue('');
      await expect(form.locator(`input[name="${name}"]`)).toHaveAttribute('placeholder', placeholder);
    }
    await profile.locator('.tab-link[href="#tab-devices"]').click();
    // A string given to toHaveText must match the whole text, so the tab holds nothing besides
    // this message.
    await expect(profile.locator('#tab-devices')).toHaveText('No devices link');
    await expect(profile.locator('.device-row')).toHaveCount(0);
  });

  test('the tab query "devices" shows the devices tab first', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    const profile = await openProfile(page);
    await expect(profile.locator('#tab-info')).toBeVisible();
    // The page is first opened without a query to show that the details tab is the default; only
    // then is it initialised again with tab=devices, so the change can only come from the query.
    await reinitWithQuery(page, 'user-config/form', 'user-config/form?tab=devices');
    await expect(profile.locator('.tab-link-active')).toHaveAttribute('href', '#tab-devices');
    await expect(profile.locator('#tab-devices')).toBeVisible();
    await expect(profile.locator('#tab-info')).toBeHidden();
    // The seeded phone and this browser.
    await expect(profile.locator('.device-row')).toHaveCount(2);
  });

  test('the about popup shows the version and the contact address as a mail link', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const profile = await openProfile(page);
    // The expected version comes from the app's own stored data, so a new release needs no change
    // here. A missing entry gives undefined, which the next line reports before it could end up in
    // the expected text.
    const version = await page.evaluate(() => JSON.parse(localStorage.getItem('datos-app') ?? '{}').version);
    expect(version).toBeTruthy();
    await profile.locator('[data-action="acercade"]').click();
    const popup = page.locator(POPUP);
    await expect(popup.locator('.navbar .title')).toHaveText('About');
    await expect(popup).toContainText('Nuvel Clientes, the customer app of Nuvel Telecom.');
    await expect(popup.locator('.about-version')).toHaveText(`Nuvel Telecom v${version}`);
    const mail = popup.locator('[data-action="mail"]');
    await expect(mail).toHaveText('clientes@nuvel.example');
    await expect(mail).toHaveAttribute('href', 'mailto:clientes@nuvel.example');
    await screen(page, 'about-popup');

    // The tap goes through the platform's mail hand-over (a script navigation), not the plain link.
    const cdp = await page.context().newCDPSession(page);
    // The DevTools protocol sends Page events only after this call.
    await cdp.send('Page.enable');
    // The listener is in place before the click, since an event sent earlier would be lost. The
    // promise settles with the first navigation requested and ignores later ones.
    const handedOver = new Promise<{ url: string; reason: string }>((resolve) =>
      cdp.on('Page.frameRequestedNavigation', resolve),
    );
    await mail.click();
    // The reason tells the two paths apart: Chromium reports anchorClick when a link is simply
    // followed and scriptInitiated when code sets the location.
    expect(await handedOver).toMatchObject({
      url: 'mailto:clientes@nuvel.example',
      reason: 'scriptInitiated',
    });
    // Handing over a mailto address must not unload the app, so both the page and the popup are
    // still there.
    await expect(page.locator(PROFILE)).toBeVisible();
    await expect(popup).toBeVisible();

    await popup.locator('[data-action="close-popup"]').click();
    await expect(page.locator('.popup')).toHaveCount(0);
  });
});

test.describe('password change', () => {
  test('each check has its message, and the new password then signs in', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    const profile = await openProfile(page);
    await profile.locator('[data-action="change-password"]').click();
    const popup = page.locator(POPUP);
    await expect(popup.locator('.navbar .title')).toHaveText('Change password');
    await expect(popup.locator('input[name="new_password"]')).toHaveAttribute('type', 'password');
    await expect(popup.locator('input[name="new_password_rep"]')).toHaveAttribute('type', 'password');
    await screen(page, 'password-popup');

    const calls = apiCalls(page);
    // The rows follow the order of the checks. An empty password is also too short, so the first
    // message shows that emptiness is tested before length. "ab12c" matches its repetition and
    // mixes letters and digits but has 5 characters; "abc123" differs from "abc124" only in the
    // last digit; "abcdef" has the 6 characters but no digit. The last column tells whether focus
    // returns to the first field.
    const checks = [
      ['', '', 'Enter the new password.', true],
      ['ab12c', 'ab12c', 'The password must be at least 6 characters long.', true],
      ['abc123', 'abc124', 'The two passwords do not match.', true],
      ['abcdef', 'abcdef', 'The password must contain at least one letter and one digit.', false],
    ] as const;
    for (const [password, repetition, message, focusFirst] of checks) {
      await popup.locator('input[name="new_password"]').fill(password);
      await popup.locator('input[name="new_password_rep"]').fill(repetition);
      await popup.locator('[data-action="confirm-change"]').click();
      await expectAlert(page, 'Warning', message);
      await closeAlert(page);
      // Read once the alert is closed. If no field has the focus, the active element is the body,
      // which has no name, so the result is undefined and the negative check holds.
      const focused = await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name);
      if (focusFirst) expect(focused).toBe('new_password');
      else expect(focused).not.toBe('new_password');
      // The popup has to stay open, because the next row types over the same two fields.
      await expect(popup).toBeVisible();
    }
    // All four rows are turned down in the app itself; not one reaches the API.
    expect(calls).toEqual([]);

    // Nine characters with letters and digits, and the same in both fields, so it passes every
    // check above.
    await popup.locator('input[name="new_password"]').fill('Nuevo2025');
    await popup.locator('input[name="new_password_rep"]').fill('Nuevo2025');
    await popup.locator('[data-action="confirm-change"]').click();
    await expect(page.locator('.popup')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator(SPINNER)).toBeHidden();
    // This comparison does not retry, hence the waits for the popup and the spinner before it. One
    // write is expected and no read after it.
    expect(calls).toEqual(['PUT /api/v1/api.php/records/users/1001']);

    // Sign out, then in again with the new password; the remembered one is still the old one.
    await profile.locator('[data-action="logout"]').click();
    await page.locator('.actions-modal .actions-button', { hasText: 'Sign out' }).click();
    const login = await loginForm(page);
    // Changing the password does not update the one remembered at sign-in, so the form offers the
    // old value and the test has to type over it.
    await expect(login.locator('input[name="password"]')).toHaveValue(DEMO.password);
    await fillLogin(page, DEMO.cif, 'Nuevo2025');
    await login.locator('[data-action="login"]').click();
    // Reaching home proves that the back office took the new password, not just that the popup
    // closed.
    await expect(page.locator('.page[data-name="commons/home"]')).toBeVisible();
  });

  test('a change that gets no reply shows the connection alert and keeps what was typed', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const profile = await openProfile(page);
    // Set after sign-in and loading, so that only the save meets the broken connection. The
    // pattern covers records/users/ and leaves records/users_devices alone.
    await page.route('**/records/users/**', (route) => route.abort('connectionrefused'));
    await profile.locator('[data-action="change-password"]').click();
    const popup = page.locator(POPUP);
    await popup.locator('input[name="new_password"]').fill('Nuevo2025');
    await popup.locator('input[name="new_password_rep"]').fill('Nuevo2025');
    await popup.locator('[data-action="confirm-change"]').click();
    await expectAlert(page, 'Error', CONNECTION_TEXT.en);
    await expect(page.locator(SPINNER)).toBeHidden();
    await closeAlert(page);
    // The popup survives the failure with both fields filled, so the user can try again without
    // typing.
    await expect(popup.locator('input[name="new_password"]')).toHaveValue('Nuevo2025');
    await expect(popup.locator('input[name="new_password_rep"]')).toHaveValue('Nuevo2025');
  });
});

test.describe('devices', () => {
  test('renaming shows markup typed in the name as text', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    // The first record is the seeded phone, the one with a name.
    const [seeded] = await devicesOf(backoffice, 1);
    const profile = await openProfile(page);
    await profile.locator('.tab-link[href="#tab-devices"]').click();
    await deviceRow(profile, seeded.id_user_device).locator('.show-detail').click();
    const popup = page.locator(POPUP);
    await expect(popup.locator('.navbar .title')).toHaveText('Device');
    await expect(popup.locator('input[name="id_user_device"]')).toHaveValue(String(seeded.id_user_device));
    await expect(popup.locator('input[name="description"]')).toHaveValue('Móvil de María');
    await expect(popup.locator('.device-last-login')).toHaveText(`Last sign-in: ${seeded.date_last_login}`);
    await expect(popup.locator('.device-os')).toHaveAttribute('src', './img/os-android.svg');
    await screen(page, 'device-popup');

    await popup.locator('input[name="description"]').fill('');
    await popup.locator('[data-action="save-user-device"]').click();
    // An empty name is turned down with a warning, and the focus goes back to the field.
    await expectAlert(page, 'Warning', 'Give the device a name.');
    await closeAlert(page);
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe(
      'description',
    );

    // Saved with the keyboard's Enter, as on a phone.
    const name = '<b>x</b> & <img src=x onerror=alert(1)>';
    // The name holds a tag, an ampersand and an image with an error handler, so each would show up
    // differently if it were taken as markup.
    await popup.locator('input[name="description"]').fill(name);
    await popup.locator('input[name="description"]').press('Enter');
    await expect(page.locator('.popup')).toHaveCount(0);
    const title = profile.locator(`#description${seeded.id_user_device}`);
    await expect(title).toHaveText(name);
    // Exactly one bold element is allowed, the app's own around a named device. Had the typed tag
    // been parsed, a second one would be nested inside it, which the next line rules out together
    // with the image.
    await expect(title.locator('b')).toHaveCount(1);
    await expect(title.locator('b b, img')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);

    const [stored] = await devicesOf(backoffice, 1);
    // The record keeps the name exactly as typed, without entities, so any escaping belongs to the
    // display. Its id_lang is es-ES although signIn opens an English session.
    expect(stored).toMatchObject({ description: name, id_lang: 'es-ES' });
  });

  test('a device that is gone when its row is tapped opens no popup', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    const [seeded] = await devicesOf(backoffice, 1);
    const profile = await openProfile(page);
    // Removed after the profile has loaded, so the row is still on screen while its record is
    // gone. Tapping it asks the back office for the record again, and that is where the error
    // comes from.
    await backoffice.api(`api.php/records/users_devices/${seeded.id_user_device}`, { method: 'DELETE' });
    await profile.locator('.tab-link[href="#tab-devices"]').click();
    await deviceRow(profile, seeded.id_user_device).locator('.show-detail').click();
    await expectAlert(page, 'Error', 'Registro no encontrado');
    await expect(page.locator(SPINNER)).toBeHidden();
    await expect(page.locator('.popup')).toHaveCount(0);
  });

  test('swiping reveals delete; cancel keeps the row, a refusal says so, confirm removes it', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    // The second record is the browser's own, created by signIn; it has to outlive the removal of
    // the first.
    const [seeded, own] = await devicesOf(backoffice, 1);
    const profile = await openProfile(page);
    await profile.locator('.tab-link[href="#tab-devices"]').click();
    const row = deviceRow(profile, seeded.id_user_device);
    const calls = apiCalls(page);

    await swipeLeft(page, row);
    // Locators are looked up again on each use, so this one also serves the later swipes.
    const action = row.locator('[data-action="delete-device"]');
    await expect(action).toBeVisible();
    await expect(action).toHaveText('Delete');
    await action.tap();
    const sheet = page.locator('.actions-modal.modal-in');
    await expect(sheet.locator('.actions-label')).toHaveText('This device will be removed from your list.');
    const confirm = sheet.locator('.actions-button-strong');
    await expect(confirm).toHaveText('Remove device');
    await expect(confirm).toHaveCSS('font-weight', '700');
    // The sheet puts cancel in a group of its own, the second one, apart from the confirming
    // button.
    const cancel = sheet.locator('.actions-group').nth(1).locator('.actions-button.color-red');
    await expect(cancel).toHaveText('Cancel');
    await expect(cancel).toHaveCSS('color', await dangerRed(page));
    await screen(page, 'device-delete-sheet');
    await sheet.locator('.actions-button.color-red').click();
    await expect(page.locator('.actions-modal')).toHaveCount(0);
    await expect(row).toBeVisible();
    // Neither opening the sheet nor cancelling it sends a request.
    expect(calls).toEqual([]);

    // The back office refuses once.
    await page.route('**/records/users_devices/*', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ body: '0' }) : route.fallback(),
    );
    await swipeLeft(page, row);
    await action.tap();
    await page.locator('.actions-modal.modal-in .actions-button-strong').click();
    await expectAlert(
      page,
      'Warning',
      'The device could not be removed. If the problem persists, please contact customer support.',
    );
    await closeAlert(page);
    await expect(row).toBeVisible();
    // unroute needs the same pattern the route was set with; from here the next DELETE reaches the
    // back office.
    await page.unroute('**/records/users_devices/*');

    await swipeLeft(page, row);
    await action.tap();
    await page.locator('.actions-modal.modal-in .actions-button-strong').click();
    await expect(row).toHaveCount(0);
    await expect(deviceRow(profile, own.id_user_device)).toBeVisible();
    await expect(page.locator(SPINNER)).toBeHidden();
    // The row being gone from the screen is not enough; the records must also be left with this
    // browser's device alone.
    const remaining = await devicesOf(backoffice, 1);
    expect(remaining.map((device) => device.id_user_device)).toEqual([own.id_user_device]);
  });
});

test.describe('logout', () => {
  test('leaves only the app data and the login form values, and the login view shows the cif', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const profile = await openProfile(page);
    await profile.locator('[data-action="logout"]').click();
    const sheet = page.locator('.actions-modal.modal-in');
    await expect(sheet.locator('.actions-button-strong')).toHaveText('Sign out');
    await expect(sheet.locator('.actions-group').nth(1).locator('.actions-button.color-red')).toHaveText(
      'Cancel',
    );
    await screen(page, 'logout-sheet');

    // Cancel changes nothing.
    await sheet.locator('.actions-button.color-red').click();
    await expect(page.locator('.actions-modal')).toHaveCount(0);
    // The session flag is still set, so the sheet alone does not sign anyone out.
    expect(await page.evaluate(() => localStorage.getItem('identificado'))).toBe('1');

    await profile.locator('[data-action="logout"]').click();
    await page.locator('.actions-modal.modal-in .actions-button-strong').click();
    const login = await loginForm(page);
    await expect(login.locator('input[name="usuario"]')).toHaveValue(DEMO.cif);
    // Copies the storage into a plain object, since evaluate can only hand back serialisable
    // values.
    const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // The whole list is compared, so any session key left behind, such as identificado, makes this
    // fail. Keys are sorted because localStorage promises no order.
    expect(Object.keys(storage).sort()).toEqual([
      'api-config',
      'datos-app',
      'lastLang',
      'lastPass',
      'lastUser',
    ]);
    expect(storage.lastUser).toBe(DEMO.cif);
    expect(storage.lastLang).toBe('en-EN');
    // The remembered password is kept with a format prefix and not as typed; the form below still
    // gets it back in full.
    expect(storage.lastPass).toMatch(/^enc1:/);
    expect(storage.lastPass).not.toContain(DEMO.password);
    // Remembered at sign-in, so the login view offers the password again.
    await expect(login.locator('input[name="password"]')).toHaveValue(DEMO.password);
  });

  test('after a Spanish sign-in without the remember switch, the login view keeps the language, not the password', async ({
    page,
    backoffice,
  }) => {
    await openApp(page, backoffice);
    await (await loginForm(page)).locator('select[name="id_lang"]').selectOption('es-ES');
    // Choosing a language shows the spinner while the view changes, so the form is filled only
    // once that is over.
    await expect(page.locator(SPINNER)).toBeHidden();
    const form = await fillLogin(page, DEMO.cif, DEMO.password);
    // The switch starts on, so one click turns it off; the next line confirms it before signing
    // in.
    await form.locator('.login-remember').click();
    await expect(form.locator('input[name="remember"]')).not.toBeChecked();
    await form.locator('[data-action="login"]').click();
    await expect(page.locator('.page[data-name="commons/home"]')).toBeVisible();

    const profile = await openProfile(page);
    await profile.locator('[data-action="logout"]').click();
    await page.locator('.actions-modal.modal-in .actions-button-strong').click();
    const login = await loginForm(page);
    await expect(login.locator('input[name="usuario"]')).toHaveValue(DEMO.cif);
    await expect(login.locator('select[name="id_lang"]')).toHaveValue('es-ES');
    await expect(login.locator('input[name="password"]')).toHaveValue('');
    const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // The same five keys as after a remembered sign-in: lastPass exists here too, but it neither
    // fills the form nor contains the password.
    expect(Object.keys(storage).sort()).toEqual([
      'api-config',
      'datos-app',
      'lastLang',
      'lastPass',
      'lastUser',
    ]);
    expect(storage.lastLang).toBe('es-ES');
    expect(storage.lastPass).not.toContain(DEMO.password);
  });
});

const SUPPORT = 'If the problem persists, please contact customer support.';
/**
 * Two ways for a save to be refused. A JSON reply carries a message, which is shown as it is,
 * whatever the session's language. A markup page has no message to show, so the app's general text
 * with the support line takes its place.
 */
const refusals = [
  {
    name: 'with its message',
    reply: {
      status: 422,
      contentType: 'application/json',
      body: '{"code":"1010","message":"Dato no modificable"}',
    },
    text: 'Dato no modificable',
  },
  {
    name: 'by a proxy page of markup',
    reply: {
      status: 502,
      contentType: 'text/html',
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    },
    text: `The changes could not be saved. ${SUPPORT}`,
  },
];

// Each reply runs against both saves, the password change and the device rename, which gives four
// tests.
for (const refusal of refusals) {
  test.describe(`a refusal ${refusal.name}`, () => {
    test('of the password change is told, and the popup stays as typed', async ({ page, backoffice }) => {
      await signIn(page, backoffice);
      const profile = await openProfile(page);
      // Every method is answered with the refusal, which is enough here because opening the
      // password popup does not need the user record.
      await page.route('**/records/users/**', (route) => route.fulfill(refusal.reply));
      await profile.locator('[data-action="change-password"]').click();
      const popup = page.locator(POPUP);
      await popup.locator('input[name="new_password"]').fill('Nuevo2025');
      await popup.locator('input[name="new_password_rep"]').fill('Nuevo2025');
      await popup.locator('[data-action="confirm-change"]').click();
      await expectAlert(page, 'Error', refusal.text);
      await expect(page.locator(SPINNER)).toBeHidden();
      await closeAlert(page);
      await expect(popup.locator('input[name="new_password"]')).toHaveValue('Nuevo2025');
      await expect(popup.locator('input[name="new_password_rep"]')).toHaveValue('Nuevo2025');
    });

    test('of a device rename is told; the popup and the row keep their texts', async ({
      page,
      backoffice,
    }) => {
      await signIn(page, backoffice);
      const [seeded] = await devicesOf(backoffice, 1);
      const profile = await openProfile(page);
      // Only PUT is refused. Tapping the row reads the record through the same address, and
      // without that answer the popup would not open.
      await page.route('**/records/users_devices/*', (route) =>
        route.request().method() === 'PUT' ? route.fulfill(refusal.reply) : route.fallback(),
      );
      await profile.locator('.tab-link[href="#tab-devices"]').click();
      await deviceRow(profile, seeded.id_user_device).locator('.show-detail').click();
      const popup = page.locator(POPUP);
      await popup.locator('input[name="description"]').fill('Tableta del salón');
      await popup.locator('[data-action="save-user-device"]').click();
      await expectAlert(page, 'Error', refusal.text);
      await expect(page.locator(SPINNER)).toBeHidden();
      await closeAlert(page);
      await expect(popup.locator('input[name="description"]')).toHaveValue('Tableta del salón');
      // The list keeps the old name, so a row is not changed ahead of the back office accepting
      // the save.
      await expect(profile.locator(`#description${seeded.id_user_device}`)).toHaveText('Móvil de María');
    });
  });
}
