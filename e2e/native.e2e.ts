// The built app inside a simulated Android shell: Capacitor's bridge script and plugin headers as the
// shell injects them, every plugin call answered and recorded (app/test/simulatedShell.ts).
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import {
  type NativeCall,
  pluginHeaders,
  type ShellConfig,
  type SimulatedShell,
} from '../app/test/simulatedShell';
import { translations } from '../backoffice/seed/translations';
import { chromiumLaunchOptions } from './support/chromium';
import { type Backoffice, DEMO, expect, openApp, snapshot, test } from './support/fixtures';
import { dialog, fillLogin } from './support/loginForm';
import { shellInitScript } from './support/nativeShell';
import {
  installPhone,
  nativeHttpConfigured,
  type OperatorBackoffice,
  operatorBackoffice,
  PHONE_BACKOFFICE,
  PHONE_ORIGIN,
  type Phone,
  WEB_VIEW_FETCH_ARGS,
} from './support/phone';
import { swipeLeft } from './support/signedIn';

/**
 * Handed to the simulated shell as its push token and used again as the filter that finds this
 * device's row in the back office.
 */
const TOKEN = 'fcm-e2e-token-1';
const HOME = '.page[data-name="commons/home"]';
const headers = pluginHeaders();

/**
 * The init script has to be registered before the app opens, since the bridge must exist when the
 * app's first script looks for it. The test's config is spread last, so it can override the
 * default push token.
 */
async function openInShell(page: Page, backoffice: Backoffice, config: Omit<ShellConfig, 'headers'> = {}) {
  await page.addInitScript({ content: shellInitScript({ headers, pushToken: TOKEN, ...config }) });
  await openApp(page, backoffice);
}

/**
 * Reads the shell's current preferences inside the page. A key that was never written gives
 * undefined, which is why a caller waiting for a value at start-up polls.
 */
const storedPreference = (page: Page, key: string) =>
  page.evaluate(
    (name) => (window as unknown as { nativeShell: SimulatedShell }).nativeShell.preferences[name],
    key,
  );

/**
 * Returns a copy of the calls recorded so far, narrowed to one method of one plugin. Later calls
 * do not appear in it, so tests expecting a call that may still be on its way ask again through
 * expect.poll.
 */
const calls = (page: Page, pluginId: string, methodName: string): Promise<NativeCall[]> =>
  page.evaluate(
    ([plugin, method]) =>
      (window as unknown as { nativeShell: SimulatedShell }).nativeShell.calls.filter(
        (c) => c.pluginId === plugin && c.methodName === method,
      ),
    [pluginId, methodName],
  );

/**
 * Plays the part of the phone: the event reaches the app as if a plugin had raised it. The values
 * travel as one array because evaluate takes a single argument, and the casts restore the types
 * that the mixed array loses.
 */
const emit = (page: Page, pluginId: string, eventName: string, data: unknown) =>
  page.evaluate(
    ([plugin, event, payload]) =>
      (window as unknown as { nativeShell: SimulatedShell }).nativeShell.emit(
        plugin as string,
        event as string,
        payload,
      ),
    [pluginId, eventName, data] as const,
  );

/**
 * Shared start of the signed-in tests. It returns once home is visible, so the session has been
 * stored and the device step is over by then.
 */
async function signIn(page: Page): Promise<void> {
  const form = await fillLogin(page, DEMO.cif, DEMO.password);
  await form.locator('[data-action="login"]').click();
  await expect(page.locator(HOME)).toBeVisible();
}

