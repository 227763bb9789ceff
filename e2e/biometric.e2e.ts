// Signing in with the phone's fingerprint or face, in the simulated Android shell: the plugin's
// calls recorded and answered (app/test/simulatedShell.ts). A browser shows none of it.
import type { Page } from '@playwright/test';
import { pluginHeaders, type ShellConfig, type SimulatedShell } from '../app/test/simulatedShell';
import { violations } from './support/axe';
import { type Backoffice, DEMO, expect, openApp, snapshot, test } from './support/fixtures';
import { dialog, fillLogin, loginForm, settled } from './support/loginForm';
import { shellInitScript } from './support/nativeShell';

/**
 * HOME matches the home page by name wherever it sits in the page stack, while PROFILE also asks
 * for the current page, so a click inside the profile cannot land on a page that is being left.
 */
const HOME = '.page[data-name="commons/home"]';
const PROFILE = '.page-current[data-name="user-config/form"]';
/**
 * Kinds of biometry as the simulated shell takes them in `biometry.types`; an empty list there is
 * a phone with nothing enrolled.
 */
const FINGERPRINT = 3;
const FACE = 4;
const OFFER = 'Use your fingerprint / face to sign in next time?';
const headers = pluginHeaders();

/**
 * The plugin headers are the same for each shell, so openInShell adds them and a test gives just
 * what differs.
 */
type Shell = Omit<ShellConfig, 'headers'>;

/**
 * Opens the app with the shell already in place. The init script has to be registered before
 * openApp, because Playwright runs such scripts on navigations that follow their registration.
 * `config` is spread last, so a value a test gives wins over the defaults before it.
 */
async function openInShell(page: Page, backoffice: Backoffice, config: Shell): Promise<void> {
  await page.addInitScript({ content: shellInitScript({ headers, pushToken: 'fcm-bio', ...config }) });
  await openApp(page, backoffice);
}

/**
 * Reads the shell object inside the page and returns copies of its stores and call log. The result
 * is a picture of one moment: later writes do not show in it, so the tests that wait for a write
 * poll and read again.
 */
const shellState = (page: Page) =>
  page.evaluate(() => {
    const { preferences, secure, calls } = (window as unknown as { nativeShell: SimulatedShell }).nativeShell;
    return { preferences: { ...preferences }, secure: { ...secure }, calls: calls.map((c) => ({ ...c })) };
  });

/** The secure store's entries by their names, the plugin's prefix dropped. */
async function secureEntries(page: Page): Promise<Record<string, string>> {
  const { secure } = await shellState(page);
  // The pattern is greedy and cuts up to the last underscore, so a key such as `x_biometricPass`
  // becomes `biometricPass`. A name that held an underscore itself would be cut short as well.
  return Object.fromEntries(Object.entries(secure).map(([key, value]) => [key.replace(/^.*_/, ''), value]));
}

/** The plugin calls of the biometric prompt and of the slot's reads, in order. */
async function unlockCalls(page: Page): Promise<string[]> {
  const { calls } = await shellState(page);
  // Reads of other entries, such as lastPass, are left out, so the list shows just whether the
  // check ran and whether the slot was read after it. Calls without a prefixedKey become the text
  // "undefined" and do not match.
  return calls
    .filter(
      (c) =>
        c.methodName === 'internalAuthenticate' ||
        (c.methodName === 'internalGetItem' && String(c.options.prefixedKey).endsWith('biometricPass')),
    )
    .map((c) => c.methodName);
}

/** The app started again on the same phone: what Preferences and the secure store held stays. */
async function restart(page: Page, backoffice: Backoffice, config: Shell): Promise<Page> {
  // The stores live in the old page's window, so they are read before that page closes. The new
  // page comes from the same context and so keeps localStorage too. The call log is not handed
  // over, which is why unlockCalls after a restart tells of the new run alone.
  const { preferences, secure } = await shellState(page);
  const next = await page.context().newPage();
  await page.close();
  // The saved stores come after `config` and replace any it carries, while `biometry` is taken
  // from `config`: that is how a test changes the enrolment between two runs.
  await openInShell(next, backoffice, { ...config, preferences, secure });
  return next;
}

