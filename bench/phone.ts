// What every browser benchmark starts with: Debian's Chromium with one phone-sized page, and the
// customer's way in through the login form.
import { chromium, type Locator, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { type Backoffice, DEMO } from '../e2e/support/fixtures';

interface Customer {
  cif: string;
  password: string;
}

/**
 * The slow phone's network: the web view's throttling, and the same for the requests the phone
 * shell sends natively, out of the web view's reach.
 */
export const SLOW_NETWORK = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6 * 1024 * 1024,
  uploadBitsPerSecond: 750 * 1024,
};

/** A fresh browser with one 390×844 touch page (extra Chromium flags if given); the caller closes the browser. */
export async function openPhone(args: string[] = []) {
  const launch = chromiumLaunchOptions();
  const browser = await chromium.launch({ ...launch, args: [...launch.args, ...args] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return { browser, context, page };
}

/** Opens the app and types the customer's identifier and password; returns the button to tap (and time). */
export async function fillSignIn(page: Page, backoffice: Backoffice, who: Customer = DEMO): Promise<Locator> {
  await page.goto(backoffice.url);
  const login = page.locator('.page[data-name="login"]');
  await login.locator('input[name="usuario"]').fill(who.cif);
  await login.locator('input[name="password"]').fill(who.password);
  return login.locator('[data-action="login"]');
}

/** Signs the customer in and waits for home. */
export async function signIn(page: Page, backoffice: Backoffice, who: Customer = DEMO): Promise<void> {
  await (await fillSignIn(page, backoffice, who)).click();
  await page.locator('.page[data-name="commons/home"]').waitFor();
}

/**
 * The moment a page's own script resolved `window[name]` with, read once the page has it: waiting
 * on the page's promise leaves its main thread alone, where a Playwright wait would inject and run
 * its selector engine during the very start being timed.
 */
export function pageMoment(page: Page, name: string, timeoutMs: number): Promise<number> {
  return page.evaluate(
    ([name, timeoutMs]) =>
      Promise.race([
        (window as unknown as Record<string, Promise<number>>)[name],
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error(`${name} not resolved within ${timeoutMs} ms`)), timeoutMs),
        ),
      ]),
    [name, timeoutMs] as const,
  );
}
