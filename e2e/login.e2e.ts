/*
 * Drives the app's sign-in page in a real browser against a back office that each test can query,
 * stop and restart. A test opens the app, fills the form through the shared helpers, submits it,
 * and then checks three places: what the page shows, what the browser's storage holds, and which
 * device rows the back office recorded. Storage is the state that links one start to the next, so
 * several tests reload the page to see what the form is filled from. Route handlers and init
 * scripts have to be in place before the step they are meant to disturb.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, openApp, snapshot, test } from './support/fixtures';
import {
  CONNECTION_TEXT,
  closeAlert,
  expectAlert,
  fillLogin,
  loginForm,
  loginPage,
  settled,
} from './support/loginForm';
import { sessionRecord } from './support/sealed';

/**
 * Seeing this page is how the tests know a sign-in has run to its end, device registration
 * included.
 */
const HOME = '.page[data-name="commons/home"]';

/**
 * The callback runs inside the page and cannot see variables of the test, so the key travels as an
 * argument. A missing key gives null, which the callers tell apart from an empty string.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** Ends the session the way the next start sees it, keeping what the login form is filled from. */
async function endSessionAndRestart(page: Page): Promise<void> {
  // Just the three session keys go. The last user, the last language and the remembered password
  // stay, because the tests that follow a restart check how the form is filled from them.
  await page.evaluate(() => {
    for (const key of ['identificado', 'fecha', 'datos-usuario']) localStorage.removeItem(key);
  });
  // Reloading in the same browser context keeps the storage, so the app starts again with whatever
  // the lines above left there.
  await page.reload();
}

test('first start: empty form in English with its flag', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  // The page waits a second behind the spinner before the form appears.
  await expect(page.locator('.nuvel-spinner')).toBeVisible();
  const form = await loginForm(page);
  await expect(page.locator('.nuvel-spinner')).toBeHidden();
  await expect(form.locator('input[name="usuario"]')).toHaveValue('');
  await expect(form.locator('input[name="password"]')).toHaveValue('');
  await expect(form.locator('input[name="password"]')).toHaveAttribute('type', 'password');
  await expect(form.locator('select[name="id_lang"]')).toHaveValue('en-EN');
  await expect(form.locator('.login-flag')).toHaveAttribute('src', './img/flag/en-EN.png');
  // Waits until the browser has finished with the flag image, so the screenshot below is not taken
  // while it is still loading.
  await expect(form.locator('.login-flag')).toHaveJSProperty('complete', true);
  await expect(form.locator('input[name="remember"]')).toBeChecked();
  await expect(form.locator('[data-action="login"]')).toHaveText('Sign in');
  await expect(loginPage(page).locator('[data-action="view-prices"]')).toHaveText('See our prices');
  await expect(loginPage(page).locator('[data-action="register"]')).toHaveText('Become a customer');
  await snapshot(page, 'login');
});

/**
 * Each entry becomes a test of its own. The name goes into the test title, so it must be unique,
 * and one name also selects the case that takes a screenshot. A string in text stands for a fixed
 * message, a regular expression for a telling part of a longer one.
 */
const refusals: Array<{
  name: string;
  usuario: string;
  password: string;
  title: string;
  text: string | RegExp;
}> = [
  {
    name: 'empty password',
    usuario: DEMO.cif,
    password: '',
    title: 'Error',
    text: 'Please enter your customer ID and your password.',
  },
  {
    name: 'wrong password',
    usuario: DEMO.cif,
    password: 'Nuvel2025',
    title: 'Error',
    text: 'The password is not correct.',
  },
  {
    name: 'unknown customer',
    usuario: '99999999R',
    password: 'whatever1',
    title: 'Error',
    text: 'Registro no encontrado',
  },
  {
    name: 'cancelled (-1)',
    usuario: '56789012B',
    password: DEMO.password,
    title: 'Error',
    text: /dado de baja/,
  },
  {
    name: 'shared identifier (-2)',
    usuario: 'X1234567L',
    password: DEMO.password,
    title: 'Error',
    text: /más de un cliente/,
  },
  { name: 'blocked (0)', usuario: '67890123B', password: DEMO.password, title: 'Error', text: /bloqueado/ },
  {
    name: 'no password yet',
    usuario: '45678901G',
    password: DEMO.password,
    title: 'Error',
    text: /has no access to the app yet/,
  },
  // A slash and a question mark stay inside the one identifier segment.
  {
    name: 'identifier with / and ?',
    usuario: '1234/5678?Z',
    password: 'x',
    title: 'Error',
    text: 'Registro no encontrado',
  },
];

