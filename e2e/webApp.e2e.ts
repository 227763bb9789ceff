/*
 * Browser tests that check the web app as something a visitor can install and start offline. They
 * cover its manifest and icons, a start with the back office stopped, the worker taking over a
 * first visit, and Chrome's own installability verdict. The tests open the app with openApp
 * against the backoffice fixture, and the offline test also stops and restarts that fixture. Where
 * a test needs the worker in control from the start of a page load, it waits for the worker to be
 * ready and then reloads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';
import { expect, openApp, test } from './support/fixtures';
import { CONNECTION_TEXT } from './support/loginForm';

test.use({ serviceWorkers: 'allow' });

test('the manifest makes the app installable: names, start address, standalone, icons that exist', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // This fetch runs in the test process, not in the page, so the service worker cannot answer it.
  // Resolving against the back office address accepts a relative or an absolute href.
  const manifest = await (await fetch(new URL(href!, backoffice.url))).json();
  expect(manifest).toMatchObject({ name: 'Nuvel Clientes', short_name: 'Nuvel', display: 'standalone' });
  expect(manifest.start_url).toBeTruthy();
  // Size and purpose are joined so that the two 512x512 icons count as different entries. The
  // manifest may list further icons, in any order.
  const sizes = manifest.icons.map(
    (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
  );
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons)
    expect((await fetch(new URL(icon.src, backoffice.url))).status).toBe(200);
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await fetch(new URL(touchIcon!, backoffice.url))).status).toBe(200);
});

test('offline, the app starts from its own files to the landing page with the no-network text and retry', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  // Once the worker holds the app's files, the next start is served by it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.locator('.view-main .page[data-name="login"]')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // From here only the worker can answer a reload, which is why its control was asserted first.
  await backoffice.stop();
  await page.reload();
  const landing = page.locator('.page[data-name="landing"]');
  // The configuration was not kept: without the back office there is nothing to sign in to.
  await expect(landing.locator('.landing-status')).toHaveText(CONNECTION_TEXT.es);
  await expect(landing.locator('.landing-retry')).toBeVisible();

  await backoffice.start();
  // The retry button alone must bring the login page back; there is no reload to help it.
  await landing.locator('.landing-retry').click();
  await expect(page.locator('.view-main .page[data-name="login"]')).toBeVisible();
});

test('on a first visit the installed worker takes the open page, without a reload', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  // Starting from no controller makes the wait below prove a takeover of this same page load.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
});

// Chrome skips the installability check in off-the-record profiles, and Playwright's usual contexts
// are; a profile on disk gets the real check.
test("Chrome's own installability check finds nothing missing once the worker is in control", async ({
  backoffice,
}) => {
  // A fresh random suffix gives the run a profile without a worker or cache from an earlier one.
  const profile = mkdtempSync(join(tmpdir(), 'nuvel-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, backoffice);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(page.locator('.view-main .page[data-name="login"]')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // The check read the manifest the page links to, and found it well formed.
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(url).toContain('manifest');
    expect(errors).toEqual([]);
  } finally {
    // The browser keeps files open in the profile, so it closes before the folder is deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
