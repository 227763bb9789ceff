/*
 * Checks how the app gets from an empty tab to its first screen: what it requests, what it shows
 * while replies or code are late, and when maintenance or a dead connection takes the login page's
 * place. Tests steer a start through setConfig, localStorage or page.route, which must be set
 * before the goto or reload that they are to affect. Start-up replies kept in IndexedDB outlive a
 * reload, so the last group loads the app once to write them and again to see whether they are
 * used. A push message and the theme's style sheets are checked on an app already open.
 */
import type { Page, Route } from '@playwright/test';
import { DEMO, expect, openApp, snapshot, test } from './support/fixtures';
import { CONNECTION_TEXT } from './support/loginForm';
import { recordRequests } from './support/requests';

test.describe('start-up', () => {
  test('a first start loads configuration, en-EN texts and languages, then opens the login page', async ({
    page,
    backoffice,
  }) => {
    // Recording begins before the app opens, so that its very first requests are caught. The back
    // office's own address is cut off, which lets the expected list be written out in full.
    const apiRequests = recordRequests(page, (request) =>
      request.url().includes('/api/') ? request.url().replace(backoffice.url, '') : null,
    );
    await openApp(page, backoffice);
    await expect(page.locator('.view-main .page[data-name="login"]')).toBeVisible();
    // Sorted, because the order in which the three go out does not matter here; the exact list
    // also fails on a request sent twice.
    expect(apiRequests.sort()).toEqual([
      '/api/v1/api.php/records/configapp?token=nuvel2024',
      '/api/v1/api.php/records/languages?token=nuvel2024',
      '/api/v1/api.php/records/languages_translations?token=nuvel2024&filter=id_lang,eq,en-EN',
    ]);
    const apiConfig = await page.evaluate(() => JSON.parse(localStorage.getItem('api-config') ?? 'null'));
    expect(apiConfig).toEqual({ host: backoffice.url, version: '1', token: 'nuvel2024' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('datos-app'))).toContain('"version"');
  });

  test("the page's head asks for the replies of the language chosen last before the code has arrived; start-up takes them, each asked once", async ({
    page,
    backoffice,
  }) => {
    // This first load only gives the page an origin whose localStorage can be written; the reload
    // below is the start under test.
    await openApp(page, backoffice);
    await page.evaluate(() => localStorage.setItem('lastLang', 'es-ES'));
    const apiRequests = recordRequests(page, (request) =>
      request.url().includes('/api/') ? request.url().replace(backoffice.url, '') : null,
    );
    await page.reload();
    await expect(page.locator('.page[data-name="login"] input[name="usuario"]')).toBeVisible();
    expect(apiRequests.sort()).toEqual([
      '/api/v1/api.php/records/configapp?token=nuvel2024',
      '/api/v1/api.php/records/languages?token=nuvel2024',
      '/api/v1/api.php/records/languages_translations?token=nuvel2024&filter=id_lang,eq,es-ES',
    ]);
    // For each API request this gives what started it and whether it began before the main script
    // had fully arrived. The browser reports link for a request made by a link element, where one
    // made by code would read fetch or xmlhttprequest. Exactly three pairs are expected, so a
    // reply asked for again by the code would fail as well.
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // The exclamation mark relies on a build that names the main script index-, a hash and .js
      // under /assets/; without such an entry, reading responseEnd throws.
      const code = entries.find((e) => /\/assets\/index-[^/]+\.js$/.test(e.name))!;
      return entries
        .filter((e) => e.name.includes('/api/'))
        .map((e) => [e.initiatorType, e.startTime <= code.responseEnd]);
    });
    expect(timing).toEqual(Array(3).fill(['link', true]));
    // The modules the head fetches early on a phone are never asked for here.
    expect(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').filter((e) => /\/assets\/native-/.test(e.name)),
      ),
    ).toEqual([]);
    await expect(page.locator('.page[data-name="login"] [data-action="login"]')).toHaveText('Entrar');
  });

  test("the login page's one-second wait runs while the page's own code is still arriving", async ({
    page,
    backoffice,
  }) => {
    // The login page's code held back for 800 ms: counted from the ask, the wait has mostly passed by then.
    await page.route('**/assets/loginController-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto(backoffice.url);
    await expect(page.locator('.page[data-name="login"] input[name="usuario"]')).toBeVisible();
    // Both times are on the page's own clock, in milliseconds since its navigation began. The
    // second is read after the field was seen, so it can be a little late but not early.
    const { asked, shown } = await page.evaluate(() => {
      const config = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/records/languages_translations')) as PerformanceResourceTiming;
      return { asked: config.responseEnd, shown: performance.now() };
    });
    expect(shown - asked).toBeGreaterThanOrEqual(1000);
    // A wait that began only when the held code came would end some 800 + 1000 = 1800 ms after the
    // ask, which this limit rules out. With the texts in at 100 ms, the form may be seen from 1100
    // up to just under 1900.
    expect(shown - asked).toBeLessThan(1000 + 800);
  });

  test("the login form shows and takes typing before the screen kit's code has come; signing in waits for it", async ({
    page,
    backoffice,
  }) => {
    const held: Route[] = [];
    // The handler only stores the route, so the request stays pending until continue is called on
    // it.
    await page.route('**/assets/screenKit-*.js', (route) => void held.push(route));
    await page.goto(backoffice.url);
    const login = page.locator('.page[data-name="login"]');
    await login.locator('input[name="usuario"]').fill(DEMO.cif);
    await login.locator('input[name="password"]').fill(DEMO.password);
    await expect(login.locator('[data-action="login"]')).toHaveText('Sign in');
    // The kit's code must have been asked for before held[0] can be used further down.
    await expect.poll(() => held.length).toBe(1);
    await login.locator('[data-action="login"]').click();
    // Gives a sign-in that does not wait for the kit 300 ms to reach home. The button is not
    // clicked again afterwards: the one click made before the code came must be enough.
    await page.waitForTimeout(300);
    await expect(page.locator('.page[data-name="commons/home"]')).toHaveCount(0);
    await held[0].continue();
    await expect(page.locator('.view-main .page-current[data-name="commons/home"] .home-option')).toHaveCount(
      4,
    );
  });

  test('maintenance mode shows only the maintenance page, and back does nothing there', async ({
    page,
    backoffice,
  }) => {
    // Set before the page loads, because the start reads the configuration.
    backoffice.setConfig('mode_maintenance', '1');
    await page.goto(backoffice.url);
    const maintenance = page.locator('.view-main .page.page-maintenance');
    await expect(maintenance).toBeVisible();
    await expect(maintenance).toContainText('MODO MANTENIMIENTO');
    await expect(maintenance).toContainText(
      'Sentimos las molestias, estamos trabajando para hacer mejoras en la App. Pronto, estaremos de vuelta',
    );
    await expect(maintenance.locator('a, button, input')).toHaveCount(0);
    await page.goBack();
    await expect(maintenance).toBeVisible();
    // Count 0 rather than hidden, so the login page may not be waiting in the document behind the
    // maintenance page either.
    await expect(page.locator('.page[data-name="login"]')).toHaveCount(0);
    await snapshot(page, 'maintenance');
  });

  test('with the back office down the landing page says so, and retry works once it is back', async ({
    page,
    backoffice,
  }) => {
    // No reply to any API request: the back office is unreachable while the page itself loaded.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto(backoffice.url);
    const landing = page.locator('.page[data-name="landing"]');
    // With the API cut off no translations arrive, so this message cannot come from them. It is
    // expected in Spanish, although a first start that gets its replies is in English.
    await expect(landing.locator('.landing-status')).toHaveText(CONNECTION_TEXT.es);
    const retry = landing.locator('.landing-retry');
    await expect(retry).toBeVisible();
    await snapshot(page, 'landing-offline');
    // The block is lifted before the click, so that the retry has to recover on the same page
    // without a reload.
    await page.unroute('**/api/**');
    await retry.click();
    await expect(page.locator('.view-main .page[data-name="login"]')).toBeVisible();
  });

  test("the back office's css wins over the app's own rules of the same weight", async ({
    page,
    backoffice,
  }) => {
    backoffice.setConfig('css', ':root { --nuvel-brand: #123456; }');
    await openApp(page, backoffice);
    // Between rules of equal weight the later one wins, so the computed value shows whose came
    // last. The value is trimmed because a custom property may keep the space after its colon.
    const brand = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--nuvel-brand').trim(),
    );
    expect(brand).toBe('#123456');
  });

  test('a push message that arrives while the app is open shows the banner', async ({ page, backoffice }) => {
    await openApp(page, backoffice);
    // The web push channel's device token, as sign-in would register it for the customer; the
    // channel starts with the screen kit, once the login form is up.
    const readToken = () =>
      page.evaluate(async () => {
        // Opening a database that does not exist creates it. Were the poll to do so, it would
        // leave an empty version 1 without the device store, and the app opening the same version
        // later would get no upgrade event in which to add it.
        if (!(await indexedDB.databases()).some((db) => db.name === 'nuvel-device')) return null;
        return new Promise<string | null>((resolve, reject) => {
          const open = indexedDB.open('nuvel-device', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('device').objectStore('device').get('push-token');
            request.onsuccess = () => resolve((request.result as string | undefined) ?? null);
          };
        });
      });
    await expect.poll(readToken).toMatch(/^web-/);
    // expect.poll hands back no value, so the token is read once more; the match above has shown
    // that it is a string by now.
    const token = (await readToken()) as string;
    const customer = (await backoffice.api('api.php/ISP/clientesfiscal/12345678Z')) as { id: number };
    // Ties the token to the customer through the API, so the push has a device to go to although
    // nobody has signed in on the page.
    await backoffice.api('api.php/records/users_devices', {
      method: 'POST',
      body: `id_customer=${customer.id}&id_mobile_token=${token}&device=mobile&os=linux`,
    });
    // Posts a new push on each round until one is reported as delivered, since the channel may not
    // be listening yet when the token is first readable.
    await expect
      .poll(async () => {
        const reply = await fetch(`${backoffice.url}/dev/push`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            id_customer: customer.id,
            title: 'Factura <b>lista</b>',
            message: 'Ya puedes verla',
          }),
        });
        return ((await reply.json()) as { delivered: number }).delivered;
      })
      .toBeGreaterThan(0);
    const banner = page.locator('.notification').first();
    await expect(banner).toBeVisible();
    await expect(banner.locator('.notification-title')).toHaveText('Nuvel');
    // toHaveText compares the text on screen, so the tags must appear as plain characters; a
    // banner that took the title as HTML would read "Factura lista" and fail.
    await expect(banner.locator('.notification-subtitle')).toHaveText('Factura <b>lista</b>');
    await expect(banner.locator('.notification-text')).toHaveText('Ya puedes verla');
    await page.waitForTimeout(400);
    await snapshot(page, 'push-banner');
  });
});

