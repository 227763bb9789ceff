/*
 * Drives password recovery from end to end in a real page, checking the screen, the browser's
 * localStorage and the back office's record and outbox side by side. A recovery starts on the
 * login view, goes on in the code view and ends in the reset view, and the small helpers at the
 * top find those views and read the mailed code. Two storage keys carry the state between steps
 * and reloads: hasResetCode, '1' while pending and '0' once ended, and resetUser, which is gone
 * once the recovery ends. The remaining tests leave that path at different points: refused
 * requests, wrong codes, a mail limit, and replies that fail or never come.
 */
import type { Page } from '@playwright/test';
import { type Backoffice, DEMO, expect, openApp, snapshot, test } from './support/fixtures';
import { CONNECTION_TEXT, closeAlert, expectAlert, loginForm, loginPage, settled } from './support/loginForm';

// Has no password yet: recovery is how such a customer gets one.
const ANTONIO = { cif: '45678901G', email: 'antonio.sanchez@example.com' };
const SUPPORT = 'If the problem persists, please contact customer support.';

/**
 * Gives null for a key that is not there, which lets the tests tell a recovery that never began
 * (null) from one that was ended ('0').
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/**
 * Takes the first mail in the outbox addressed to this customer and the six digits after a colon
 * and a space, so a text with ": 123456" yields 123456. It reads the outbox once without waiting,
 * so call it when the code view is already visible. A missing mail and a mail without a code both
 * throw, which stops the test here and not at a later, less clear assertion.
 */
async function mailedCode(backoffice: Backoffice, to: string): Promise<string> {
  const mail = (await backoffice.outbox()).find((m) => m.to === to);
  const code = /: (\d{6})/.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error(`No recovery code mailed to ${to}`);
  return code;
}

/**
 * A locator is looked up again at each use, so the same call keeps working after a reload or a
 * change of view.
 */
function codeView(page: Page) {
  return loginPage(page).locator('form[data-view="code"]');
}

function resetView(page: Page) {
  return loginPage(page).locator('form[data-view="reset"]');
}

/**
 * Needs the login view on screen and returns right after the tap, without waiting for an outcome.
 * The caller has to assert what follows: the code view or an alert.
 */
async function askForCode(page: Page, usuario: string): Promise<void> {
  const form = await loginForm(page);
  await form.locator('input[name="usuario"]').fill(usuario);
  await form.locator('[data-action="remember"]').click();
}