/**
 * Returns as soon as home is visible. An offer that appears over it is left for the caller to
 * answer.
 */
async function signInWithForm(page: Page): Promise<void> {
  const form = await fillLogin(page, DEMO.cif, DEMO.password);
  await form.locator('[data-action="login"]').click();
  await expect(page.locator(HOME)).toBeVisible();
}

/**
 * Checks the text first, so the answer cannot go to some other dialog, and returns once the dialog
 * has left the document, so it no longer covers what the caller clicks next.
 */
async function answerOffer(page: Page, answer: 'Use it' | 'Not now'): Promise<void> {
  const offer = dialog(page);
  await expect(offer.locator('.dialog-text')).toHaveText(OFFER);
  await offer.locator('.dialog-button', { hasText: answer }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Goes by the profile tab and the first button of the action sheet, so it has to start on a page
 * that shows the tab bar. It ends on the login form.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
  await expect(page.locator(PROFILE)).toBeVisible();
  await page.locator(`${PROFILE} [data-action="logout"]`).click();
  await page.locator('.actions-modal.modal-in .actions-button').first().click();
  await loginForm(page);
}

/**
 * Tests look for a count of 0 when the unlock is off: the button is then absent from the login
 * page, not merely hidden.
 */
const unlockButton = (page: Page) =>
  page.locator('.page[data-name="login"] [data-action="biometric-unlock"]');

test('turned on at the offer, the password moves behind the check; after a restart one tap and the check sign in', async ({
  page,
  backoffice,
}) => {
  const phone: Shell = { biometry: { types: [FINGERPRINT] } };
  await openInShell(page, backoffice, phone);
  await signInWithForm(page);
  await snapshot(page, 'biometric-offer');
  await answerOffer(page, 'Use it');

  // The stores are written in their own time after the dialog closes, hence the poll. The slot is
  // then read once without polling, so it must be filled by the time lastPass has been emptied.
  await expect.poll(async () => (await secureEntries(page)).lastPass).toBe('');
  // A missing slot is parsed as JSON null, so the comparison below fails with a readable
  // difference instead of JSON.parse throwing on undefined.
  const slot = JSON.parse((await secureEntries(page)).biometricPass ?? 'null');
  expect(slot).toEqual({ user: DEMO.cif, password: DEMO.password });
  await signOut(page);

  // restart closes the page it is given, so from here on `page` is dead and `phoneNow` is the one
  // to use.
  let phoneNow = await restart(page, backoffice, phone);
  const form = await loginForm(phoneNow);
  await expect(form.locator('input[name="usuario"]')).toHaveValue(DEMO.cif);
  await expect(form.locator('input[name="password"]')).toHaveValue('');
  await expect(unlockButton(phoneNow)).toBeVisible();
  // Nothing has opened the slot before the customer asks.
  expect(await unlockCalls(phoneNow)).toEqual([]);

  await unlockButton(phoneNow).click();
  await expect(phoneNow.locator(HOME)).toBeVisible();
  // The order is the point: the check comes first and the password is read after it. The list is
  // exact, so a second prompt or an extra read of the slot would fail here.
  expect(await unlockCalls(phoneNow)).toEqual(['internalAuthenticate', 'internalGetItem']);
  const { calls } = await shellState(phoneNow);
  // Just these two options are compared; others the app passes are ignored. With
  // allowDeviceCredential false the prompt does not accept the phone's PIN or pattern in place of
  // biometry.
  expect(calls.find((c) => c.methodName === 'internalAuthenticate')?.options).toMatchObject({
    reason: 'Sign in to Nuvel Clientes',
    allowDeviceCredential: false,
  });
  // Answered once: the offer is not made again, and the password stays behind the check.
  await expect(dialog(phoneNow)).toHaveCount(0);
  await signOut(phoneNow);
  // Signing in through the check must not write the password back to the place from which the form
  // fills itself.
  expect((await secureEntries(phoneNow)).lastPass).toBe('');
  await expect(unlockButton(phoneNow)).toBeVisible();
  await expect(phoneNow.locator('input[name="password"]')).toHaveValue('');

  // Signed out and started again, it is still on.
  phoneNow = await restart(phoneNow, backoffice, phone);
  await expect(unlockButton(phoneNow)).toBeVisible();
});

test('declined, the offer never comes back; the profile switch turns the unlock on and off', async ({
  page,
  backoffice,
}) => {
  await openInShell(page, backoffice, { biometry: { types: [FACE] } });
  await signInWithForm(page);
  await answerOffer(page, 'Not now');
  await signOut(page);
  await expect(unlockButton(page)).toHaveCount(0);
  // The declined offer leaves the remembered password where the form reads it.
  await expect(page.locator('input[name="password"]')).toHaveValue(DEMO.password);
  // No filling is needed: the form already holds the remembered customer and password, as the line
  // above has just shown for the password.
  await page.locator('[data-action="login"]').click();
  await expect(page.locator(HOME)).toBeVisible();
  // An absent dialog passes at once, even if it were about to open, so the offer is given half a
  // second to appear before its absence is checked.
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);

  await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
  const toggle = page.locator(`${PROFILE} input[name="biometric"]`);
  await expect(toggle).not.toBeChecked();
  // The click goes to the switch around the input, the part a customer touches; the input itself
  // serves to read the state.
  await page.locator(`${PROFILE} .profile-biometric .toggle`).click();
  await expect(toggle).toBeChecked();
  await expect.poll(async () => (await secureEntries(page)).lastPass).toBe('');
  expect(JSON.parse((await secureEntries(page)).biometricPass ?? 'null')).toEqual({
    user: DEMO.cif,
    password: DEMO.password,
  });

  await page.locator(`${PROFILE} .profile-biometric .toggle`).click();
  await expect(toggle).not.toBeChecked();
  // Turning it off undoes the move: the slot disappears and the password returns to lastPass. The
  // second check is not polled, so the password must be back by the time the slot is gone.
  await expect.poll(async () => (await secureEntries(page)).biometricPass).toBeUndefined();
  expect((await secureEntries(page)).lastPass).toBe(DEMO.password);
});

