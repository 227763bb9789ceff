/*
 * Puts any customer-facing view on screen in a single call, so that checks can walk a table
 * instead of repeating navigation. A row's function receives the page and its back office, reaches
 * a starting point through `openApp`, `signIn` or a direct `goto`, then clicks or routes onwards
 * and resolves once something belonging to the target view is visible. The small helpers carry the
 * shared prefixes: login actions, tabs, home options, the profile, a new ticket and opened
 * overlays. Rows do not rely on one another, but what they do to the page and back office is not
 * undone afterwards.
 */
import type { Page } from '@playwright/test';
import { type Backoffice, expect, openApp, signIn } from './fixtures';
import { loginForm, loginPage, settled } from './loginForm';
import { openSignedInPage } from './signedIn';

/**
 * Every view the customer can reach, each as the steps that put it on screen. The accessibility
 * test and the screenshot script walk this table: a new screen adds its rows here.
 */
export interface ViewRow {
  name: string;
  /**
   * Resolves only when the view is showing, and rejects when one of its expectations or clicks
   * times out. It does its own opening of the app or sign-in, so callers hand it a page that has
   * not been signed in yet.
   */
  open(page: Page, backoffice: Backoffice): Promise<void>;
}

/**
 * `.page-current` matters because Framework7 can keep the previous page in the DOM during and
 * after navigation; without it a selector could match a page that is no longer in front.
 */
const PROFILE = '.page-current[data-name="user-config/form"]';

/**
 * `tab` is the tab bar link's `data-tab`, while `pageName` is the `data-name` of the page it leads
 * to, and the two differ: `profile` leads to `user-config/form`. Waiting for that page keeps later
 * `.page-current` locators from acting on the page being left.
 */
async function signedInTab(page: Page, backoffice: Backoffice, tab: string, pageName: string): Promise<void> {
  await signIn(page, backoffice);
  await page.locator(`.page-current .tabbar-link[data-tab="${tab}"]`).click();
  await expect(page.locator(`.page-current[data-name="${pageName}"]`)).toBeVisible();
}

/**
 * Gives a lazy locator and waits for nothing: it is resolved again at each use, so it can be built
 * before the page arrives and kept across steps.
 */
const current = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);

/** Signs in and opens one of the home page's options. */
async function homeOption(page: Page, backoffice: Backoffice, id: number, pageName: string): Promise<void> {
  await signIn(page, backoffice);
  // The option is picked by its `data-id`, not by its caption or position: 1 opens the contracts
  // and 4 the documents to sign. The click waits for the option to be rendered.
  await current(page, 'commons/home').locator(`.home-option[data-id="${id}"]`).click();
  await expect(current(page, pageName)).toBeVisible();
}

async function profile(page: Page, backoffice: Backoffice): Promise<void> {
  await signedInTab(page, backoffice, 'profile', 'user-config/form');
  // The page element can be visible before its form is filled in, so the name field is awaited as
  // well; the rows built on this then click inside a rendered form.
  await expect(page.locator(`${PROFILE} input[name="name"]`)).toBeVisible();
}

/**
 * `.modal-in` is appended to the text of the selector, so `.dialog` becomes `.dialog.modal-in`.
 * Pass one simple selector: in a comma-separated list only the last part would get the class. The
 * class is present while the overlay is still sliding in, hence the wait for animations to end.
 */
