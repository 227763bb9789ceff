/*
 * Drives the app through the ways a session ends: a past expiry, a sign-out, and a password
 * changed or removed in the back office. A test signs in through the page, alters localStorage or
 * the back office's data, then reloads, navigates or fires an event. expectOnlyRememberedSignIn is
 * the shared closing check of what stays on the device, and is called once the login page is back.
 * Other tests check that a failed lookup leaves the session alone, and that a walk through the
 * customer's screens leaves no clear text in storage.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { storedTexts, whereStored } from './support/deviceData';
import { type Backoffice, DEMO, expect, signIn, test } from './support/fixtures';
import { closeAlert, expectAlert, loginForm } from './support/loginForm';
import { recordRequests } from './support/requests';
import { sealedEntry, sessionRecord } from './support/sealed';
import { openSignedInPage, screenAtPhoneWidths } from './support/signedIn';

const HOME = '.view-main .page-current[data-name="commons/home"]';
/** What the demo customer's record holds that must not outlive a session on the phone. */
const CUSTOMER_DATA = ['C001001', 'María', 'maria.garcia@example.com', '612345678', '912345678'];

/** The stored texts of the device but the remembered identifier, which the login form shows. */
async function storedButIdentifier(page: Page) {
  // Place and text must both match, so the identifier still counts as a find under another key, or
  // with more text around it in lastUser.
  return (await storedTexts(page)).filter(
    ({ where, text }) => !(where === 'localStorage.lastUser' && text === DEMO.cif),
  );
}

/** After any end of a session: nothing of the customer but the sign-in the remember switch kept. */
async function expectOnlyRememberedSignIn(page: Page, password: string): Promise<void> {
  // Polled because the app clears its storage in its own time; the reads below run once and rely
  // on this wait. The list is exact, so an extra key fails as surely as a missing one.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).sort()))
    .toEqual(['api-config', 'datos-app', 'lastLang', 'lastPass', 'lastUser']);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored.lastUser).toBe(DEMO.cif);
  // The caller names what lastPass must open to, since that depends on how the session ended; the
  // key itself is expected in every case.
  expect(await sealedEntry(page, 'lastPass')).toBe(password);
  // DEMO.cif is searched for too, because storedButIdentifier has already taken out the one entry
  // allowed to hold it. The password is in the list as well, so lastPass may hold it only in
  // sealed form.
  expect(whereStored(await storedButIdentifier(page), [...CUSTOMER_DATA, DEMO.cif, DEMO.password])).toEqual(
    [],
  );
  expect(await sessionRecord(page)).toBeNull();
}

/** Moves the session's expiry into the past, as if the day had gone by. */
async function expire(page: Page): Promise<void> {
  // setItem raises no storage event in the page that calls it, so the running app learns of the
  // change only when it next reads the key.
  await page.evaluate(() => localStorage.setItem('fecha', '1/1/2020 0:0'));
}

/**
 * Runs one statement straight on the back office's SQLite file, past the app and the API. The SQL
 * needs exactly one placeholder, which gets DEMO.cif. better-sqlite3 is synchronous, so the change
 * is in place on return and callers have nothing to await.
 */
function customerColumn(backoffice: Backoffice, sql: string): void {
  const db = new Database(backoffice.dbPath);
  try {
    db.prepare(sql).run(DEMO.cif);
  } finally {
    // Closed even when the statement throws, so that no handle stays open on the back office's
    // file.
    db.close();
  }
}

