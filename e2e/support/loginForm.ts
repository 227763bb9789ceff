import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The login page as the customer sees it. */
export function loginPage(page: Page): Locator {
  return page.locator('.page[data-name="login"]');
}

/** Waits for the login view's form (after the page's one-second wait). */
export async function loginForm(page: Page): Promise<Locator> {
  const form = loginPage(page).locator('form[data-view="login"]');
  await expect(form).toBeVisible();
  return form;
}

/** Types an identifier and a password into the login view, as a customer would. */
export async function fillLogin(page: Page, usuario: string, password: string): Promise<Locator> {
  const form = await loginForm(page);
  await form.locator('input[name="usuario"]').fill(usuario);
  await form.locator('input[name="password"]').fill(password);
  return form;
}

/** The modal alert on screen: its title and text. */
/**
 * The alert for a request that got no reply at all: in the customer's language once translations
 * are loaded (the built-in text when the back office has none), the fixed Spanish text before.
 */
export const CONNECTION_TEXT = {
  en: 'The server could not be reached. Please try again later.',
  es: 'No se ha podido conectar con el servidor. Inténtalo de nuevo más tarde.',
} as const;

export function dialog(page: Page): Locator {
  return page.locator('.dialog.modal-in');
}

export async function expectAlert(page: Page, title: string, text: string | RegExp): Promise<void> {
  const alert = dialog(page);
  await expect(alert).toBeVisible();
  await expect(alert.locator('.dialog-title')).toHaveText(title);
  await expect(alert.locator('.dialog-text')).toHaveText(text);
}

export async function closeAlert(page: Page): Promise<void> {
  await dialog(page).locator('.dialog-button').click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Waits until dialogs and pages have finished moving, so a screenshot shows them at rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}