test('sign-in registers the push token the shell hands out, and keeps the password in the secure store', async ({
  page,
  backoffice,
}) => {
  // With the permission still undecided the app has to ask for it, and the test below expects
  // exactly one such request.
  await openInShell(page, backoffice, { pushPermission: 'prompt' });
  await signIn(page);

  const devices = (await backoffice.api(
    `api.php/records/users_devices?filter=id_mobile_token,eq,${TOKEN}`,
  )) as {
    records: Array<{ id_mobile_token: string; device: string; os: string; os_version: string }>;
  };
  expect(devices.records).toHaveLength(1);
  expect(devices.records[0]).toMatchObject({ device: 'mobile', os: 'android', os_version: '15' });
  expect((await calls(page, 'PushNotifications', 'requestPermissions')).length).toBe(1);

  // The three stores are read in one go inside the page, so they show the same moment.
  const stores = await page.evaluate(() => {
    const shell = (window as unknown as { nativeShell: SimulatedShell }).nativeShell;
    return { preferences: shell.preferences, secure: shell.secure, local: { ...localStorage } };
  });
  // The session record and the password live in the secure store only, in no storage in clear.
  const secure = Object.entries(stores.secure);
  // The secure store puts a prefix before its keys, so the record is found by the end of its key.
  // If it is missing, the text 'null' is parsed instead and the match below fails with a clear
  // message.
  const record = secure.find(([key]) => key.endsWith('datos-usuario'))?.[1];
  expect(JSON.parse(record ?? 'null')).toMatchObject({ cif: DEMO.cif, id_mobile_token: TOKEN });
  expect(Object.values(stores.secure)).toContain(DEMO.password);
  expect(Object.keys(stores.preferences)).not.toContain('datos-usuario');
  // Looks into the contents too, since data could sit under a harmless key that the check before
  // would not notice.
  for (const secret of [DEMO.password, 'C001001', 'maria.garcia@example.com'])
    expect(JSON.stringify(stores.preferences)).not.toContain(secret);
  expect(JSON.stringify(stores.local)).not.toContain(DEMO.password);
  // Inside the shell the web view's own storage must stay empty altogether, unlike in the browser,
  // where the app keeps its keys there.
  expect(stores.local).toEqual({});
});

test('without push permission the sign-in still reaches home, with no token registered', async ({
  page,
  backoffice,
}) => {
  await openInShell(page, backoffice, { pushPermission: 'denied' });
  await signIn(page);
  // A denied permission ends the attempt before registration, so the shell is never asked for a
  // token. The row search below confirms the same on the back office's side.
  expect(await calls(page, 'PushNotifications', 'register')).toEqual([]);
  const devices = (await backoffice.api(
    `api.php/records/users_devices?filter=id_mobile_token,eq,${TOKEN}`,
  )) as {
    records: unknown[];
  };
  expect(devices.records).toEqual([]);
});

test('a message in the foreground shows the banner, a tapped one the alert with its body', async ({
  page,
  backoffice,
}) => {
  await openInShell(page, backoffice);
  await signIn(page);
  // Both the title and the body of the message should appear in the banner. The text inside data
  // differs from them, so a mix-up between the two would show.
  await emit(page, 'PushNotifications', 'pushNotificationReceived', {
    id: '1',
    title: 'Factura nueva',
    body: 'Ya tienes la factura de marzo',
    data: { body: 'Abre Facturas' },
  });
  const banner = page.locator('.notification.modal-in');
  await expect(banner).toContainText('Nuvel');
  await expect(banner).toContainText('Factura nueva');
  await expect(banner).toContainText('Ya tienes la factura de marzo');
  await snapshot(page, 'native-push-banner');

  // The wait begins before the event is sent, so the browser's alert cannot be missed. With a
  // listener in place Playwright no longer dismisses dialogs by itself, and the test has to accept
  // this one.
  const alert = page.waitForEvent('dialog');
  await emit(page, 'PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: '2', title: 'Aviso', body: 'Texto', data: { body: 'Cuerpo del aviso' } },
  });
  // This name hides the imported dialog helper within this test: here it is the browser's own
  // alert, not a dialog drawn by the app.
  const dialog = await alert;
  // The body inside data wins over the notification's own body, 'Texto'.
  expect(dialog.message()).toBe('Cuerpo del aviso');
  await dialog.accept();
});

test('the hardware back button follows the back rule: home from a top page, exit on home', async ({
  page,
  backoffice,
}) => {
  await openInShell(page, backoffice);
  await signIn(page);
  await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
  await expect(page.locator('.page-current[data-name="user-config/form"]')).toBeVisible();
  await emit(page, 'App', 'backButton', { canGoBack: true });
  await expect(page.locator(`.page-current${HOME}`)).toBeVisible();
  // Checked before the second press, so the single exit counted below can only come from pressing
  // back on home.
  expect(await calls(page, 'App', 'exitApp')).toEqual([]);
  await emit(page, 'App', 'backButton', { canGoBack: false });
  // Polled because the app's call to leave may be recorded a moment after the event has been
  // delivered.
  await expect.poll(async () => (await calls(page, 'App', 'exitApp')).length).toBe(1);
});