test.describe('end of a session', () => {
  test('expired at start: the login page, filled from the remembered sign-in, with no alert', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await expire(page);
    await page.reload();
    const form = await loginForm(page);
    await expect(form.locator('input[name="usuario"]')).toHaveValue(DEMO.cif);
    await expect(form.locator('input[name="password"]')).toHaveValue(DEMO.password);
    // A count of 0 passes at once when no dialog is there, so it is checked only after the form
    // has been filled.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expectOnlyRememberedSignIn(page, DEMO.password);
  });

  const whileOpen: Array<{ name: string; trigger: (page: Page) => Promise<void> }> = [
    {
      name: 'at the next navigation',
      trigger: (page) => page.locator('.page-current .tabbar-link[data-tab="tickets"]').click(),
    },
    {
      name: 'when the app comes back to the foreground',
      trigger: (page) =>
        page.evaluate(() => {
          // Only the event is made up; document.visibilityState is not touched.
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    },
  ];
  for (const { name, trigger } of whileOpen) {
    test(`expired while open: closed ${name}, with the alert`, async ({ page, backoffice }) => {
      await signIn(page, backoffice);
      // Requests that sign-in sets off late would otherwise be recorded below as if sent on the
      // expired session.
      await expect(page.locator('.nuvel-spinner')).toBeHidden();
      await expire(page);
      // Recording starts after the expiry and before the trigger, so the list can hold only what
      // was asked on the expired session.
      const asked = recordRequests(page, (request) =>
        request.url().includes('/api/') ? request.url() : null,
      );
      await trigger(page);
      await expectAlert(page, 'Warning', 'Your session has expired. Please sign in again.');
      await expect(page.locator('.view-main .page[data-name="login"]')).toBeVisible();
      await screenAtPhoneWidths(page, 'session-expired', '.dialog');
      await closeAlert(page);
      // Count 0 rather than hidden: the tab that was clicked must not have left its page in the
      // document behind the login page.
      await expect(page.locator('.view-main .page[data-name="user-ticket/list"]')).toHaveCount(0);
      // Nothing was asked of the back office on the expired session.
      expect(asked).toEqual([]);
      await expectOnlyRememberedSignIn(page, DEMO.password);
    });
  }

  test('sign-out without the remember switch keeps only the identifier and the language', async ({
    page,
    backoffice,
  }) => {
    await page.goto(backoffice.url);
    const form = await loginForm(page);
    await form.locator('input[name="usuario"]').fill(DEMO.cif);
    await form.locator('input[name="password"]').fill(DEMO.password);
    // The switch starts on, so this one click turns it off. The form is filled by hand here
    // because signIn leaves the password remembered.
    await form.locator('.login-remember').click();
    await form.locator('[data-action="login"]').click();
    await expect(page.locator(HOME)).toBeVisible();
    await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
    await page.locator('.page-current [data-action="logout"]').click();
    await page.locator('.actions-modal.modal-in .actions-button-strong').click();
    await expect((await loginForm(page)).locator('input[name="password"]')).toHaveValue('');
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expectOnlyRememberedSignIn(page, '');
  });
});

test.describe('a signed-in start asks the back office once', () => {
  const cases = [
    {
      name: 'a password changed elsewhere',
      // The new value is 32 random hex characters, so it cannot match the password the session was
      // opened with.
      change: (backoffice: Backoffice) =>
        customerColumn(backoffice, 'UPDATE customers SET passwd = lower(hex(randomblob(16))) WHERE cif = ?'),
      title: 'Error',
      text: 'Your password has been changed. Please sign in with your new password.',
      // The old password is no use any more: not offered again.
      password: '',
    },
    {
      name: 'a customer who can no longer sign in',
      // No password at all must be told apart from a changed one: the alert has another text, and
      // the remembered password stays.
      change: (backoffice: Backoffice) =>
        customerColumn(backoffice, 'UPDATE customers SET passwd = NULL WHERE cif = ?'),
      title: 'Error',
      text: 'Your session has been closed. Please sign in again or contact customer support.',
      password: DEMO.password,
    },
  ];
  for (const { name, change, title, text, password } of cases) {
    test(`${name}: home first, then the login page and the alert`, async ({ page, backoffice }) => {
      await signIn(page, backoffice);
      change(backoffice);
      // The lookup is held until home is on screen: it must not come before it.
      let release: () => void = () => {};
      // A promise's executor runs at once, so release is already the real resolver when the route
      // below is registered.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const lookups: string[] = [];
      await page.route('**/ISP/clientesfiscal/**', async (route) => {
        lookups.push(route.request().url());
        // Each lookup waits on the same promise, and passes straight through once it is resolved.
        // A repeated lookup is therefore still recorded, and would fail the count of one below.
        await held;
        await route.continue();
      });
      await page.reload();
      await expect(page.locator(HOME)).toBeVisible();
      release();
      await expectAlert(page, title, text);
      await expect(page.locator('.view-main .page[data-name="login"]')).toBeVisible();
      expect(lookups).toHaveLength(1);
      await closeAlert(page);
      await expectOnlyRememberedSignIn(page, password);
    });
  }

  test('in Spanish for a customer who signed in in Spanish', async ({ page, backoffice }) => {
    await page.goto(backoffice.url);
    let form = await loginForm(page);
    await form.locator('select[name="id_lang"]').selectOption('es-ES');
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
    // The form is looked up again after the language change, so that the typing goes into the form
    // now on screen.
    form = await loginForm(page);
    await form.locator('input[name="usuario"]').fill(DEMO.cif);
    await form.locator('input[name="password"]').fill(DEMO.password);
    await form.locator('[data-action="login"]').click();
    await expect(page.locator(HOME)).toBeVisible();
    // Changed only once home is up, so that the sign-in above still went through with the old
    // password.
    await backoffice.api(`api.php/ISP/update/clientes?codigo=C001001&passwd=Otra2025clave`);
    await page.reload();
    await expectAlert(page, 'Error', 'Tu contraseña ha cambiado. Inicia sesión con tu nueva contraseña.');
    await screenAtPhoneWidths(page, 'session-password-changed-es', '.dialog');
  });

  test('no reply, or the same password: the session stays', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    await page.route('**/ISP/clientesfiscal/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.locator(HOME)).toBeVisible();
    // Something that must not happen cannot be waited for, so a wrong sign-out gets 1.5 seconds to
    // show itself before home is checked again.
    await page.waitForTimeout(1500);
    await expect(page.locator(HOME)).toBeVisible();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect((await sessionRecord(page))?.cif).toBe(DEMO.cif);

    await page.unroute('**/ISP/clientesfiscal/**');
    // Set up before the reload, since waitForResponse does not see a reply that came before it was
    // called.
    const answered = page.waitForResponse((reply) => reply.url().includes('/ISP/clientesfiscal/'));
    await page.reload();
    await answered;
    await page.waitForTimeout(500);
    await expect(page.locator(HOME)).toBeVisible();
    expect((await sessionRecord(page))?.cif).toBe(DEMO.cif);
  });
});

test('no reply at a signed-in start: asked again when the connection is back, a password changed meanwhile ends it', async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice);
  await page.route('**/ISP/clientesfiscal/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.locator(HOME)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

  // Changed while the lookup is still blocked, so the app cannot have learnt of it from the start
  // above.
  customerColumn(backoffice, 'UPDATE customers SET passwd = lower(hex(randomblob(16))) WHERE cif = ?');
  await page.unroute('**/ISP/clientesfiscal/**');
  const asked = page.waitForRequest((request) => request.url().includes('/ISP/clientesfiscal/'));
  // Only one route was blocked and the browser never went offline, so no online event would come
  // by itself.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await asked;
  await expectAlert(page, 'Error', 'Your password has been changed. Please sign in with your new password.');
  await expect(page.locator('.view-main .page[data-name="login"]')).toBeVisible();
  await closeAlert(page);
  await expectOnlyRememberedSignIn(page, '');
});

