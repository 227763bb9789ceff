import type { Page } from '@playwright/test';
import { expect, snapshot, test } from './fixtures';
import { settled } from './loginForm';

/**
 * Opens a signed-in page in place of the current one, through the main view's router, as a tab
 * would. Used where the page the customer is on does not lead there yet.
 */
export async function openSignedInPage(page: Page, fragment: string, pageName: string): Promise<void> {
  await page.evaluate((target) => {
    const view = document.querySelector('.view-main') as HTMLElement & {
      f7View: { router: { navigate(url: string, options: object): void } };
    };
    view.f7View.router.navigate(`/${target}/`, { reloadCurrent: true, ignoreCache: true, animate: false });
  }, fragment);
  await expect(page.locator(`.view-main .page[data-name="${pageName}"]`)).toBeVisible();
}

/**
 * Runs the page's controller again with a page name that carries a query, the way the router
 * routes a page named "name?key=value".
 */
export async function reinitWithQuery(
  page: Page,
  pageName: string,
  pageNameWithQuery: string,
): Promise<void> {
  await page.evaluate(
    ([name, withQuery]) => {
      const root = document.querySelector('#app') as HTMLElement & {
        f7: { emit(event: string, payload: unknown): void };
      };
      const pages = document.querySelectorAll(`.view-main .page[data-name="${name}"]`);
      const current = pages[pages.length - 1] as HTMLElement & { f7Page: object };
      root.f7.emit('pageInit', { ...current.f7Page, name: withQuery });
    },
    [pageName, pageNameWithQuery],
  );
}

/** A screenshot in test-results/screens, also attached to the test's own results. */
export async function screen(page: Page, name: string): Promise<void> {
  await settled(page);
  await snapshot(page, name);
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}
