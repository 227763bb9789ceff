/*
 * Drives the register view, from the login page's register button to the mail that a request
 * produces. One helper opens the view in a chosen language and another taps its switches; the
 * tests then look at the form, at the outbox and, for failures, at replies replaced by route
 * handlers. They cover the privacy popup with its cleaned-up markup, the order of the form's
 * checks, a request that is sent, two that fail, and the way back. Handlers have to be in place
 * before the action that triggers the request they answer.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, snapshot, test } from './support/fixtures';
import {
  CONNECTION_TEXT,
  closeAlert,
  dialog,
  expectAlert,
  loginForm,
  loginPage,
  settled,
} from './support/loginForm';

/**
 * The operator's address, expected as the hidden copy of a sent request.
 */
const CONTACT = 'clientes@nuvel.example';

/**
 * Opens the register view from the login view, which must be on screen. The language is picked on
 * the login form first, because the register form takes it over from there in its own id_lang
 * field.
 */
async function openRegister(page: Page, language = 'en-EN'): Promise<Locator> {
  const login = await loginForm(page);
  if (language !== 'en-EN') {
    await login.locator('select[name="id_lang"]').selectOption(language);
    // Waits for the language change to finish before the next tap. This also passes when no
    // spinner exists.
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
  }
  await loginPage(page).locator('[data-action="register"]').click();
  const form = loginPage(page).locator('form#form-register');
  await expect(form).toBeVisible();
  return form;
}

/** Turns a switch on by tapping it, as a finger would. */
async function switchOn(form: Locator, name: string): Promise<void> {
  // Taps the wrapper around the checkbox and uses the input only to check the result. A switch
  // that is already on would be turned off by the tap and fail the assertion.
  const input = form.locator(`input[name="${name}"]`);
  await form.locator(`.toggle:has(input[name="${name}"])`).click();
  await expect(input).toBeChecked();
}

test('the register view: fields, services and privacy popup', async ({ page, backoffice }) => {
  // The policy arrives with something hostile mixed in.
  await page.route('**/records/configapp?**', async (route) => {
    // Lets the request through and changes the real reply on its way back, so status, headers and
    // the other parameters stay genuine. The handler is registered before the app opens, in time
    // for its configuration request.
    const reply = await route.fetch();
    const body = (await reply.json()) as { records: Array<{ parameter: string; value: string }> };
    // The extra markup is appended, so the policy's own heading stays first and can still be
    // checked below.
    for (const row of body.records)
      if (row.parameter === 'privacy_text')
        row.value +=
          '<img src="x" onerror="window.__hostile = 1"><script>window.__hostile = 2</script>' +
          '<form action="./"><input name="q"><button>Aceptar</button></form><iframe src="/faq/"></iframe>' +
          '<object data="/faq/"></object><style>.privacy-text{display:none}</style>' +
          '<p style="background:url(javascript:alert(1))">Fin</p>';
    await route.fulfill({ response: reply, json: body });
  });
  await openApp(page, backoffice);
  const form = await openRegister(page);
  await expect(form.locator('input[name="id_lang"]')).toHaveValue('en-EN');
  await expect(form.locator('.register-services .item-title')).toHaveText([
    'TV',
    'INTERNET',
    'PHONE',
    'MOBILE',
  ]);
  // Nothing is switched on beforehand, the privacy consent included.
  for (const name of ['istv', 'isinternet', 'isphone', 'ismobile', 'accept'])
    await expect(form.locator(`input[name="${name}"]`)).not.toBeChecked();
  await expect(form.locator('[data-action="show-privacy"]')).toHaveText('privacy policy (RGPD)');
  await settled(page);
  await snapshot(page, 'register');

  await form.locator('[data-action="show-privacy"]').click();
  const popup = page.locator('.popup.privacy-popup.modal-in');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.navbar .title')).toHaveText('POLÍTICA DE PRIVACIDAD');
  // The policy is markup from the back office: shown formatted, scripts and handlers stripped.
  await expect(popup.locator('.privacy-text h3').first()).toHaveText('Política de privacidad');
  // The image itself is kept without its handler. Finding it also proves that the appended markup
  // reached the popup, so the zero counts that follow are not due to a missing text.
  await expect(popup.locator('.privacy-text img[src="x"]')).toHaveCount(1);
  expect(await popup.locator('.privacy-text script, .privacy-text [onerror]').count()).toBe(0);
  // Nothing that acts or embeds survives: a button there would submit and reload the app.
  const acting = 'form, input, button, iframe, object, style, [style]';
  expect(await popup.locator('.privacy-text').locator(acting).count()).toBe(0);
  // This paragraph comes last in the appended markup and loses only its style attribute. Being
  // visible, it also shows that the appended rule hiding the whole text has no effect.
  await expect(popup.locator('.privacy-text p').getByText('Fin', { exact: true })).toBeVisible();
  // The handler would have left 1 here and the script 2; undefined means that neither ran.
  expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
  // Its links open outside the app, which stays where it was.
  const link = popup.locator('.privacy-text a[href="https://www.aepd.es"]').first();
  await expect(link).toHaveAttribute('target', '_blank');
  // Set on the context because a route on this page would not cover the new tab. The outside site
  // is answered locally, so the test needs no network.
  await page.context().route('https://www.aepd.es/**', (route) => route.fulfill({ body: 'AEPD' }));
  const appUrl = page.url();
  // The wait for the new page starts together with the tap; started afterwards, it could miss the
  // event.
  const [outside] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  expect(outside.url()).toContain('aepd.es');
  await outside.close();
  expect(page.url()).toBe(appUrl);
  await expect(popup).toBeVisible();
  await settled(page);
  await snapshot(page, 'register-privacy');
  await popup.getByRole('button', { name: 'Cerrar' }).click();
  // Closing removes the popup from the document, not just from view.
  await expect(page.locator('.popup.privacy-popup')).toHaveCount(0);
});

