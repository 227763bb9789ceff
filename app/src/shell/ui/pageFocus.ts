/**
 * After each navigation the focus moves to the new page's heading (the title bar's text, an h1)
 * and the document's title names the page, so a screen reader says where the customer now is
 * and Tab starts from the top of the new page instead of from nothing. A focused control is
 * kept clear of the bars over the content.
 */

import { afterPaint } from '../utils/afterPaint';

const APP_NAME = 'Nuvel Clientes';

function currentPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('.view-main .page.page-current');
  return pages[pages.length - 1] ?? null;
}

/** The page's heading; a top-level page without a title of its own is named by its tab. */
function headingOf(page: HTMLElement | null): HTMLElement | null {
  const heading = page?.querySelector<HTMLElement>('h1') ?? null;
  if (heading && heading.textContent?.trim() === '') {
    const tab = page?.querySelector('.tabbar-link-active .tabbar-label')?.textContent?.trim();
    if (tab) {
      heading.textContent = tab;
      heading.classList.add('title-named-by-tab');
    }
  }
  return heading;
}

function nameDocument(page: HTMLElement | null): void {
  const name = page?.querySelector('h1')?.textContent?.trim();
  document.title = name && name !== APP_NAME ? `${name} · ${APP_NAME}` : APP_NAME;
}

/** Moves the focus to the heading of the page on display (or of the page given). */
export function focusPageHeading(page: HTMLElement | null = currentPage()): void {
  const heading = headingOf(page);
  if (!heading) return;
  heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

let watched: MutationObserver | null = null;

/** Keeps the document's title in step with the page's heading, which screens set once their texts are in. */
function watchTitle(page: HTMLElement): void {
  watched?.disconnect();
  nameDocument(page);
  const heading = page.querySelector('h1');
  if (!heading) return;
  watched = new MutationObserver(() => nameDocument(page));
  watched.observe(heading, { childList: true, characterData: true, subtree: true });
}

interface Kit {
  on(event: 'pageAfterIn', handler: (page: { el: HTMLElement }) => void): unknown;
}

/**
 * The browser scrolls a focused control into view only when none of it shows; one half under the
 * tab bar or a toolbar is brought clear of it too (the content's scroll-padding holds the bars).
 */
function keepClearOfBars(event: FocusEvent): void {
  const element = event.target as HTMLElement | null;
  const area = element?.closest?.('.page-content');
  if (!element || !area || area === element) return;
  const box = element.getBoundingClientRect();
  const view = area.getBoundingClientRect();
  const style = getComputedStyle(area);
  const top = view.top + (Number.parseFloat(style.scrollPaddingTop) || 0);
  const bottom = view.bottom - (Number.parseFloat(style.scrollPaddingBottom) || 0);
  if (box.top < top || box.bottom > bottom) element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Wired once at start-up: every page that comes in takes the focus, unless a dialog holds it. */
export function watchPageFocus(f7: Kit): void {
  document.addEventListener('focusin', keepClearOfBars);
  f7.on('pageAfterIn', ({ el }) => {
    if (!el.closest('.view-main')) return;
    headingOf(el);
    // After the page's first frame: a focus move now would make the browser work out the styles
    // and layout of a page whose content its controller is still putting in, and again after it;
    // the document's new title would only add to that frame too.
    void afterPaint().then(() => {
      if (!el.isConnected || !el.classList.contains('page-current')) return;
      watchTitle(el);
      const active = document.activeElement;
      if (active?.closest('.dialog, .actions-modal, .popup, .sheet-modal')) return;
      // A page shown before the kit took it may already have the customer in one of its fields.
      if (active && active !== el && el.contains(active)) return;
      focusPageHeading(el);
    });
  });
}