test('full recovery: mailed code, new password, then sign-in with it', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  await askForCode(page, ANTONIO.cif);
  await expect(codeView(page)).toBeVisible();
  await expect(codeView(page).locator('input[name="codigo"]')).toBeFocused();
  // The flag must be stored by the time the code view shows, because the reload further down
  // relies on it to come back to that view.
  expect(await stored(page, 'hasResetCode')).toBe('1');
  expect(await stored(page, 'lastLang')).toBe('en-EN');
  await settled(page);
  await snapshot(page, 'recovery-code');
  const code = await mailedCode(backoffice, ANTONIO.email);

  // The code view survives a restart and still knows whom it is for.
  await page.reload();
  await expect(codeView(page)).toBeVisible();

  const codeField = codeView(page).locator('input[name="codigo"]');
  // Tapped with the field still empty: a warning, and the focus goes back to the field to be
  // filled.
  await codeView(page).locator('[data-action="validate"]').click();
  await expectAlert(page, 'Warning', 'Enter the security code that we sent you by e-mail.');
  await closeAlert(page);
  await expect(codeField).toBeFocused();

  // Always differs from the mailed code: 000000 normally, and 111111 in the one case where the
  // mailed code is itself 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await codeField.fill(wrong);
  await codeView(page).locator('[data-action="validate"]').click();
  await expectAlert(page, 'Error', 'The security code is not valid.');
  await closeAlert(page);
  await expect(codeField).toHaveValue(wrong);

  // One wrong try has been spent by now, and the right code must still be accepted.
  await codeField.fill(code);
  await codeView(page).locator('[data-action="validate"]').click();
  await expect(resetView(page)).toBeVisible();
  await expect(resetView(page).locator('input[name="password"]')).toBeFocused();
  // An accepted code ends the pending state before the new password is chosen. The flag is
  // overwritten with '0', while the customer key is removed and so reads as null.
  expect(await stored(page, 'hasResetCode')).toBe('0');
  expect(await stored(page, 'resetUser')).toBeNull();
  await settled(page);
  await snapshot(page, 'recovery-reset');

  // The checks, in their order.
  const checks: Array<[string, string, string, string]> = [
    ['', '', 'Warning', 'Enter the new password.'],
    ['abc12', 'abc12', 'Warning', 'The password must be at least 6 characters long.'],
    ['abc123', 'abc124', 'Warning', 'The two passwords do not match.'],
    ['abcdef', 'abcdef', 'Error', 'The password must contain at least one letter and one digit.'],
  ];
  const first = resetView(page).locator('input[name="password"]');
  const second = resetView(page).locator('input[name="password_rep"]');
  // Each row passes the checks before its own, which proves the order. The empty pair is also too
  // short, yet gets the first message; abc12 has 5 characters; abc123 and abc124 are long enough
  // but differ; abcdef matches and has 6 characters but no digit.
  for (const [password, repeated, title, text] of checks) {
    await first.fill(password);
    await second.fill(repeated);
    await resetView(page).locator('[data-action="reset"]').click();
    await expectAlert(page, title, text);
    await closeAlert(page);
    // The focus is asserted for the warnings alone; the last row is an error and nothing is
    // claimed about its focus.
    if (title === 'Warning') await expect(first).toBeFocused();
  }

  // Nine characters, letters and digits, typed the same twice: passes all four checks above.
  await first.fill('Antonio77');
  await second.fill('Antonio77');
  await resetView(page).locator('[data-action="reset"]').click();
  const form = await loginForm(page);
  // Said briefly on the fresh login page, which it leaves free to use.
  await expect(page.locator('.toast')).toHaveText('Your new password is set: sign in with it.');
  await expect(page.locator('.toast')).toHaveAttribute('role', 'status');
  // The customer is filled in for the sign-in, but the new password has to be typed.
  await expect(form.locator('input[name="usuario"]')).toHaveValue(ANTONIO.cif);
  await expect(form.locator('input[name="password"]')).toHaveValue('');
  expect(await stored(page, 'lastUser')).toBe(ANTONIO.cif);

  // The code is used up on the back office, and the new password signs in.
  const record = (await backoffice.api(`api.php/ISP/clientesfiscal/${ANTONIO.cif}`)) as Record<
    string,
    unknown
  >;
  // The fallback accepts a record without the field as well as one where it is null.
  expect(record.reset_code ?? null).toBeNull();
  await form.locator('input[name="password"]').fill('Antonio77');
  await form.locator('[data-action="login"]').click();
  await expect(page.locator('.page[data-name="commons/home"]')).toBeVisible();
});

/**
 * One row per reason to refuse a code request. The unknown customer's text is expected in Spanish
 * even though the app runs in English.
 */
const refused: Array<{ name: string; usuario: string; title: string; text: string }> = [
  {
    name: 'no identifier',
    usuario: '',
    title: 'Warning',
    text: 'Enter your customer ID first, then tap “Forgot your password?”.',
  },
  { name: 'unknown customer', usuario: '99999999R', title: 'Error', text: 'Registro no encontrado' },
  {
    name: 'customer without e-mail',
    usuario: '34567890V',
    title: 'Error',
    text: `We have no e-mail address on file for this customer. ${SUPPORT}`,
  },
];

// Registers one test per row while the file loads. The name becomes part of the title, and
// Playwright wants titles unique within a file, so a new row needs its own name.
for (const { name, usuario, title, text } of refused) {
  test(`code request refused: ${name}`, async ({ page, backoffice }) => {
    await openApp(page, backoffice);
    await askForCode(page, usuario);
    await expectAlert(page, title, text);
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
    await closeAlert(page);
    const form = await loginForm(page);
    await expect(form.locator('input[name="usuario"]')).toHaveValue(usuario);
    if (usuario === '') await expect(form.locator('input[name="usuario"]')).toBeFocused();
    // Null and not '0': a refused request must not touch the flag at all.
    expect(await stored(page, 'hasResetCode')).toBeNull();
    expect(await backoffice.outbox()).toEqual([]);
  });
}