test.describe('a session in use', () => {
  // The app's own files in the worker's cache are part of what the device holds.
  test.use({ serviceWorkers: 'allow' });

  test("after every screen of the customer's, nothing of theirs is kept in clear anywhere on the device", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    // Waits for an active worker, as its cache is one of the places scanned at the end.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const current = (name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);
    const spinner = page.locator('.nuvel-spinner');
    for (const tab of ['tickets', 'notifications']) {
      await page.locator(`.page-current .tabbar-link[data-tab="${tab}"]`).click();
      await expect(spinner).toBeHidden();
    }
    // The loop above ended on notifications, so the tickets tab is opened again to reach a single
    // ticket.
    await page.locator('.page-current .tabbar-link[data-tab="tickets"]').click();
    await page.locator('.page-current .ticket-row').first().click();
    await expect(page.locator('.page-current .comment').first()).toBeVisible();
    await expect(spinner).toBeHidden();
    await openSignedInPage(page, 'views/home', 'commons/home');
    await current('commons/home').locator('.home-option[data-id="1"]').click();
    await current('user-contract/list').locator('.contract-row').first().click();
    await expect(spinner).toBeHidden();
    for (const [fragment, name] of [
      ['views/user-invoice', 'user-invoice/list'],
      ['views/user-cdr', 'user-cdr/form'],
      ['views/user-documentpendsign', 'user-documentpendsign/list'],
      ['views/user-config', 'user-config/form'],
    ]) {
      await openSignedInPage(page, fragment, name);
      await expect(spinner).toBeHidden();
    }
    // The profile's form shows the data: they came from somewhere, and must not sit on the device.
    await expect(page.locator('.page-current input[name="email"]')).toHaveValue('maria.garcia@example.com');
    // The worker may fill its cache later than it becomes active, and the scan below expects to
    // find cache entries.
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);

    const texts = await storedButIdentifier(page);
    // The scan reads the places the app does use: the encrypted session record is among them.
    expect(
      texts.some(({ where, text }) => where === 'localStorage.datos-usuario' && text.startsWith('enc1:')),
    ).toBe(true);
    // Without these checks a scan that read nothing would pass: the search for customer data would
    // come back empty for the wrong reason.
    expect(texts.some(({ where }) => where.startsWith('indexedDB nuvel-keys'))).toBe(true);
    expect(texts.some(({ where }) => where.startsWith('cache '))).toBe(true);
    expect(
      whereStored(texts, [...CUSTOMER_DATA, 'García López', 'Calle Mayor', DEMO.cif, DEMO.password]),
    ).toEqual([]);
  });
});