test("back in the foreground after the session's expiry: the shell's resume ends it, leaving only the remembered sign-in", async ({
  page,
  backoffice,
}) => {
  // Installed before the page loads, so the app's clock is under the test's control from its first
  // line on.
  await page.clock.install();
  await openInShell(page, backoffice);
  await signIn(page);
  // A day and more later; no timer runs meanwhile, as in an app the phone had put to sleep.
  await page.clock.setSystemTime(Date.now() + 25 * 60 * 60 * 1000);
  expect(await emit(page, 'App', 'resume', {})).toBe(true);
  // The clock jumped without running timers, so it is the resume event that makes the app notice
  // the expiry.
  await expect(dialog(page).locator('.dialog-text')).toHaveText(
    'Your session has expired. Please sign in again.',
  );
  await expect(page.locator('.page[data-name="login"]')).toBeVisible();
  // Compared as a full sorted list, so a session key left behind would fail the test just as a
  // missing one would.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys((window as unknown as { nativeShell: SimulatedShell }).nativeShell.preferences).sort(),
      ),
    )
    .toEqual(['api-config', 'datos-app', 'lastLang', 'lastUser']);
  // The pattern below is greedy and cuts through the last underscore, which strips the store's
  // prefix: a key like some_prefix_lastPass becomes lastPass.
  const secure = await page.evaluate(
    () => (window as unknown as { nativeShell: SimulatedShell }).nativeShell.secure,
  );
  // The secure store keeps the remembered password alone: no session record, no session password.
  expect(Object.keys(secure).map((key) => key.replace(/^.*_/, ''))).toEqual(['lastPass']);
  expect(Object.values(secure)).toEqual([DEMO.password]);
});

test('start-up reads the app version and device, hides the splash screen and colours the status bar', async ({
  page,
  backoffice,
}) => {
  await openInShell(page, backoffice, { appVersion: '3.1.4' });
  // The value is compared as text because preferences hold strings; the version in it is the one
  // the shell was configured with above.
  await expect.poll(() => storedPreference(page, 'datos-app')).toBe('{"version":"3.1.4"}');
  expect(await calls(page, 'SplashScreen', 'hide')).toHaveLength(1);
  expect((await calls(page, 'StatusBar', 'setBackgroundColor'))[0].options).toEqual({ color: '#0b6e99' });
  expect((await calls(page, 'App', 'addListener')).map((c) => c.options.eventName)).toContain('backButton');
  await snapshot(page, 'native-login');
});

/** A real JPEG of the shell's camera, drawn by the page's own canvas. */
async function cameraGives(page: Page, photo: ShellConfig['photo'] | 'drawn'): Promise<string> {
  // Writes to the shell living in the page, so the page must be loaded already. The new answer
  // counts from the next photo on, which lets one test change the camera's behaviour halfway
  // through.
  return page.evaluate((given) => {
    const shell = (window as unknown as { nativeShell: SimulatedShell }).nativeShell;
    // Fixed outcomes such as 'cancel' or 'denied' are passed on as they are. There is no picture
    // to compare then, hence the empty string.
    if (given !== 'drawn') {
      shell.config.photo = given;
      return '';
    }
    const canvas = Object.assign(document.createElement('canvas'), { width: 300, height: 200 });
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c62828';
    context.fillRect(0, 0, 300, 200);
    // A data URL reads data:image/jpeg;base64,… and the camera plugin delivers the part after the
    // comma, so the split keeps index 1.
    const base64 = canvas.toDataURL('image/jpeg', 0.7).split(',')[1];
    shell.config.photo = { base64String: base64, format: 'jpeg' };
    // Returned so that a test can compare the very same bytes with what the form shows and what
    // the back office stores.
    return base64;
  }, photo);
}

/**
 * Expects a signed-in page and a camera answer chosen beforehand with cameraGives. It returns
 * right after the tap on the camera entry, when the photo may not have arrived yet, so callers
 * wait for its effect on the form.
 */
async function newTicketWithCamera(page: Page) {
  await page.locator('.page-current .tabbar-link[data-tab="tickets"]').click();
  await page.locator('.page-current[data-name="user-ticket/list"] .ticket-add').click();
  const form = page.locator('.page-current[data-name="user-ticket/form"]');
  await form.locator('textarea[name="asuntoamplia"]').fill('Sin línea desde ayer');
  await form.locator('[data-action="picture"]').click();
  await page
    .locator('.actions-modal.modal-in')
    .getByText(translations['en-EN'].general.alert_description_camera)
    .click();
  return form;
}