async function popup(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector}.modal-in`)).toBeVisible();
  await settled(page);
}

/**
 * Stops at an empty form. It is both a row of its own and the start of the picture and send
 * sheets, so a change here affects all three.
 */
async function newTicket(page: Page, backoffice: Backoffice): Promise<void> {
  await signedInTab(page, backoffice, 'tickets', 'user-ticket/list');
  await page.locator('.page-current .ticket-add').click();
  await expect(page.locator('.page-current textarea[name="asuntoamplia"]')).toBeVisible();
}

async function loginAction(page: Page, backoffice: Backoffice, action: string): Promise<void> {
  await openApp(page, backoffice);
  // The login form appears only after a delay, so it is awaited before the action is clicked. What
  // the action brings up is left for the caller to await, since it may be a dialog, another form
  // or another page.
  await loginForm(page);
  await loginPage(page).locator(`[data-action="${action}"]`).click();
}

export const VIEWS: ViewRow[] = [
  {
    name: 'landing without back office',
    open: async (page, backoffice) => {
      // The route has to be in place before `goto`, or the first API calls would get through. Only
      // addresses with an `/api/` segment are refused; the app's own files still load. The route
      // stays on this page afterwards.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await page.goto(backoffice.url);
      await expect(page.locator('.landing-retry')).toBeVisible();
    },
  },
  {
    name: 'maintenance',
    open: async (page, backoffice) => {
      // Set before the page loads so that the app meets it at start-up. The row does not set it
      // back, so a later view opened on the same back office would find it still on.
      backoffice.setConfig('mode_maintenance', '1');
      await page.goto(backoffice.url);
      await expect(page.locator('.page-maintenance')).toBeVisible();
    },
  },
  {
    name: 'login',
    open: async (page, backoffice) => {
      await openApp(page, backoffice);
      await loginForm(page);
    },
  },
  {
    name: 'login alert',
    open: async (page, backoffice) => {
      // Neither field has been filled in at this point; the alert is the answer to pressing the
      // button on an untouched form.
      await loginAction(page, backoffice, 'login');
      await popup(page, '.dialog');
    },
  },
  {
    name: 'register',
    open: async (page, backoffice) => {
      await loginAction(page, backoffice, 'register');
      await expect(loginPage(page).locator('form[data-view="register"]')).toBeVisible();
    },
  },
  {
    name: 'privacy popup',
    open: async (page, backoffice) => {
      await loginAction(page, backoffice, 'register');
      await loginPage(page).locator('[data-action="show-privacy"]').click();
      await popup(page, '.privacy-popup');
    },
  },
  {
    name: 'recovery code',
    open: async (page, backoffice) => {
      await openApp(page, backoffice);
      // The identifier goes in before `remember` is pressed, and the password is left alone. The
      // code form replacing the login form marks the end of the step.
      await (await loginForm(page)).locator('input[name="usuario"]').fill('12345678Z');
      await loginPage(page).locator('[data-action="remember"]').click();
      await expect(loginPage(page).locator('form[data-view="code"]')).toBeVisible();
    },
  },
  {
    name: 'price list',
    open: async (page, backoffice) => {
      await loginAction(page, backoffice, 'view-prices');
      // This proves that the frame is on the page, not that the document inside it has finished
      // loading.
      await expect(page.locator('.page-current[data-name="price/detail"] iframe')).toBeVisible();
    },
  },
  {
    name: 'home',
    open: async (page, backoffice) => {
      await signIn(page, backoffice);
      await expect(current(page, 'commons/home').locator('.home-option').first()).toBeVisible();
    },
  },
  { name: 'profile', open: profile },
  {
    name: 'profile devices',
    open: async (page, backoffice) => {
      await profile(page, backoffice);
      await page.locator(`${PROFILE} .tab-link[href="#tab-devices"]`).click();
      await expect(page.locator(`${PROFILE} .device-row`).first()).toBeVisible();
    },
  },
  {
    name: 'device popup',
    open: async (page, backoffice) => {
      await profile(page, backoffice);
      await page.locator(`${PROFILE} .tab-link[href="#tab-devices"]`).click();
      // No separate wait for the list is needed: the click itself waits until the first row's link
      // exists and can be clicked.
      await page.locator(`${PROFILE} .device-row .show-detail`).first().click();
      await popup(page, '.user-device-popup');
    },
  },
  {
    name: 'device removal sheet',
    open: async (page, backoffice) => {
      await profile(page, backoffice);
      await page.locator(`${PROFILE} .tab-link[href="#tab-devices"]`).click();
      // `force` skips Playwright's actionability checks, as the row is not swiped open first. The
      // row ends with the confirmation sheet open and presses nothing in it.
      await page.locator(`${PROFILE} [data-action="delete-device"]`).first().click({ force: true });
      await popup(page, '.actions-modal');
    },
  },
  {
    name: 'password popup',
    open: async (page, backoffice) => {
      await profile(page, backoffice);
      await page.locator(`${PROFILE} [data-action="change-password"]`).click();
      await popup(page, '.change-password-popup');
    },
  },
  {
    name: 'about popup',
    open: async (page, backoffice) => {
      await profile(page, backoffice);
      await page.locator(`${PROFILE} [data-action="acercade"]`).click();
      await popup(page, '.about-popup');
    },
  },
  {
    name: 'sign-out sheet',
    open: async (page, backoffice) => {
      await profile(page, backoffice);
      await page.locator(`${PROFILE} [data-action="logout"]`).click();
      await popup(page, '.actions-modal');
    },
  },
  {
    name: 'extras',
    open: async (page, backoffice) => {
      await signedInTab(page, backoffice, 'extras', 'user-extra/detail');
      await expect(page.locator('.page-current .category-option').first()).toBeVisible();
    },
  },
  {
    name: 'contracts',
    open: async (page, backoffice) => {
      await homeOption(page, backoffice, 1, 'user-contract/list');
      await expect(current(page, 'user-contract/list').locator('.contract-row').first()).toBeVisible();
    },
  },
  {
    name: 'contract services',
    open: async (page, backoffice) => {
      await homeOption(page, backoffice, 1, 'user-contract/list');
      await current(page, 'user-contract/list').locator('.contract-row').first().click();
      // Clicking a contract leads to a second page, `user-contract/sublist`, so the locator names
      // that page rather than the list.
      await expect(current(page, 'user-contract/sublist').locator('.commitment')).toBeVisible();
    },
  },
  {
    name: 'documents to sign',
    open: async (page, backoffice) => {
      await homeOption(page, backoffice, 4, 'user-documentpendsign/list');
      await expect(
        current(page, 'user-documentpendsign/list').locator('.document-row').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'document signing',
    open: async (page, backoffice) => {
      await homeOption(page, backoffice, 4, 'user-documentpendsign/list');
      await current(page, 'user-documentpendsign/list').locator('.document-row').first().click();
      await expect(current(page, 'user-documentpendsign/detail').locator('iframe')).toBeVisible();
    },
  },
  {
    name: 'consumption',
    open: async (page, backoffice) => {
      await signIn(page, backoffice);
      // Goes through the router instead of a tab or home option. The fragment is wrapped in
      // slashes, giving `/views/user-cdr/`, and the page that arrives is named `user-cdr/form`.
      await openSignedInPage(page, 'views/user-cdr', 'user-cdr/form');
      // The count retries until the table holds exactly 12 body rows, so a partly filled table
      // does not pass.
      await expect(current(page, 'user-cdr/form').locator('.cdr-chart-table tbody tr')).toHaveCount(12);
    },
  },
  {
    name: 'call-record popup',
    open: async (page, backoffice) => {
      await signIn(page, backoffice);
      await openSignedInPage(page, 'views/user-cdr', 'user-cdr/form');
      const cdr = current(page, 'user-cdr/form');
      await expect(cdr.locator('.cdr-chart-table tbody tr')).toHaveCount(12);
      // `dispatchEvent` fires the click on the element directly, with no pointer position or
      // visibility check. A month is chosen first, and only then is the detail button pressed.
      await cdr.locator('.cdr-month').first().dispatchEvent('click');
      await cdr.locator('.cdr-detail-button').click();
      // The first record is awaited before `popup`, because an open popup alone does not show that
      // its rows have arrived.
      await expect(page.locator('.cdr-detail-popup .cdr-detail-row').first()).toBeVisible();
      await popup(page, '.cdr-detail-popup');
    },
  },
  {
    name: 'invoices',
    open: async (page, backoffice) => {
      await signIn(page, backoffice);
      await openSignedInPage(page, 'views/user-invoice', 'user-invoice/list');
      await expect(current(page, 'user-invoice/list').locator('.invoice-row').first()).toBeVisible();
    },
  },
  {
    name: 'tickets',
    open: async (page, backoffice) => {
      await signedInTab(page, backoffice, 'tickets', 'user-ticket/list');
      await expect(page.locator('.page-current .ticket-row').first()).toBeVisible();
    },
  },
  {
    name: 'ticket with comments',
    open: async (page, backoffice) => {
      await signedInTab(page, backoffice, 'tickets', 'user-ticket/list');
      await page.locator('.page-current .ticket-row').first().click();
      await expect(page.locator('.page-current .comment').first()).toBeVisible();
    },
  },
  {
    name: 'comment popup',
    open: async (page, backoffice) => {
      await signedInTab(page, backoffice, 'tickets', 'user-ticket/list');
      await page.locator('.page-current .ticket-row').first().click();
      // This runs straight after the ticket is clicked; the locator keeps looking in whichever
      // page is current until the ticket's button turns up there.
      await page.locator('.page-current [data-action="add-comment"]').click();
      await popup(page, '.popup');
    },
  },
  {
    name: 'comment send sheet',
    open: async (page, backoffice) => {
      await signedInTab(page, backoffice, 'tickets', 'user-ticket/list');
      await page.locator('.page-current .ticket-row').first().click();
      await page.locator('.page-current [data-action="add-comment"]').click();
      await popup(page, '.popup');
      // From here the selectors are tied to the open popup, keeping them off the ticket page
      // beneath it. `confirm-save` brings up a sheet, where the row stops.
      await page.locator('.popup.modal-in textarea[name="comentario"]').fill('Sigue sin funcionar');
      await page.locator('.popup.modal-in [data-action="confirm-save"]').click();
      await popup(page, '.actions-modal');
    },
  },
  {
    name: 'new ticket',
    open: newTicket,
  },
  {
    name: 'picture sheet',
    open: async (page, backoffice) => {
      await newTicket(page, backoffice);
      await page.locator('.page-current [data-action="picture"]').click();
      await popup(page, '.actions-modal');
    },
  },
  {
    name: 'ticket send sheet',
    open: async (page, backoffice) => {
      await newTicket(page, backoffice);
      // The text is typed before `save`, so the form is not empty when the send sheet is asked
      // for.
      await page.locator('.page-current textarea[name="asuntoamplia"]').fill('No tengo línea');
      await page.locator('.page-current [data-action="save"]').click();
      await popup(page, '.actions-modal');
    },
  },
  {
    name: 'notifications',
    open: async (page, backoffice) => {
      // The query is part of the page's `data-name`, and the attribute match is exact, so
      // `user-notification/list` alone would find nothing.
      await signedInTab(page, backoffice, 'notifications', 'user-notification/list?mode=user');
      await expect(page.locator('.page-current .notification-row').first()).toBeVisible();
    },
  },
  {
    name: 'notification delete sheet',
    open: async (page, backoffice) => {
      await signedInTab(page, backoffice, 'notifications', 'user-notification/list?mode=user');
      await page.locator('.page-current .notification-delete').first().click({ force: true });
      await popup(page, '.actions-modal');
    },
  },
  {
    name: 'notification',
    open: async (page, backoffice) => {
      await signedInTab(page, backoffice, 'notifications', 'user-notification/list?mode=user');
      // The click targets the `show` element inside the row, not the row itself, which also holds
      // other controls.
      await page.locator('.page-current .notification-row [data-action="show"]').first().click();
      await expect(page.locator('.page-current .notification-detail')).toBeVisible();
    },
  },
];