// The loop runs while the file is being loaded, which is when Playwright collects tests. The entry
// named "blocked (0)", for instance, yields the test "sign-in refused: blocked (0)".
for (const refusal of refusals) {
  test(`sign-in refused: ${refusal.name}`, async ({ page, backoffice }) => {
    await openApp(page, backoffice);
    const form = await fillLogin(page, refusal.usuario, refusal.password);
    await form.locator('[data-action="login"]').click();
    await expectAlert(page, refusal.title, refusal.text);
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
    // One screenshot is enough for the alert's looks, since the other cases differ in their text.
    // The page has to settle first, or the picture could catch the alert halfway through its
    // animation.
    if (refusal.name === 'wrong password') {
      await settled(page);
      await snapshot(page, 'login-error-alert');
    }
    await closeAlert(page);
    // The form stays as typed and no session was opened.
    await expect(form.locator('input[name="usuario"]')).toHaveValue(refusal.usuario);
    await expect(form.locator('input[name="password"]')).toHaveValue(refusal.password);
    // The form alone could look right while a session had been left behind, so the stored flag is
    // checked as well.
    expect(await stored(page, 'identificado')).toBeNull();
  });
}

test('sign-in opens the session, registers the device, and a second sign-in updates it', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  // Typed in lower case: the record's cif is what the next login view shows.
  const form = await fillLogin(page, DEMO.cif.toLowerCase(), DEMO.password);
  await form.locator('[data-action="login"]').click();
  await expect(page.locator(HOME)).toBeVisible();
  await expect(page.locator('.nuvel-spinner')).toBeHidden();

  const session = (await sessionRecord(page)) as Record<string, unknown>;
  // Extra properties are ignored by this match. The cif comes back in upper case although it was
  // typed in lower case, which shows that the record holds the customer's data and not the typed
  // text.
  expect(session).toMatchObject({
    usuario: 1001,
    codigo: 'C001001',
    rememberPassword: 1,
    id_customer: 1,
    cif: '12345678Z',
    descripcion: 'María García López',
    email: 'maria.garcia@example.com',
    telefono: '912345678',
    movil: '612345678',
    id_lang: 'en-EN',
  });
  // Needs its own check, because the match above would let an additional password property pass
  // unnoticed.
  expect(session).not.toHaveProperty('password');
  expect(session.id_mobile_token).toMatch(/^web-/);
  expect(await stored(page, 'identificado')).toBe('1');
  expect(await stored(page, 'lastUser')).toBe('12345678Z');
  expect(await stored(page, 'lastLang')).toBe('en-EN');
  // Neither the password nor the customer's data sit in the key-value storage in clear.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The search covers keys and values at once, as the whole storage was turned into one string.
  // The remember switch is on here, so the password is kept for the next start, yet it must not be
  // readable in this storage.
  for (const secret of [DEMO.password, 'C001001', 'maria.garcia@example.com', '612345678'])
    expect(everything).not.toContain(secret);

  const token = session.id_mobile_token as string;
  // A function and not a value, because the same query runs after each of the two sign-ins and the
  // answers are compared.
  const devices = async () =>
    (
      (await backoffice.api(
        `api.php/records/users_devices?filter=id_customer,eq,1&filter=id_mobile_token,eq,${token}`,
      )) as { records: Array<Record<string, unknown>> }
    ).records;
  // The rest element catches duplicates: one matching row leaves it empty, two rows leave one in
  // it. With no row at all, inserted is undefined and the match below fails.
  const [inserted, ...others] = await devices();
  expect(others).toEqual([]);
  expect(inserted).toMatchObject({
    id_customer: 1,
    phone: '612345678',
    device: 'mobile',
    id_mobile_token: token,
  });
  expect(String(inserted.version)).not.toBe('');
  // The moment of the sign-in is not known to the test, so only the shape of the timestamp is
  // checked, such as 2000-01-01 00:00:00.
  expect(String(inserted.date_last_login)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  // Make the first sign-in look old, so the update is visible.
  await backoffice.api(`api.php/records/users_devices/${inserted.id_user_device}`, {
    method: 'PUT',
    body: 'date_last_login=2000-01-01%2000%3A00%3A00&description=Mi%20m%C3%B3vil',
  });
  // The second sign-in needs the login form, and with the session keys still stored the start
  // would not have to show it.
  await endSessionAndRestart(page);
  const again = await loginForm(page);
  await expect(again.locator('input[name="usuario"]')).toHaveValue('12345678Z');
  await expect(again.locator('input[name="password"]')).toHaveValue(DEMO.password);
  // Enter in the password field signs in too.
  await again.locator('input[name="password"]').press('Enter');
  await expect(page.locator(HOME)).toBeVisible();

  const [updated, ...more] = await devices();
  expect(more).toEqual([]);
  // An unchanged row id proves that the second sign-in updated the existing row. Deleting it and
  // inserting a new one would also leave a single row, but with another id.
  expect(updated.id_user_device).toBe(inserted.id_user_device);
  // The description was set through the back office between the two sign-ins, so finding it here
  // shows that the update leaves a name given to the device alone.
  expect(updated.description).toBe('Mi móvil');
  expect(String(updated.date_last_login)).not.toBe('2000-01-01 00:00:00');
});