test("the camera's picture reaches the ticket chain: the back office holds the very JPEG", async ({
  page,
  backoffice,
}) => {
  await openInShell(page, backoffice);
  await signIn(page);
  const base64 = await cameraGives(page, 'drawn');
  const form = await newTicketWithCamera(page);
  await expect(form.locator('img[id^="imageCamera"]')).toHaveAttribute(
    'src',
    `data:image/jpeg;base64,${base64}`,
  );
  // The hidden field turns to 1 when a picture was taken; the test with the cancelled camera sees
  // it stay at 0.
  await expect(form.locator('input[name="imageEdit"]')).toHaveValue('1');
  expect((await calls(page, 'Camera', 'getPhoto'))[0].options).toMatchObject({
    source: 'CAMERA',
    resultType: 'base64',
    quality: 70,
    width: 300,
    height: 300,
    correctOrientation: true,
  });
  await snapshot(page, 'native-ticket-camera');
  await form.locator('[data-action="save"]').click();
  await page
    .locator('.actions-modal.modal-in')
    .getByText(translations['en-EN'].general.label_description_confirm_confirm)
    .click();
  // The list comes back once the ticket has been saved, so waiting for it keeps the database read
  // below from running too early.
  await expect(page.locator('.page-current[data-name="user-ticket/list"]')).toBeVisible();
  // A second connection straight to the back office's file, read-only so that the check cannot
  // change what it inspects.
  const db = new Database(backoffice.dbPath, { readonly: true });
  try {
    const stored = db.prepare('SELECT data FROM ticket_attachments ORDER BY id DESC LIMIT 1').get() as {
      data: Buffer;
    };
    // Compares decoded bytes, so a picture damaged by encoding on its way, for example a plus sign
    // turned into a space, would not pass.
    expect(stored.data.equals(Buffer.from(base64, 'base64'))).toBe(true);
  } finally {
    // Runs after a failed comparison as well, so the connection does not stay open.
    db.close();
  }
});

test('a cancelled camera leaves the form as it was; a refused one says how to allow it', async ({
  page,
  backoffice,
}) => {
  await openInShell(page, backoffice);
  await signIn(page);
  await cameraGives(page, 'cancel');
  const form = await newTicketWithCamera(page);
  // Waits until the camera has really been called. Without this the check for 0 would pass at
  // once, because that is also the value before anything happens.
  await expect.poll(async () => (await calls(page, 'Camera', 'getPhoto')).length).toBe(1);
  await expect(form.locator('input[name="imageEdit"]')).toHaveValue('0');
  await expect(dialog(page)).toHaveCount(0);

  // The form from the cancelled attempt is used again, which shows that cancelling leaves it in
  // working order.
  await cameraGives(page, 'denied');
  await form.locator('[data-action="picture"]').click();
  await page
    .locator('.actions-modal.modal-in')
    .getByText(translations['en-EN'].general.alert_description_camera)
    .click();
  await expect(dialog(page)).toContainText(
    'Nuvel Clientes no tiene permiso para usar la cámara o las fotos. Puedes darlo en los ajustes del teléfono.',
  );
  // The long message is photographed on a narrow screen, where it has the least room.
  await page.setViewportSize({ width: 320, height: 640 });
  await snapshot(page, 'native-camera-refused-320');
  await expect(form.locator('input[name="imageEdit"]')).toHaveValue('0');
});

test("the notifications list sets the app icon's badge to the unread count", async ({ page, backoffice }) => {
  await openInShell(page, backoffice);
  await signIn(page);
  await page.locator('.page-current .tabbar-link[data-tab="notifications"]').click();
  const unread = page.locator('.page-current .tabbar-link[data-tab="notifications"] .tab-unread');
  await expect(unread).toBeVisible();
  // The count shown on the tab is the reference for the badge. A tab without a number would give 0
  // or NaN, and both fail the next check.
  const count = Number(await unread.textContent());
  expect(count).toBeGreaterThan(0);
  // A list with one entry: the badge must have been set once, and with the same number as the tab.
  await expect
    .poll(async () => (await calls(page, 'Badge', 'set')).map((c) => c.options))
    .toEqual([{ count }]);
});

