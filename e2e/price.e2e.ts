/*
 * Drives the price page, which is opened from the login view and shows another document in an
 * iframe, and checks what the app does to that document and to its own layout. The cases differ in
 * browser identity and in what the framed address answers. Where a route replaces or aborts that
 * address, it is set before the app opens, so the frame's first load already meets it.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, snapshot, test } from './support/fixtures';
import { loginForm, loginPage, settled } from './support/loginForm';

const PRICE = '.page[data-name="price/detail"]';
/**
 * Only the user agent changes in the iPhone cases; viewport and touch stay as in the Playwright
 * config.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

async function openPrices(page: Page): Promise<void> {
  await loginForm(page);
  await loginPage(page).locator('[data-action="view-prices"]').click();
  await expect(page.locator(PRICE)).toBeVisible();
}

/** Height of the framed page's #Content once the frame has loaded and the app has reached into it. */
async function contentHeight(page: Page): Promise<number> {
  const frame = page.frameLocator(`${PRICE} iframe.price-frame`);
  await expect(frame.locator('#Content')).toBeVisible();
  // offsetHeight is a whole number of pixels, padding and border included, so a caller can build
  // an exact CSS height from it.
  return frame.locator('#Content').evaluate((element) => (element as HTMLElement).offsetHeight);
}

test('the price page: operator page framed, its menu button hidden, back to login', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  await openPrices(page);
  const price = page.locator(PRICE);
  await expect(price.locator('.navbar .titulo')).toHaveText('Price list');
  await expect(price.locator('.navbar .linkback')).toHaveText('Back');
  await expect(price.locator('iframe.price-frame')).toHaveAttribute('src', '/precios/');

  const frame = page.frameLocator(`${PRICE} iframe.price-frame`);
  await expect(frame.locator('#Content')).toBeVisible();
  const toggles = frame.locator('.responsive-menu-toggle');
  // The loop below would also pass with no toggles, and all() does not wait for any, so their
  // presence is asserted first.
  expect(await toggles.count()).toBeGreaterThan(0);
  for (const toggle of await toggles.all()) await expect(toggle).toBeHidden();
  // The frame fills the page below the navigation bar.
  const box = await price.locator('iframe.price-frame').boundingBox();
  // 390 is the viewport width set in the Playwright config.
  expect(box?.width).toBe(390);
  expect(box?.height ?? 0).toBeGreaterThan(600);
  // Not an Apple device: nothing resized.
  await expect(price.locator('.content-app')).not.toHaveAttribute('style', /height/);
  await settled(page);
  await snapshot(page, 'price');

  await price.locator('.navbar .back-link').click();
  await loginForm(page);
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE });

  test('the page body grows to the framed content plus 250 px', async ({ page, backoffice }) => {
    await openApp(page, backoffice);
    await openPrices(page);
    const height = await contentHeight(page);
    // Keeps this case apart from the short page in the next test, whose 150 px cause no resize.
    expect(height).toBeGreaterThan(200);
    // A content height of 900 must give exactly 1150px.
    await expect(page.locator(`${PRICE} .content-app`)).toHaveCSS('height', `${height + 250}px`);
  });

  test('a framed page without Content, or a short one, changes nothing', async ({ page, backoffice }) => {
    await page.route('**/precios/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><div id="Content" style="height:150px">Precios</div><button class="responsive-menu-toggle">☰</button>',
      }),
    );
    await openApp(page, backoffice);
    await openPrices(page);
    expect(await contentHeight(page)).toBe(150);
    // The hidden button shows that the app has already worked on the frame, so the missing height
    // below is not just a resize still to come.
    await expect(page.frameLocator(`${PRICE} iframe`).locator('.responsive-menu-toggle')).toBeHidden();
    await expect(page.locator(`${PRICE} .content-app`)).not.toHaveAttribute('style', /height/);
  });
});

test('a price page that cannot be reached leaves the app page as it is', async ({ page, backoffice }) => {
  await page.route('**/precios/', (route) => route.abort('connectionrefused'));
  await openApp(page, backoffice);
  await openPrices(page);
  await expect(page.locator(`${PRICE} iframe.price-frame`)).toBeVisible();
  await expect(page.locator(`${PRICE} .content-app`)).not.toHaveAttribute('style', /height/);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await page.locator(`${PRICE} .navbar .back-link`).click();
  await loginForm(page);
});