/** A phone with the unlock on, restarted on the login page. */
async function unlockOn(page: Page, backoffice: Backoffice, after: Shell): Promise<Page> {
  // The first run has a fingerprint enrolled whatever the caller wants; `after` applies to the
  // second run alone.
  await openInShell(page, backoffice, { biometry: { types: [FINGERPRINT] } });
  await signInWithForm(page);
  await answerOffer(page, 'Use it');
  // restart copies the secure store as it stands, so the move has to be finished first. Copied too
  // early, the store could still hold the password in lastPass and no slot.
  await expect.poll(async () => (await secureEntries(page)).lastPass).toBe('');
  await signOut(page);
  const next = await restart(page, backoffice, after);
  await loginForm(next);
  return next;
}

// Three ways for a check to fail while the enrolment is unchanged; none of them may turn the
// unlock off.
for (const ending of ['userCancel', 'authenticationFailed', 'biometryLockout']) {
  test(`a check that ends in ${ending} leaves the form with the password empty, and the slot unread`, async ({
    page,
    backoffice,
  }) => {
    // One entry in `prompts` settles the first check alone. The second tap finds no entry left and
    // passes, which is what lets the same test go on to sign in.
    const phone = await unlockOn(page, backoffice, { biometry: { types: [FINGERPRINT], prompts: [ending] } });
    await unlockButton(phone).click();
    await expect.poll(() => unlockCalls(phone)).toEqual(['internalAuthenticate']);
    await expect(phone.locator('.page[data-name="login"] form[data-view="login"]')).toBeVisible();
    await expect(phone.locator('input[name="password"]')).toHaveValue('');
    // Still on: the next check may pass.
    await expect(unlockButton(phone)).toBeVisible();
    await unlockButton(phone).click();
    await expect(phone.locator(HOME)).toBeVisible();
    // The whole log since the restart. A read of the slot after the failed check would stand
    // between the two prompts and break the order.
    expect(await unlockCalls(phone)).toEqual([
      'internalAuthenticate',
      'internalAuthenticate',
      'internalGetItem',
    ]);
  });
}

