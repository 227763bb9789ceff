/*
 * Opens the login and register views in a Chromium whose minimum font size is 24 px and checks, at
 * two narrow widths, that no text is cut and the page does not scroll sideways. The font setting
 * lives in a browser profile on disk, so the test writes a temporary profile, launches a browser
 * on it, measures both views and then deletes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';
import { expect, openApp, test } from './support/fixtures';
import { loginForm, loginPage } from './support/loginForm';

// The browser's minimum font size is how a reader enlarges text the app sizes in px: 24 px doubles
// the smallest texts (12 px labels).
function profileWithMinimumFont(size: number): string {
  // Chromium reads this preferences file at launch, so it has to be written first. The caller owns
  // the directory and must delete it.
  const profile = mkdtempSync(join(tmpdir(), 'nuvel-zoom-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: size, minimum_logical_font_size: size } } }),
  );
  return profile;
}

/** Labels, values and titles of the form's rows that their box cuts off, and whether the page scrolls sideways. */
async function clipped(page: Page): Promise<{ cut: string[]; sideways: boolean }> {
  return page.evaluate(() => {
    // One pixel of difference is tolerated as rounding: a box 40 px high with 41 px of content
    // passes, with 42 px it is reported. Hidden elements have no offsetParent and are skipped; an
    // input has no text, so its name identifies it.
    const cut = [
      ...document.querySelectorAll<HTMLElement>(
        '.page-current .item-input .item-label, .page-current .item-input input, .page-current .item-input select, .page-current .item-title',
      ),
    ]
      .filter((e) => e.offsetParent !== null && e.scrollHeight > e.clientHeight + 1)
      .map((e) => e.textContent?.trim() || e.getAttribute('name') || e.tagName);
    const root = document.scrollingElement ?? document.documentElement;
    return { cut, sideways: root.scrollWidth > root.clientWidth };
  });
}

for (const width of [390, 320]) {
  test(`text doubled by the browser at ${width} px: no label, value or title of the login and register views is cut`, async ({
    backoffice,
  }) => {
    const profile = profileWithMinimumFont(24);
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions(),
      viewport: { width, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page, backoffice);
      await loginForm(page);
      expect(await clipped(page)).toEqual({ cut: [], sideways: false });
      await loginPage(page).locator('[data-action="register"]').click();
      await expect(loginPage(page).locator('form#form-register')).toBeVisible();
      expect(await clipped(page)).toEqual({ cut: [], sideways: false });
    } finally {
      // The browser goes first, as it may still be using the profile directory.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
