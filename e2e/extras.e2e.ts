/*
 * Checks the extras page, reached from the profile's tab bar, whose two tiles each open a browser
 * page of their own. The questions tile opens its page straight away; the speed-test tile first
 * asks for its address and opens it only if an answer comes in time. One helper signs in, goes
 * there and returns the page's locator. Recorders, routes and page listeners are attached after
 * that and before the tap whose effect they watch.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { closeAlert, expectAlert } from './support/loginForm';
import { recordRequests } from './support/requests';
import { openSignedInPage, screen } from './support/signedIn';

const EXTRAS = '.view-main .page[data-name="user-extra/detail"]';

/** Signs in, opens the profile, then taps the extras tab of its tab bar. */
async function openExtras(page: Page, backoffice: Parameters<typeof signIn>[1]) {
  await signIn(page, backoffice);
  await openSignedInPage(page, 'views/user-config', 'user-config/form');
  // The profile's content has to be there before its tab bar is used.
  await expect(page.locator('.view-main .page[data-name="user-config/form"] .profile')).toBeVisible();
  await page
    .locator('.view-main .page[data-name="user-config/form"] .tabbar-link[data-tab="extras"]')
    .click();
  const extras = page.locator(EXTRAS);
  // Waiting for both tiles lets callers tap or count on the returned locator at once.
  await expect(extras.locator('.category-option')).toHaveCount(2);
  return extras;
}

test.describe('extras', () => {
  test('two tiles, questions first; the questions page opens at once without a probe', async ({
    page,
    backoffice,
  }) => {
    const extras = await openExtras(page, backoffice);
    await expect(extras.locator('.navbar .title')).toHaveText('Extras');
    const tiles = extras.locator('.category-option');
    await expect(tiles.nth(0)).toHaveText('Frequently asked questions');
    await expect(tiles.nth(0).locator('img')).toHaveAttribute('src', './img/icon-faq.png');
    await expect(tiles.nth(1)).toHaveText('Speed test');
    await expect(tiles.nth(1).locator('img')).toHaveAttribute('src', './img/icon-speedtest.png');
    for (const tile of [tiles.nth(0), tiles.nth(1)]) {
      await expect(tile.locator('img')).toHaveJSProperty('complete', true);
      // This is the width as laid out, in CSS pixels, whatever the picture's own size.
      expect(await tile.locator('img').evaluate((img) => img.getBoundingClientRect().width)).toBe(60);
    }
    await screen(page, 'extras');

    const probes = recordRequests(page, (request) =>
      request.url().includes('/speedtest/') ? request.url() : null,
    );
    // The new page is reported by the context, not by the app's page, and the wait must exist
    // before the tap that opens it.
    const opened = page.context().waitForEvent('page');
    await tiles.nth(0).click();
    const faq = await opened;
    await faq.waitForLoadState();
    expect(new URL(faq.url()).pathname).toBe('/faq/');
    // Read after the new page has loaded, so a probe sent before opening it would already be
    // recorded.
    expect(probes).toEqual([]);
  });

  test('a speed-test page that answers is probed, then opened', async ({ page, backoffice }) => {
    const extras = await openExtras(page, backoffice);
    // The recorder watches the app's page alone. The opened page's own load of the same address
    // belongs to another page, so the single entry expected below is the probe.
    const probes = recordRequests(page, (request, url) =>
      request.url().includes('/speedtest/') ? url.pathname : null,
    );
    const opened = page.context().waitForEvent('page');
    await extras.locator('.category-option').nth(1).click();
    const speedTest = await opened;
    await speedTest.waitForLoadState();
    expect(new URL(speedTest.url()).pathname).toBe('/speedtest/');
    expect(probes).toEqual(['/speedtest/']);
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
  });

  const unreachable: Array<{ name: string; block: Parameters<Page['route']>[1] }> = [
    { name: 'refuses the connection', block: (route) => route.abort('connectionrefused') },
    {
      name: 'stays silent past the time-out',
      // The answer comes after 1.5 seconds, which the app must treat as too late. By then it may
      // have dropped the request, and fulfilling it would fail; the catch keeps that from failing
      // the test.
      block: async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.fulfill({ body: 'late' }).catch(() => undefined);
      },
    },
  ];
  for (const { name, block } of unreachable) {
    test(`a speed-test page that ${name} is not opened and the customer is told`, async ({
      page,
      backoffice,
    }) => {
      const extras = await openExtras(page, backoffice);
      // Both cases must end alike: an alert, no spinner and no new page, whether the probe fails
      // at once or never gets its answer in time.
      await page.route('**/speedtest/**', block);
      let openedPages = 0;
      page.context().on('page', () => openedPages++);
      await extras.locator('.category-option').nth(1).click();
      await expectAlert(page, 'Error', 'The speed test is not available right now. Please try again later.');
      await expect(page.locator('.nuvel-spinner')).toBeHidden();
      await closeAlert(page);
      // Past any late answer: still nothing opened.
      await page.waitForTimeout(800);
      expect(openedPages).toBe(0);
    });
  }
});