test('an invoice opens in the system browser, the questions page in the in-app one without address bar', async ({
  page,
  backoffice,
}) => {
  await openInShell(page, backoffice);
  await signIn(page);
  await page.locator('.page-current .home-option[data-url="views/user-invoice"]').click();
  await page.locator('.page-current[data-name="user-invoice/list"] .invoice-link').first().click();
  // The address holds 48 hexadecimal digits that the test cannot know in advance, so only its
  // shape is checked. The single entry also means that one tap opens one browser.
  await expect
    .poll(async () => (await calls(page, 'InAppBrowser', 'openInExternalBrowser')).map((c) => c.options.url))
    .toEqual([expect.stringMatching(/\/api\/v1\/invoices\/[0-9a-f]{48}\.pdf$/)]);
  await expect(page.locator('.nuvel-spinner')).toBeHidden();

  await page.locator('.page-current .navbar .back-link').click();
  await page.locator(`.page-current${HOME} .tabbar-link[data-tab="extras"]`).click();
  await page.locator('.page-current .category-option').first().click();
  // Only the options that matter are compared. With the address bar hidden, the toolbar has to
  // stay, since it carries the button that closes the page.
  await expect
    .poll(async () => (await calls(page, 'InAppBrowser', 'openInWebView')).map((c) => c.options))
    .toEqual([
      expect.objectContaining({
        url: expect.stringMatching(/\/faq\/$/),
        options: expect.objectContaining({ showURL: false, showToolbar: true, closeButtonText: 'Done' }),
      }),
    ]);
});