test('a code check without a pending code is refused whatever is typed', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  await loginForm(page);
  // The callback runs in the browser and cannot see this file's variables, so the customer is
  // handed over as an argument. The app has to be open first, since localStorage belongs to the
  // page's origin.
  await page.evaluate((cif) => {
    localStorage.setItem('hasResetCode', '1');
    localStorage.setItem('resetUser', cif);
  }, DEMO.cif);
  // The keys were written behind the app's back; starting it again makes it pick them up and show
  // the code view, though no code was ever requested.
  await page.reload();
  await expect(codeView(page)).toBeVisible();
  await codeView(page).locator('input[name="codigo"]').fill('123456');
  await codeView(page).locator('[data-action="validate"]').click();
  await expectAlert(
    page,
    'Error',
    'There is no pending password recovery for this customer. Please request a new code.',
  );
});

// Four wrong codes get the ordinary refusal and the fifth ends the recovery.
test('five wrong codes end the recovery: the customer asks for a new code', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  await askForCode(page, ANTONIO.cif);
  await expect(codeView(page)).toBeVisible();
  const code = await mailedCode(backoffice, ANTONIO.email);
  const wrong = code === '000000' ? '111111' : '000000';
  // Tries 1 and 2 happen before the reload, 3 and 4 after it. If the reload reset the count, the
  // try after this loop would be only the third and would get the ordinary message again.
  for (let i = 1; i <= 4; i++) {
    await codeView(page).locator('input[name="codigo"]').fill(wrong);
    await codeView(page).locator('[data-action="validate"]').click();
    await expectAlert(page, 'Error', 'The security code is not valid.');
    await closeAlert(page);
    // A restart gives no fresh tries.
    if (i === 2) await page.reload();
  }
  await codeView(page).locator('input[name="codigo"]').fill(wrong);
  await codeView(page).locator('[data-action="validate"]').click();
  await expectAlert(page, 'Error', /wrong 5 times\. Please ask for a new code/);
  await closeAlert(page);
  // The customer is taken back to the login view without tapping anything but the alert.
  await loginForm(page);
  expect(await stored(page, 'hasResetCode')).toBe('0');
  expect(await stored(page, 'resetUser')).toBeNull();
  // The mailed code is of no use any more, even typed right.
  const customer = (await backoffice.api(`api.php/ISP/clientesfiscal/${ANTONIO.cif}`)) as {
    reset_code: unknown;
  };
  // Stricter than in the full recovery test: the field must be present and null, as a missing one
  // would be undefined and fail.
  expect(customer.reset_code).toBeNull();
  // The ended state must hold after a restart too: the login view comes up, not the code view.
  await page.reload();
  await loginForm(page);
});

test.describe('a back office that limits recovery mails', () => {
  // Applies to this group alone. With one mail allowed per customer, the first request uses up the
  // allowance and the second is refused.
  test.use({ backofficeLimits: { recoveryMailsPerCustomer: 1 } });

  test('says why in the alert', async ({ page, backoffice }) => {
    await openApp(page, backoffice);
    await askForCode(page, ANTONIO.cif);
    await expect(codeView(page)).toBeVisible();
    // The second request can only be made from the login view, so the code view has to be left
    // first.
    await codeView(page).locator('[data-action="back"]').click();
    await askForCode(page, ANTONIO.cif);
    await expectAlert(
      page,
      'Error',
      /CodeError => Se han pedido demasiados correos\. Inténtalo de nuevo dentro de una hora/,
    );
    // The count stays at the first mail, so the refused request sent nothing.
    expect((await backoffice.outbox()).length).toBe(1);
  });
});