test('changed enrolment turns the unlock off: other biometry at start, or none left at the check', async ({
  page,
  backoffice,
}) => {
  // Turned on with a fingerprint alone and restarted with a face added. The difference is noticed
  // at start: the button and the slot are gone, and the empty call list shows that the slot was
  // dropped without being opened.
  let phone = await unlockOn(page, backoffice, { biometry: { types: [FINGERPRINT, FACE] } });
  await expect(unlockButton(phone)).toHaveCount(0);
  expect(await secureEntries(phone)).not.toHaveProperty('biometricPass');
  await expect(phone.locator('input[name="password"]')).toHaveValue('');
  expect(await unlockCalls(phone)).toEqual([]);

  // A fresh page whose shell is given no stores, so the offer is made again. The enrolment at
  // start is the same as when it was turned on, so the button shows, and it is the answer to the
  // check that turns the unlock off.
  phone = await unlockOn(await phone.context().newPage(), backoffice, {
    biometry: { types: [FINGERPRINT], prompts: ['biometryNotEnrolled'] },
  });
  await unlockButton(phone).click();
  await expect(unlockButton(phone)).toHaveCount(0);
  await expect(phone.locator('input[name="password"]')).toHaveValue('');
  await expect.poll(async () => (await secureEntries(phone)).biometricPass).toBeUndefined();
  expect(await unlockCalls(phone)).toEqual(['internalAuthenticate']);
});

test('a phone without enrolled biometry gets no offer and no switch', async ({ page, backoffice }) => {
  await openInShell(page, backoffice, { biometry: { types: [] } });
  await signInWithForm(page);
  await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
  // Waits until the profile has drawn its fields; before that the missing switch would prove
  // nothing.
  await expect(page.locator(`${PROFILE} .profile-fields`)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator(`${PROFILE} input[name="biometric"]`)).toHaveCount(0);
});

test('the web build shows none of it: no offer, no login button, no profile switch', async ({
  page,
  backoffice,
}) => {
  // Opened without the shell's init script, so the app runs as in a plain browser.
  await openApp(page, backoffice);
  await signInWithForm(page);
  await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
  await expect(page.locator(`${PROFILE} .profile-fields`)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // toBeEmpty needs the element to exist: the switch's container stays in the profile and has
  // nothing in it.
  await expect(page.locator(`${PROFILE} .profile-biometric`)).toBeEmpty();
  await signOut(page);
  await expect(unlockButton(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('biometric-unlock'))).toBeNull();
});

test.describe('how it looks', () => {
  // axe is injected as a script of the test's own.
  test.use({ bypassCSP: true });
  // Two colour schemes by two widths give four groups. Each needs a describe of its own, because
  // test.use applies to a whole group and has to be set before its page is made.
  for (const colorScheme of ['light', 'dark'] as const)
    for (const width of [390, 320])
      test.describe(`${colorScheme}, ${width} px`, () => {
        test.use({ colorScheme, viewport: { width, height: 740 } });
        test('the offer, the login button and the profile switch', async ({ page, backoffice }) => {
          // Keeps the pictures of the four groups apart, for example biometric-dark-320-offer.
          const name = `biometric-${colorScheme}-${width}`;
          await openInShell(page, backoffice, { biometry: { types: [FINGERPRINT] } });
          await signInWithForm(page);
          await expect(dialog(page)).toBeVisible();
          await settled(page);
          await snapshot(page, `${name}-offer`);
          // The scan is limited to the open dialog, so findings on the page behind it do not count
          // here.
          expect(await violations(page, '.dialog.modal-in')).toEqual([]);
          await answerOffer(page, 'Use it');

          await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
          await expect(page.locator(`${PROFILE} input[name="biometric"]`)).toBeChecked();
          // Brought to the middle of the screen, so that the switch is in the picture and not
          // under the bars at the edges.
          await page
            .locator(`${PROFILE} .profile-biometric`)
            .evaluate((element) => element.scrollIntoView({ block: 'center' }));
          await settled(page);
          await snapshot(page, `${name}-profile`);
          expect(await violations(page)).toEqual([]);

          await page.locator(`${PROFILE} [data-action="logout"]`).click();
          await page.locator('.actions-modal.modal-in .actions-button').first().click();
          await expect(unlockButton(page)).toBeVisible();
          await settled(page);
          await snapshot(page, `${name}-login`);
          expect(await violations(page, '.view-main .page[data-name="login"]')).toEqual([]);
        });
      });
});