test('a customer without a mobile number registers the landline', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  const form = await fillLogin(page, '23456789D', DEMO.password);
  await form.locator('[data-action="login"]').click();
  await expect(page.locator(HOME)).toBeVisible();
  const token = (await sessionRecord(page))?.id_mobile_token;
  const reply = (await backoffice.api(
    `api.php/records/users_devices?filter=id_customer,eq,2&filter=id_mobile_token,eq,${token}`,
  )) as { records: Array<Record<string, unknown>> };
  // Comparing the whole list checks two things at once: exactly one row was written, and it
  // carries the landline. Had the session no token, the filter would find no row and the list
  // would be empty.
  expect(reply.records.map((row) => row.phone)).toEqual(['913456789']);
});

test('the remember switch decides whether the next login view shows the password', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  let form = await fillLogin(page, DEMO.cif, DEMO.password);
  // The switch starts out on, so a single click turns it off. The next line confirms this before
  // the sign-in depends on it.
  await form.locator('.login-remember').click();
  await expect(form.locator('input[name="remember"]')).not.toBeChecked();
  await form.locator('[data-action="login"]').click();
  await expect(page.locator(HOME)).toBeVisible();
  expect((await sessionRecord(page))?.rememberPassword).toBe(0);

  await endSessionAndRestart(page);
  form = await loginForm(page);
  await expect(form.locator('input[name="usuario"]')).toHaveValue(DEMO.cif);
  await expect(form.locator('input[name="password"]')).toHaveValue('');
  // The switch itself is not remembered: it is on again although the last sign-in had it off. The
  // second half of the test relies on this and signs in without touching it.
  await expect(form.locator('input[name="remember"]')).toBeChecked();

  await form.locator('input[name="password"]').fill(DEMO.password);
  await form.locator('[data-action="login"]').click();
  await expect(page.locator(HOME)).toBeVisible();
  await endSessionAndRestart(page);
  form = await loginForm(page);
  await expect(form.locator('input[name="password"]')).toHaveValue(DEMO.password);
});

test('switching the language to Spanish and back changes texts and flag', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  let form = await loginForm(page);
  // A marker text that is stored nowhere. If it were still in the field after the switch, the form
  // would have kept its typed content.
  await form.locator('input[name="usuario"]').fill('typed but not kept');
  await form.locator('select[name="id_lang"]').selectOption('es-ES');
  await expect(page.locator('.nuvel-spinner')).toBeVisible();
  await expect(form.locator('[data-action="login"]')).toHaveText('Entrar');
  await expect(page.locator('.nuvel-spinner')).toBeHidden();
  form = await loginForm(page);
  await expect(form.locator('.item-label').first()).toHaveText('Identificador de cliente');
  await expect(form.locator('.login-flag')).toHaveAttribute('src', './img/flag/es-ES.png');
  await expect(form.locator('select[name="id_lang"]')).toHaveValue('es-ES');
  // The form is shown again with what was stored, not with what was typed.
  await expect(form.locator('input[name="usuario"]')).toHaveValue('');
  // Choosing a language stores it at once; no sign-in has happened up to here.
  expect(await stored(page, 'lastLang')).toBe('es-ES');
  await snapshot(page, 'login-es');

  // Alerts follow the new language.
  await form.locator('[data-action="login"]').click();
  await expectAlert(page, 'Error', 'Introduce tu identificador de cliente y tu contraseña.');
  await closeAlert(page);

  await form.locator('select[name="id_lang"]').selectOption('en-EN');
  await expect(form.locator('[data-action="login"]')).toHaveText('Sign in');
  await expect(form.locator('.login-flag')).toHaveAttribute('src', './img/flag/en-EN.png');
  expect(await stored(page, 'lastLang')).toBe('en-EN');

  // After a restart the stored language is the one in force.
  await page.reload();
  form = await loginForm(page);
  await expect(form.locator('select[name="id_lang"]')).toHaveValue('en-EN');
});

test('a back office without reply: connection alert, spinner off, form as typed', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  const form = await fillLogin(page, DEMO.cif, DEMO.password);
  // Stopped only after the app has started and the form is filled, so the sign-in is the first
  // thing to meet the silence.
  await backoffice.stop();
  await form.locator('[data-action="login"]').click();
  await expectAlert(page, 'Error', CONNECTION_TEXT.en);
  await expect(page.locator('.nuvel-spinner')).toBeHidden();
  await closeAlert(page);
  await expect(form.locator('input[name="usuario"]')).toHaveValue(DEMO.cif);
  await expect(form.locator('input[name="password"]')).toHaveValue(DEMO.password);

  // Once the back office answers again, the same form signs in.
  await backoffice.start();
  await form.locator('[data-action="login"]').click();
  await expect(page.locator(HOME)).toBeVisible();
});