test('each check of the register form, in order', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  const form = await openRegister(page);
  const send = form.locator('[data-action="confirm-register"]');

  // All empty (privacy off too): the fill-in message first, then the focus on the name.
  await send.click();
  await expectAlert(page, 'Warning', 'Please fill in your name, phone and e-mail address.');
  await closeAlert(page);
  await expect(form.locator('input[name="nombre"]')).toBeFocused();

  // Three spaces count as an empty name. Phone and e-mail are valid here, so the name alone causes
  // the warning.
  await form.locator('input[name="nombre"]').fill('   ');
  await form.locator('input[name="telefono"]').fill('600111222');
  await form.locator('input[name="email"]').fill('ana@example.com');
  await send.click();
  await expectAlert(page, 'Warning', 'Please fill in your name, phone and e-mail address.');
  await closeAlert(page);

  await form.locator('input[name="nombre"]').fill('Ana <b>Pérez</b>');
  // An address without a dot in its domain is refused. The privacy switch is still off, so this
  // message also shows that the e-mail check comes before the consent check.
  await form.locator('input[name="email"]').fill('ana@example');
  await send.click();
  await expectAlert(page, 'Warning', 'The e-mail address is not valid.');
  await closeAlert(page);
  await expect(form.locator('input[name="email"]')).toBeFocused();

  // With the address corrected, the missing consent is the only thing left to refuse.
  await form.locator('input[name="email"]').fill('ana@example.com');
  await send.click();
  await expectAlert(page, 'Warning', 'You must accept the privacy policy to send your request.');
  await closeAlert(page);

  // Nothing was sent, and what was typed is still there.
  expect(await backoffice.outbox()).toEqual([]);
  // The tags are part of the name as typed and must come back unchanged, neither stripped nor
  // escaped.
  await expect(form.locator('input[name="nombre"]')).toHaveValue('Ana <b>Pérez</b>');
});

test('a sent request mails the applicant with a hidden copy to the operator', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  // Opened in Spanish, so the alert title and the service names in the mail are expected in
  // Spanish.
  const form = await openRegister(page, 'es-ES');
  await expect(form.locator('input[name="id_lang"]')).toHaveValue('es-ES');
  await form.locator('input[name="nombre"]').fill('Ana Pérez <i>Gil</i>');
  await form.locator('input[name="telefono"]').fill('+34 600 111 222');
  await form.locator('input[name="email"]').fill('Ana.Perez@Example.COM');
  // Only these two of the four services are switched on, and the mail must list just them, joined
  // as "TELÉFONO + MÓVIL".
  await switchOn(form, 'isphone');
  await switchOn(form, 'ismobile');
  await switchOn(form, 'accept');
  await form.locator('[data-action="confirm-register"]').click();

  // The confirmation stays over a fresh login page.
  await expectAlert(page, 'Hecho', /Gracias/);
  await expect(loginPage(page).locator('form[data-view="login"]')).toBeVisible();
  await settled(page);
  await snapshot(page, 'register-sent');
  await closeAlert(page);

  const mails = await backoffice.outbox();
  // Applicant and operator are served by a single mail, with the operator in bcc and not in a
  // second message.
  expect(mails).toHaveLength(1);
  const [mail] = mails;
  // The address was typed in mixed case and arrives in lower case, while the name is put in
  // capitals, its tags included.
  expect(mail.to).toBe('ana.perez@example.com');
  expect(mail.bcc).toBe(CONTACT);
  expect(mail.text).toContain('ANA PÉREZ <I>GIL</I>');
  expect(mail.text).toContain('+34 600 111 222');
  expect(mail.text).toContain('Servicios: TELÉFONO + MÓVIL');
});

test('a request the back office does not send keeps the form as typed', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  const form = await openRegister(page);
  await form.locator('input[name="nombre"]').fill('Ana');
  await form.locator('input[name="telefono"]').fill('600111222');
  await form.locator('input[name="email"]').fill('ana@example.com');
  await switchOn(form, 'istv');
  await switchOn(form, 'accept');
  // The status is 200, so only the result in the body tells the app that nothing was sent.
  await page.route('**/envio.php/**', (route) => route.fulfill({ status: 200, body: 'OK[{"result":0}]' }));
  await form.locator('[data-action="confirm-register"]').click();
  await expectAlert(
    page,
    'Error',
    'The e-mail could not be sent. CodeError => 0. If the problem persists, please contact customer support.',
  );
  await closeAlert(page);
  await expect(form.locator('input[name="nombre"]')).toHaveValue('Ana');
  // Switches keep their state as well as the text fields.
  await expect(form.locator('input[name="istv"]')).toBeChecked();

  // No reply at all: the connection alert, and still nothing lost.
  await page.unroute('**/envio.php/**');
  // Takes the place of the handler just removed; the same form is then sent again without retyping
  // anything.
  await page.route('**/envio.php/**', (route) => route.abort('connectionrefused'));
  await form.locator('[data-action="confirm-register"]').click();
  await expectAlert(page, 'Error', CONNECTION_TEXT.en);
  await expect(page.locator('.nuvel-spinner')).toBeHidden();
  await closeAlert(page);
  await expect(form.locator('input[name="email"]')).toHaveValue('ana@example.com');
  // One failure gives one alert: after closing it, no second dialog is left behind.
  await expect(dialog(page)).toHaveCount(0);
});

// Leaves the untouched form; no alert has to be closed on the way back to the login view.
test('back to sign-in from the register view', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  const form = await openRegister(page);
  await form.locator('[data-action="back"]').click();
  await loginForm(page);
});
