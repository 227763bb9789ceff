/*
 * Loads the landing page with every request under /assets/ refused, and checks in both colour
 * schemes that logo, loader and background still show at full size. What is seen here therefore
 * cannot depend on a script or stylesheet from there.
 */
import { expect, test } from './support/fixtures';

test.describe('first paint', () => {
  for (const colorScheme of ['light', 'dark'] as const)
    test(`the landing page needs no script and no stylesheet (${colorScheme})`, async ({
      page,
      backoffice,
    }) => {
      // Set before loading, so the very first paint already uses the scheme.
      await page.emulateMedia({ colorScheme });
      // Nothing but the page itself arrives.
      await page.route(/\/assets\//, (route) => route.abort('connectionrefused'));
      await page.goto(backoffice.url);
      const landing = page.locator('.page[data-name="landing"]');
      await expect(landing.locator('img.landing-logo')).toBeVisible();
      await expect(landing.locator('.landing-loader')).toBeVisible();
      await expect(landing.locator('.landing-retry')).toBeHidden();
      const look = await landing.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return {
          width: box.width,
          height: box.height,
          background: getComputedStyle(element).backgroundImage,
        };
      });
      // Without any sizing rule the element would be only as high as its content, so 844 shows
      // that the rule came with the page.
      expect(look).toMatchObject({ width: 390, height: 844 });
      expect(look.background).toContain('gradient');
    });
});
