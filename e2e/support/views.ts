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
  open(page: Page, backoffice: Backoffice): Promise<void>;
}

const PROFILE = '.page-current[data-name="user-config/form"]';

async function signedInTab(page: Page, backoffice: Backoffice, tab: string, pageName: string): Promise<void> {
  await signIn(page, backoffice);
  await page.locator(`.page-current .tabbar-link[data-tab="${tab}"]`).click();
  await expect(page.locator(`.page-current[data-name="${pageName}"]`)).toBeVisible();
}

async function profile(page: Page, backoffice: Backoffice): Promise<void> {
  await signedInTab(page, backoffice, 'profile', 'user-config/form');
  await expect(page.locator(`${PROFILE} input[name="name"]`)).toBeVisible();
}

async function popup(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector}.modal-in`)).toBeVisible();
  await settled(page);
}

async function loginAction(page: Page, backoffice: Backoffice, action: string): Promise<void> {
  await openApp(page, backoffice);
  await loginForm(page);
  await loginPage(page).locator(`[data-action="${action}"]`).click();
}

export const VIEWS: ViewRow[] = [
  {
    name: 'landing without back office',
    open: async (page, backoffice) => {
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await page.goto(backoffice.url);
      await expect(page.locator('.landing-retry')).toBeVisible();
    },
  },
  {
    name: 'maintenance',
    open: async (page, backoffice) => {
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
      await (await loginForm(page)).locator('input[name="usuario"]').fill('12345678Z');
      await loginPage(page).locator('[data-action="remember"]').click();
      await expect(loginPage(page).locator('form[data-view="code"]')).toBeVisible();
    },
  },
  {
    name: 'price list',
    open: async (page, backoffice) => {
      await loginAction(page, backoffice, 'view-prices');
      await expect(page.locator('.page-current[data-name="price/detail"] iframe')).toBeVisible();
    },
  },
  { name: 'home', open: (page, backoffice) => signIn(page, backoffice) },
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
      await page.locator(`${PROFILE} .device-row .show-detail`).first().click();
      await popup(page, '.user-device-popup');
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
    name: 'tickets',
    open: async (page, backoffice) => {
      await signIn(page, backoffice);
      await openSignedInPage(page, 'views/user-ticket', 'user-ticket/list');
    },
  },
  {
    name: 'notifications',
    open: async (page, backoffice) => {
      await signIn(page, backoffice);
      await openSignedInPage(page, 'views/user-notification', 'user-notification/list?mode=user');
    },
  },
];