// Leaving by the back button clears the same two keys as finishing does, and the reload shows that
// the code view does not return.
test('back to sign-in ends the recovery', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  await askForCode(page, DEMO.cif);
  await expect(codeView(page)).toBeVisible();
  await codeView(page).locator('[data-action="back"]').click();
  await loginForm(page);
  expect(await stored(page, 'hasResetCode')).toBe('0');
  expect(await stored(page, 'resetUser')).toBeNull();
  await page.reload();
  await loginForm(page);
});

test('a mail request without reply keeps the login view and the recovery pending', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  const form = await loginForm(page);
  await form.locator('input[name="usuario"]').fill(DEMO.cif);
  // The customer lookup answers; the mail script does not.
  await page.route('**/envio.php/**', (route) => route.abort('connectionrefused'));
  await form.locator('[data-action="remember"]').click();
  await expectAlert(page, 'Error', CONNECTION_TEXT.en);
  await expect(page.locator('.nuvel-spinner')).toBeHidden();
  await closeAlert(page);
  await expect(form.locator('input[name="usuario"]')).toHaveValue(DEMO.cif);
  // The flag is '1' although the mail request failed, so a pending recovery does not prove that a
  // mail went out.
  expect(await stored(page, 'hasResetCode')).toBe('1');
});

/**
 * A readable reply puts its result into the alert, here 0 as "CodeError => 0". A body that cannot
 * be read leaves that part out.
 */
const mailFailures: Array<{ name: string; body: string; text: string }> = [
  {
    name: 'not sent',
    body: 'OK[{"result":0}]',
    text: `The e-mail could not be sent. CodeError => 0. ${SUPPORT}`,
  },
  { name: 'unreadable', body: 'Internal error', text: `The e-mail could not be sent. ${SUPPORT}` },
];

for (const failure of mailFailures) {
  test(`a mail reply ${failure.name}: alert, login view stays, recovery pending`, async ({
    page,
    backoffice,
  }) => {
    await openApp(page, backoffice);
    const form = await loginForm(page);
    await form.locator('input[name="usuario"]').fill(DEMO.cif);
    // Both replies carry status 200, so the app can only recognise the failure from the body.
    await page.route('**/envio.php/**', (route) => route.fulfill({ status: 200, body: failure.body }));
    await form.locator('[data-action="remember"]').click();
    await expectAlert(page, 'Error', failure.text);
    await closeAlert(page);
    await expect(form.locator('input[name="usuario"]')).toHaveValue(DEMO.cif);
    expect(await stored(page, 'hasResetCode')).toBe('1');
  });
}

/**
 * What the back office may answer when it refuses to clear the code: its own message is shown word
 * for word, and without one a general text takes its place.
 */
const clearRefusals: Array<{ name: string; body: string; text: string }> = [
  {
    name: 'with its message',
    body: '{"code":"1010","message":"Dato no modificable"}',
    text: 'Dato no modificable',
  },
  { name: 'without a message', body: '{"code":"1010"}', text: `The changes could not be saved. ${SUPPORT}` },
];

for (const refusal of clearRefusals) {
  test(`clearing the used code refused ${refusal.name}: alert, code view stays as typed`, async ({
    page,
    backoffice,
  }) => {
    await openApp(page, backoffice);
    await askForCode(page, ANTONIO.cif);
    await expect(codeView(page)).toBeVisible();
    const code = await mailedCode(backoffice, ANTONIO.email);
    // Set up only after the code has arrived, so that requesting it runs undisturbed and just the
    // later update is refused.
    await page.route('**/ISP/update/clientes?**', (route) =>
      route.fulfill({ status: 422, contentType: 'application/json', body: refusal.body }),
    );
    await codeView(page).locator('input[name="codigo"]').fill(code);
    await codeView(page).locator('[data-action="validate"]').click();
    await expectAlert(page, 'Error', refusal.text);
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
    await closeAlert(page);
    // The typed code was the right one, yet the recovery stays pending because clearing it was
    // refused.
    await expect(codeView(page).locator('input[name="codigo"]')).toHaveValue(code);
    expect(await stored(page, 'hasResetCode')).toBe('1');
  });
}
