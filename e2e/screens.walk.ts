/*
 * Opens each entry of VIEWS once per colour scheme, then resizes the same page from 390 to 320
 * pixels and saves a picture at each width; no assertion here judges the pictures.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from './support/fixtures';
import { settled } from './support/loginForm';
import { VIEWS } from './support/views';

const OUT = join(import.meta.dirname, '..', 'test-results', 'screens');

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    for (const view of VIEWS) {
      test(view.name, async ({ page, backoffice }) => {
        mkdirSync(OUT, { recursive: true });
        await view.open(page, backoffice);
        // A view named "Call records" gives call-records-390-light.png among its four files.
        const file = view.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
        for (const width of [390, 320]) {
          await page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
          await settled(page);
          await page.screenshot({ path: join(OUT, `${file}-${width}-${colorScheme}.png`) });
        }
      });
    }
  });
}
