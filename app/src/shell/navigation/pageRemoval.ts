import { app } from '../app';
import { afterPaint } from '../utils/afterPaint';

/**
 * Takes over the removal of the pages the kit is done with (its view leaves them in place): a
 * page is hidden at once and leaves the document after the next frame. Tearing down the old page
 * and moving the focus out of it used to run before the new page's first frame.
 */
export function removePagesAfterPaint(): void {
  app.f7.on('pageBeforeRemove', (page: { el?: HTMLElement }) => {
    const element = page.el;
    if (!element) return;
    element.classList.remove('page-current', 'page-previous', 'page-next');
    element.style.display = 'none';
    element.setAttribute('aria-hidden', 'true');
    void afterPaint().then(() => element.remove());
  });
}
