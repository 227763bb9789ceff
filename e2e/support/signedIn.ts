import type { Locator, Page } from '@playwright/test';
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

/** The elements must lie within the viewport's width: long texts wrap instead of sticking out. */
export async function expectWithinWidth(page: Page, selector: string): Promise<void> {
  const outside = await page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll(`.view-main .page-current ${sel}`)]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5);
      })
      .map((element) => `${element.className}: ${element.textContent?.trim().slice(0, 40)}`);
  }, selector);
  expect(outside).toEqual([]);
}

/**
 * The bar texts on screen (titles, tab captions, bar links and buttons, of the page and of its
 * overlays) that are cut short, at the viewport's present width: an ellipsis, a clipped line.
 */
export async function cutBarTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '.view-main .page-current :is(.navbar .title, .navbar a, .tabbar-label, .toolbar .button), ' +
          '.modal-in :is(.navbar .title, .navbar a, .toolbar .button)',
      ),
    ]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // A heading kept for screen readers only sits in a 1 px box: it is hidden, not cut.
        if (box.width <= 1 || !element.textContent?.trim()) return false;
        return (
          element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1
        );
      })
      .map((element) => element.textContent?.trim() ?? ''),
  );
}

/**
 * Placeholders of empty fields on screen that do not fit their field: an input cannot wrap, so a
 * long placeholder is cut where the field ends. Measured with the field's own font.
 */
export async function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const context = document.createElement('canvas').getContext('2d')!;
    return [
      ...document.querySelectorAll<HTMLInputElement>(
        '.view-main .page-current input[placeholder], .modal-in input[placeholder]',
      ),
    ]
      .filter((field) => {
        if (field.value || field.getBoundingClientRect().width === 0 || !field.placeholder) return false;
        const style = getComputedStyle(field, '::placeholder');
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room =
          field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        return context.measureText(field.placeholder).width > room + 0.5;
      })
      .map((field) => `${field.name}: ${field.placeholder}`);
  });
}

/** Screenshots at 390 and at 320 px wide; at each width the named elements must fit. */
export async function screenAtPhoneWidths(page: Page, name: string, fitting: string): Promise<void> {
  const { height } = page.viewportSize() ?? { height: 844 };
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height });
    await expectWithinWidth(page, fitting);
    await screen(page, `${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height });
}

/** A finger dragged from the right edge of the row to the left, as on a phone. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  await settled(page);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 24;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start - step * 18, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(row).toHaveClass(/swipeout-opened/);
}