test('a back office that dies during device registration leaves the form with no session', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  const form = await fillLogin(page, DEMO.cif, DEMO.password);
  // Set up before the click. The customer lookup still gets its answer, and the back office goes
  // down at the first device request, so the failure falls between a accepted password and a
  // finished sign-in.
  await page.route('**/records/users_devices?**', async (route) => {
    await backoffice.stop();
    await route.abort('connectionrefused');
  });
  await form.locator('[data-action="login"]').click();
  await expectAlert(page, 'Error', CONNECTION_TEXT.en);
  await expect(page.locator('.nuvel-spinner')).toBeHidden();
  await closeAlert(page);
  await expect(form.locator('input[name="usuario"]')).toHaveValue(DEMO.cif);
  expect(await stored(page, 'datos-usuario')).toBeNull();
  expect(await stored(page, 'identificado')).toBeNull();

  // A restart opens the login page, not a half-open session.
  await page.unroute('**/records/users_devices?**');
  // Back up before the reload, because start-up itself asks the back office for its settings and
  // texts.
  await backoffice.start();
  await page.reload();
  await loginForm(page);
});

test.describe('a back office that limits lookups', () => {
  // Applies to this describe block alone; the tests outside it run with the usual limits.
  test.use({ backofficeLimits: { lookupsPerMinute: 2 } });

  test('says why in the alert, and the form stays as typed', async ({ page, backoffice }) => {
    await openApp(page, backoffice);
    const form = await fillLogin(page, DEMO.cif, 'Wrong2024');
    // Two wrong passwords use up the two lookups allowed per minute. The third click below is then
    // refused for the limit and no longer for the password.
    for (let i = 0; i < 2; i++) {
      await form.locator('[data-action="login"]').click();
      await expectAlert(page, 'Error', /password/i);
      await closeAlert(page);
    }
    await form.locator('[data-action="login"]').click();
    await expectAlert(
      page,
      'Error',
      'Demasiadas consultas seguidas desde esta conexión. Espera un minuto y vuelve a intentarlo.',
    );
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
    await closeAlert(page);
    await expect(form.locator('input[name="usuario"]')).toHaveValue(DEMO.cif);
  });
});

test('the spinner stays up until the device record is written', async ({ page, backoffice }) => {
  // Placeholder until the route handler sees the POST and puts in the function that lets that very
  // request go on.
  let release: () => Promise<void> = async () => {};
  const held = new Promise<void>((resolve) => {
    void page.route('**/records/users_devices?**', async (route) => {
      // Requests with another method, such as the search for an existing device row, pass
      // untouched; the test holds back the insert alone.
      if (route.request().method() !== 'POST') return route.continue();
      release = () => route.continue();
      // Resolved after release has been assigned, so whoever awaits held can count on calling the
      // real function and not the placeholder.
      resolve();
    });
  });
  await openApp(page, backoffice);
  const form = await fillLogin(page, DEMO.cif, DEMO.password);
  await form.locator('[data-action="login"]').click();
  await held;
  // While the insert is on its way the form must not take a second sign-in.
  await expect(page.locator('.nuvel-spinner')).toBeVisible();
  await expect(page.locator('.nuvel-spinner-label')).toHaveText('Signing in…');
  await release();
  await expect(page.locator(HOME)).toBeVisible();
  await expect(page.locator('.nuvel-spinner')).toBeHidden();
});

test('a push channel that never yields a token still opens home, unregistered', async ({
  page,
  backoffice,
}) => {
  // The web push token lives in its own database; opening it never answers here.
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // A bare object stands in for the open request. No success or error event will ever fire on
      // it, so the code waiting for the token gets neither a result nor a failure.
      if (name === 'nuvel-device') return {} as IDBOpenDBRequest;
      // The other databases open as usual. The native method must be called on the real factory,
      // hence the explicit this.
      return open.call(this, name, version);
    };
  });
  await openApp(page, backoffice);
  const form = await fillLogin(page, DEMO.cif, DEMO.password);
  await form.locator('[data-action="login"]').click();
  // The longer wait leaves the app time to give up on the token before it moves on to home.
  await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.nuvel-spinner')).toBeHidden();
  const session = (await sessionRecord(page)) ?? {};
  expect(session.cif).toBe(DEMO.cif);
  expect(session).not.toHaveProperty('id_mobile_token');
});