// Each row pairs a user agent with the theme class expected on the html element. The sheet names
// follow from that class: ios leads to kitRestIos and kitStylesIos.
for (const [device, userAgent, shown] of [
  [
    'an Android phone',
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    'md',
  ],
  [
    'an iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    'ios',
  ],
] as const) {
  test.describe(`on ${device}`, () => {
    test.use({ userAgent });

    test(`only the ${shown} theme's kit styles arrive, before and after the login form`, async ({
      page,
      backoffice,
    }) => {
      await openApp(page, backoffice);
      await expect(page.locator('.page[data-name="login"] input[name="usuario"]')).toBeVisible();
      // Each theme's own settings are rules on the bare theme class; the kit's sheets are named by theme.
      const kitSheets = () =>
        page.evaluate(() => {
          const themes = new Set<string>();
          const walk = (rules: CSSRuleList) => {
            for (const rule of Array.from(rules)) {
              if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
              const selector = (rule as CSSStyleRule).selectorText ?? '';
              if (selector === '.ios' || selector === '.md') themes.add(selector.slice(1));
            }
          };
          const names: string[] = [];
          for (const sheet of Array.from(document.styleSheets)) {
            // The name is the part before the hash: /assets/kitStylesMd-abc.css gives kitStylesMd.
            // Sheets with other names, and inline ones without an address, are skipped.
            const name = /\/assets\/(kit(?:Styles|Rest)[A-Za-z]+)-/.exec(sheet.href ?? '')?.[1];
            if (!name) continue;
            names.push(name);
            walk(sheet.cssRules);
          }
          return { names: names.sort(), themes: [...themes] };
        });
      const theme = shown === 'ios' ? 'Ios' : 'Md';
      // The rest of the kit's styles come once the form is up.
      await expect
        .poll(async () => (await kitSheets()).names)
        .toEqual([`kitRest${theme}`, `kitStyles${theme}`]);
      // Read after both sheets have arrived, so settings of the other theme in either of them
      // would show up as a second entry.
      expect((await kitSheets()).themes).toEqual([shown]);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${shown}\\b`));
    });
  });
}

test.describe('a start from the replies the last start kept', () => {
  const LOGIN_BUTTON = '.view-main .page[data-name="login"] [data-action="login"]';
  const MAINTENANCE = '.view-main .page.page-maintenance';

  /** The language of the start-up replies kept for the next start, once they are written. */
  async function keptLanguage(page: Page): Promise<string | null> {
    return page.evaluate(
      () =>
        new Promise<string | null>((done) => {
          // This read may be the one that creates the database, so it adds the replies store as
          // well. Without it the transaction below would throw, and the app would find a version 1
          // that lacks its store.
          const open = indexedDB.open('nuvel-start', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('replies');
          open.onerror = () => done(null);
          open.onsuccess = () => {
            const get = open.result.transaction('replies').objectStore('replies').get('last');
            get.onsuccess = () => {
              // Closed after each read, as a connection left open would hold up a later upgrade or
              // deletion of the database.
              open.result.close();
              done((get.result as { language?: string } | undefined)?.language ?? null);
            };
          };
        }),
    );
  }

  /** Holds every reply of the records API until released. */
  async function holdRecords(page: Page): Promise<{ held: Route[]; release: () => Promise<void> }> {
    const held: Route[] = [];
    let holding = true;
    await page.route('**/api/v1/api.php/records/**', (route) =>
      holding ? void held.push(route) : route.continue(),
    );
    return {
      held,
      release: async () => {
        // The flag drops before the held requests are let go. The other way round, a request
        // arriving during the wait would be added to the list after it had been gone through, and
        // would never be answered.
        holding = false;
        await Promise.all(held.map((route) => route.continue()));
      },
    };
  }

  test('the login shows from them before the back office answers; a fresh configuration in maintenance then takes over', async ({
    page,
    backoffice,
  }) => {
    await openApp(page, backoffice);
    await expect(page.locator(LOGIN_BUTTON)).toHaveText('Sign in');
    await expect.poll(() => keptLanguage(page)).toBe('en-EN');

    // Changed after the replies were kept, so the kept copy knows nothing of maintenance and only
    // a fresh reply can bring it.
    backoffice.setConfig('mode_maintenance', '1');
    const { held, release } = await holdRecords(page);
    await page.reload();
    await expect(page.locator(LOGIN_BUTTON)).toHaveText('Sign in');
    await expect(
      page.locator('.view-main .page[data-name="login"] select[name="id_lang"] option'),
    ).toHaveText(['English', 'Español']);
    // Asked for, and not one of them answered yet.
    expect(held.length).toBeGreaterThanOrEqual(3);
    await release();
    await expect(page.locator(MAINTENANCE)).toBeVisible();
    await expect(page.locator('.view-main .page[data-name="login"]')).toHaveCount(0);
    await page.goBack();
    await expect(page.locator(MAINTENANCE)).toBeVisible();
  });

  // before runs ahead of the first load and so shapes the replies that are kept; between runs once
  // they are kept and touches only the device. Each makes the kept copy unfit in its own way, and
  // shows is the login button's text once fresh replies are in.
  for (const { name, before, between, shows } of [
    {
      name: 'in another language than the one chosen since',
      before: () => {},
      between: (page: Page) => page.evaluate(() => localStorage.setItem('lastLang', 'es-ES')),
      shows: 'Entrar',
    },
    {
      name: 'saying maintenance, which only the back office can end',
      before: (backoffice: { setConfig(p: string, v: string): void }) =>
        backoffice.setConfig('mode_maintenance', '1'),
      between: async () => {},
      shows: 'Sign in',
    },
  ]) {
    test(`kept replies ${name} are not used: the start waits for the back office`, async ({
      page,
      backoffice,
    }) => {
      before(backoffice);
      await openApp(page, backoffice);
      await expect.poll(() => keptLanguage(page)).toBe('en-EN');
      // In the maintenance case the kept copy still says 1 while the back office now says 0, so a
      // login page at the end proves that the fresh reply was used.
      backoffice.setConfig('mode_maintenance', '0');
      await between(page);
      const { release } = await holdRecords(page);
      await page.reload();
      // With the records replies held, a start that used the kept ones would have 1.5 seconds to
      // show the login or maintenance page; the landing page must still be there instead.
      await page.waitForTimeout(1500);
      await expect(page.locator('.view-main .page[data-name="landing"]')).toHaveCount(1);
      await expect(page.locator(`${MAINTENANCE}, .view-main .page[data-name="login"]`)).toHaveCount(0);
      await release();
      await expect(page.locator(LOGIN_BUTTON)).toHaveText(shows);
    });
  }
});
