import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { expectAlert, loginForm } from './support/loginForm';

/** Presses Tab until the element with the focus matches the selector, as a keyboard user would. */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

test('a registration request is completed with the keyboard alone', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  await loginForm(page);
  await tabTo(page, '[data-action="register"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('form#form-register')).toBeVisible();

  await tabTo(page, 'input[name="nombre"]');
  await page.keyboard.type('Ana Keyboard');
  await tabTo(page, 'input[name="telefono"]');
  await page.keyboard.type('600111222');
  await tabTo(page, 'input[name="email"]');
  await page.keyboard.type('ana@example.com');
  await tabTo(page, 'input[name="istv"]');
  await page.keyboard.press('Space');
  await tabTo(page, 'input[name="accept"]');
  // A switch says what it is and what it is for.
  await expect(page.getByRole('switch', { name: /I have read and accept the privacy policy/ })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.locator('input[name="accept"]')).toBeChecked();
  await tabTo(page, '[data-action="confirm-register"]');
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Done', /We have received your request/);
  const mail = (await backoffice.outbox()).find((m) => m.to === 'ana@example.com');
  expect(mail?.text).toContain('TV');
});