test.describe('a back office on another origin that answers no CORS', () => {
  // Adds a second server in front of the test's back office, reached under another origin. It
  // depends on the backoffice fixture, so that one is up before it, and what follows use runs as
  // teardown even when the test fails.
  const phoneTest = test.extend<{ operator: OperatorBackoffice }>({
    operator: async ({ backoffice }, use) => {
      const operator = await operatorBackoffice(backoffice.url);
      await use(operator);
      await operator.close();
    },
  });

  // The phone's interception has to be installed before the first navigation, or the start-up
  // requests would go unrecorded. The returned phone is what the tests ask about the traffic.
  async function openPhone(
    page: Page,
    operator: OperatorBackoffice,
    config: Omit<ShellConfig, 'headers'> = {},
  ) {
    const phone = await installPhone(page, operator.url, { pushToken: TOKEN, ...config });
    await page.goto(`${PHONE_ORIGIN}/`);
    return phone;
  }

  /** method and address of each request the app sent, in order, the token left out */
  const sent = (phone: Phone) =>
    phone
      .apiRequests()
      .map((r) => `${r.method} ${r.url.replace(PHONE_BACKOFFICE, '').replace(/token=[^&]*&?/, '')}`);

  phoneTest(
    'without native HTTP, as the web view alone, start-up is refused',
    async ({ playwright, operator }) => {
      // Makes sure the app's configuration does turn native HTTP on. Otherwise the refusal below
      // would say nothing about switching it off.
      expect(nativeHttpConfigured).toBe(true);
      // A web view fetching the back office itself: only CORS is left to refuse it.
      const browser = await playwright.chromium.launch({
        ...chromiumLaunchOptions(),
        args: [...chromiumLaunchOptions().args, ...WEB_VIEW_FETCH_ARGS],
      });
      try {
        const page = await browser.newPage();
        const refused: string[] = [];
        // Attached before the page opens, as the refusals are logged during start-up.
        page.on('console', (message) => {
          if (/blocked by CORS policy: No 'Access-Control-Allow-Origin'/.test(message.text()))
            refused.push(message.text());
        });
        const phone = await openPhone(page, operator, { nativeHttp: false });
        await expect(page.locator('.landing-retry')).toBeVisible();
        await expect(page.locator('.page[data-name="login"]')).toHaveCount(0);
        expect(refused.length).toBeGreaterThan(0);
        expect(phone.apiRequests().length).toBeGreaterThan(0);
        // Each recorded request must have gone out through the web view. The line before rules out
        // that this list is empty merely because nothing was sent.
        expect(phone.apiRequests().filter((r) => r.via !== 'webview')).toEqual([]);
      } finally {
        // This browser was launched by the test itself, so no fixture closes it.
        await browser.close();
      }
    },
  );

  phoneTest(
    "start-up, sign-in with the device POST and home: every request the shell's, none twice",
    async ({ page, backoffice, operator }) => {
      const phone = await openPhone(page, operator);
      await signIn(page);
      const requests = phone.apiRequests();
      expect(requests.filter((r) => r.via === 'webview')).toEqual([]);
      const names = sent(phone);
      // Keeps the names whose first position is not their own. In the list A, B, A the last entry
      // has index 2 but is first found at 0, so A is reported as sent twice.
      expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
      expect(requests.filter((r) => r.via === 'native').map((r) => r.method)).toContain('POST');
      const devices = (await backoffice.api(
        `api.php/records/users_devices?filter=id_mobile_token,eq,${TOKEN}`,
      )) as { records: Array<{ os: string }> };
      expect(devices.records).toMatchObject([{ os: 'android' }]);
    },
  );

  // Gives two tests that differ in the stored language. The constant assertion keeps the language
  // codes as literal types, so they can index the translations further down.
  for (const [start, preferences, lang] of [
    ['a first start', {}, 'en-EN'],
    ['the language chosen last', { lastLang: 'es-ES' }, 'es-ES'],
  ] as const)
    phoneTest(
      `${start}: the page's head sends start-up's requests through the shell while the app's code is held back; start-up takes them`,
      async ({ page, operator }) => {
        const phone = await installPhone(page, operator.url, { pushToken: TOKEN, preferences });
        // The phone's own start-up modules (the native adapters, the protected storage's code) too.
        const modules: string[] = [];
        page.on('request', (request) => {
          if (/\/assets\/native-[^/]+\.js$/.test(request.url())) modules.push(request.url());
        });
        let sentBeforeCode = false;
        let modulesBeforeCode = 0;
        // Holds back the app's main script, checking every 50 ms for at most 5 seconds whether
        // three requests have gone out. Whatever was sent by then cannot come from that script.
        await page.route(`${PHONE_ORIGIN}/assets/index-*.js`, async (route) => {
          for (let waited = 0; waited < 5000 && phone.apiRequests().length < 3; waited += 50)
            await new Promise((resolve) => setTimeout(resolve, 50));
          // Noted here and asserted after the page has loaded, so a shortfall still lets the
          // script go and shows up as a failed expectation, not as a hanging page.
          sentBeforeCode = phone.apiRequests().length === 3;
          // Counted through a set, because the same module address may be requested more than
          // once.
          modulesBeforeCode = new Set(modules).size;
          // Passes the request to the route handlers registered earlier. Using continue would send
          // it straight to the network and skip them.
          await route.fallback();
        });
        await page.goto(`${PHONE_ORIGIN}/`);
        await expect(page.locator('.page[data-name="login"] input[name="usuario"]')).toBeVisible();
        expect(sentBeforeCode).toBe(true);
        expect(modulesBeforeCode).toBe(2);
        // Sorted, since requests sent side by side may arrive in any order. Exactly three in
        // total, counted after the form is shown, means start-up used these answers and did not
        // ask again.
        expect(sent(phone).sort()).toEqual([
          'GET /api/v1/api.php/records/configapp?',
          'GET /api/v1/api.php/records/languages?',
          `GET /api/v1/api.php/records/languages_translations?filter=id_lang,eq,${lang}`,
        ]);
        expect(phone.apiRequests().map((r) => r.via)).toEqual(['interceptor', 'interceptor', 'interceptor']);
        await expect(page.locator('.page[data-name="login"] [data-action="login"]')).toHaveText(
          translations[lang].login.label_button_login,
        );
      },
    );

  phoneTest(
    'a ticket with a picture: the percent-encoded JPEG goes out as the body, the back office keeps the very bytes',
    async ({ page, backoffice, operator }) => {
      const phone = await openPhone(page, operator);
      await signIn(page);
      const base64 = await cameraGives(page, 'drawn');
      const form = await newTicketWithCamera(page);
      await expect(form.locator('input[name="imageEdit"]')).toHaveValue('1');
      await form.locator('[data-action="save"]').click();
      await page
        .locator('.actions-modal.modal-in')
        .getByText(translations['en-EN'].general.label_description_confirm_confirm)
        .click();
      await expect(page.locator('.page-current[data-name="user-ticket/list"]')).toBeVisible();
      // Searches the phone's whole record for the upload; if there were none, the match below
      // would receive undefined and fail.
      const upload = phone.requests.find((r) => r.url.includes('nuevo_adjunto_ticket'));
      expect(upload).toMatchObject({ via: 'native', method: 'POST' });
      // In the encoded form the signs + / and = of base64 become %2B, %2F and %3D, so the body can
      // carry the picture as a form value without loss.
      expect(upload?.body).toContain(encodeURIComponent(`data:image/jpeg;base64,${base64}`));
      const db = new Database(backoffice.dbPath, { readonly: true });
      try {
        const stored = db.prepare('SELECT data FROM ticket_attachments ORDER BY id DESC LIMIT 1').get() as {
          data: Buffer;
        };
        expect(stored.data.equals(Buffer.from(base64, 'base64'))).toBe(true);
      } finally {
        db.close();
      }
      expect(phone.apiRequests().filter((r) => r.via === 'webview')).toEqual([]);
    },
  );

  phoneTest(
    'a device renamed (PUT) and removed (DELETE), a notification marked read (PUT)',
    async ({ page, backoffice, operator }) => {
      const phone = await openPhone(page, operator);
      await signIn(page);
      // Asks the back office anew on each call, so the same helper shows the rows before the
      // rename, after it and after the removal.
      const devices = async () =>
        (
          (await backoffice.api('api.php/records/users_devices?filter=id_customer,eq,1')) as {
            records: Array<{ id_user_device: number; description: string | null; id_mobile_token: string }>;
          }
        ).records;
      // Picks a device the customer already had. The one registered by this sign-in is left out,
      // so the test does not delete the device it is running on.
      const [seeded] = (await devices()).filter((d) => d.id_mobile_token !== TOKEN);

      await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
      const profile = page.locator('.page-current[data-name="user-config/form"]');
      await profile.locator('.tab-link[href="#tab-devices"]').click();
      const row = profile.locator(`.device-row[data-id-user-device="${seeded.id_user_device}"]`);
      await row.locator('.show-detail').click();
      const popup = page.locator('.popup.modal-in');
      // The ampersand and the accented letter would break a body that is not encoded properly: an
      // unescaped & would end the value after "Móvil ".
      await popup.locator('input[name="description"]').fill('Móvil & tableta');
      await popup.locator('[data-action="save-user-device"]').click();
      await expect(profile.locator(`#description${seeded.id_user_device}`)).toHaveText('Móvil & tableta');
      expect((await devices()).find((d) => d.id_user_device === seeded.id_user_device)?.description).toBe(
        'Móvil & tableta',
      );

      // The delete button belongs to the row's swipe actions, so the row has to be drawn aside
      // before it can be tapped.
      await swipeLeft(page, row);
      await row.locator('[data-action="delete-device"]').tap();
      await page.locator('.actions-modal.modal-in .actions-button-strong').click();
      await expect(row).toHaveCount(0);
      // The row vanishing from the page is not proof enough, so the back office is asked whether
      // the device is really gone.
      expect((await devices()).map((d) => d.id_user_device)).not.toContain(seeded.id_user_device);

      await page.locator('.page-current .tabbar-link[data-tab="notifications"]').click();
      const unread = page.locator('.page-current .notification-row.notification-unread').first();
      await unread.locator('[data-action="show"]').click();
      await expect(page.locator('.page-current[data-name="user-notification/detail"]')).toBeVisible();
      // The detail page can be visible before the request that marks the notification as read has
      // been recorded, hence the polling.
      await expect
        .poll(
          () => phone.requests.filter((r) => r.method === 'PUT' && r.url.includes('/notifications/')).length,
        )
        .toBe(1);

      // Everything that changes data, in the order it was sent. Comparing path names alone drops
      // the query, and the notification's id is matched as digits because the test never reads it.
      const writes = phone.apiRequests().filter((r) => r.method !== 'GET');
      expect(writes.map((r) => `${r.via} ${r.method} ${new URL(r.url).pathname}`)).toEqual([
        'native POST /api/v1/api.php/records/users_devices',
        `native PUT /api/v1/api.php/records/users_devices/${seeded.id_user_device}`,
        `native DELETE /api/v1/api.php/records/users_devices/${seeded.id_user_device}`,
        expect.stringMatching(/^native PUT \/api\/v1\/api\.php\/records\/notifications\/\d+$/),
      ]);
      // Reads count here as well: not a single request of the whole walk may have gone through the
      // web view, where this back office would refuse it.
      expect(phone.apiRequests().filter((r) => r.via === 'webview')).toEqual([]);
    },
  );
});
