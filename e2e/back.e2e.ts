/*
 * Checks where back leads from popups, sheets, alerts, tab pages and the views of the login page,
 * and which pages are left in the main view afterwards. The helpers wait for each move to finish,
 * so a test can read the page right after calling them. The page names are compared as a whole
 * list, so a page left behind out of sight fails a test just as a wrong current page does. The
 * last test covers a screen whose script cannot be fetched.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, openApp, signIn, test } from './support/fixtures';
import { CONNECTION_TEXT, dialog, expectAlert, loginForm, loginPage, settled } from './support/loginForm';

const PROFILE = '.page-current[data-name="user-config/form"]';

/** Browser back, which the web app maps to the phone's back button. */
async function back(page: Page): Promise<void> {
  // goBack waits for the browser's navigation, not for the app's own transition, hence the second
  // wait.
  await page.goBack();
  await settled(page);
}

/** The names of the pages the main view holds, once pages have stopped moving. */
async function pagesInView(page: Page): Promise<string[]> {
  await settled(page);
  // evaluateAll reads once without retrying, so the view must be at rest first. Hidden pages are
  // included, and one without a name appears as ''.
  return page
    .locator('.view-main > .page')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-name') ?? ''));
}

/**
 * The tab's key and the page's name differ, as with extras and user-extra/detail, so both are
 * passed.
 */
async function openTab(page: Page, tab: string, pageName: string): Promise<void> {
  await page.locator(`.page-current .tabbar-link[data-tab="${tab}"]`).click();
  await expect(page.locator(`.page-current[data-name="${pageName}"]`)).toBeVisible();
}

test('overlays close first, top-level pages lead home, and no page is ever in the view twice', async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice);
  await openTab(page, 'profile', 'user-config/form');
  await page.locator(`${PROFILE} .tab-link[href="#tab-devices"]`).click();
  await page.locator(`${PROFILE} .device-row .show-detail`).first().click();
  await expect(page.locator('.user-device-popup.modal-in')).toBeVisible();

  // One step back may close the popup only; the profile beneath it has to stay.
  await back(page);
  await expect(page.locator('.user-device-popup')).toHaveCount(0);
  await expect(page.locator(PROFILE)).toBeVisible();

  await page.locator(`${PROFILE} .tab-link[href="#tab-info"]`).click();
  await page.locator(`${PROFILE} [data-action="logout"]`).click();
  await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
  // Back dismisses the logout sheet without logging out, which the profile still being on screen
  // confirms.
  await back(page);
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
  await expect(page.locator(PROFILE)).toBeVisible();

  await back(page);
  await expect(page.locator('.page-current[data-name="commons/home"]')).toBeVisible();
  expect(await pagesInView(page)).toEqual(['commons/home']);

  // The profile opened again is the only one: its own tabs answer.
  await openTab(page, 'profile', 'user-config/form');
  // A second copy of the profile would repeat the id tab-devices, and the tab link could then act
  // on the wrong copy.
  expect(await pagesInView(page)).toEqual(['user-config/form']);
  await page.locator(`${PROFILE} .tab-link[href="#tab-devices"]`).click();
  await expect(page.locator(`${PROFILE} #tab-devices`)).toBeVisible();

  await openTab(page, 'extras', 'user-extra/detail');
  // Extras was opened from the profile, yet back goes to home and not to the tab visited before.
  await back(page);
  expect(await pagesInView(page)).toEqual(['commons/home']);
  // Home is a main page: back leaves the app, which a browser tab cannot; the page stays.
  await back(page);
  expect(await pagesInView(page)).toEqual(['commons/home']);
});

test('an alert closes on back, answered as its button would', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  // The form is submitted empty, which is enough to raise an alert.
  await (await loginForm(page)).locator('[data-action="login"]').click();
  await expect(dialog(page)).toBeVisible();
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(loginPage(page).locator('form[data-view="login"]')).toBeVisible();
});

test('the register and code views lead back to the login view; the price page to the login page', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  await loginForm(page);
  await loginPage(page).locator('[data-action="register"]').click();
  await expect(loginPage(page).locator('form[data-view="register"]')).toBeVisible();
  await back(page);
  const form = await loginForm(page);

  await form.locator('input[name="usuario"]').fill(DEMO.cif);
  await loginPage(page).locator('[data-action="remember"]').click();
  await expect(loginPage(page).locator('form[data-view="code"]')).toBeVisible();
  await back(page);
  await loginForm(page);
  // Leaving the code view must also reset this stored flag. localStorage holds strings, so the
  // value is '0' and not a number.
  expect(await page.evaluate(() => localStorage.getItem('hasResetCode'))).toBe('0');

  await loginPage(page).locator('[data-action="view-prices"]').click();
  await expect(page.locator('.page-current[data-name="price/detail"]')).toBeVisible();
  await back(page);
  await loginForm(page);
  expect(await pagesInView(page)).toEqual(['login']);
});

test('a screen whose code cannot load tells the customer and leaves them where they were', async ({
  page,
  backoffice,
}) => {
  // Signing in comes before the block, so home loads normally and only the files requested later
  // fail.
  await signIn(page, backoffice);
  // The extras screen's code and fragment get no reply, as on a dead link.
  await page.route(/\/assets\/(detailController|user-extra)-[^/]*\.js$/, (route) =>
    route.abort('connectionrefused'),
  );
  await page.locator('.page-current .tabbar-link[data-tab="extras"]').click();
  await expectAlert(page, 'Error', CONNECTION_TEXT.en);
  await dialog(page).locator('.dialog-button').click();
  // Once the alert is dismissed, home must be the only page: the failed screen may not leave an
  // empty one behind.
  expect(await pagesInView(page)).toEqual(['commons/home']);
});
