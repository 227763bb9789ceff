import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Presses Tab until the element with the focus matches the selector, as a keyboard user would. */
export async function tabTo(page: Page, selector: string, key = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press(key);
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`${key} never reached ${selector}`);
}

/** What has the focus, as a test message shows it. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${element.textContent?.trim().slice(0, 40)}"`;
  });
}

/** Whether the focus is on an element matching the selector (or inside one, with `within`). */
export function focusMatches(page: Page, selector: string, within = false): Promise<boolean> {
  return page.evaluate(
    ([s, inside]) => {
      const element = document.activeElement;
      if (!element || element === document.body) return false;
      return inside ? element.closest(s) !== null : element.matches(s);
    },
    [selector, within] as const,
  );
}

/** Waits until the blocking spinner is down, so keys reach the page again. */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator('.nuvel-spinner')).toBeHidden();
}
