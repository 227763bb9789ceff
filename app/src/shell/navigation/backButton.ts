import { app } from '../app';
import { pageRow } from './pageTable';
import { router } from './router';

/** The page on display in the main view. */
export function currentPage(): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>('.view-main .page.page-current') ??
    document.querySelector<HTMLElement>('.view-main .page:last-child')
  );
}

/** The back link of a page: a fixed target page, fetched afresh. */
export function followBackLink(page: HTMLElement | null = currentPage()): boolean {
  const link = page?.querySelector<HTMLElement>('.navbar .back-link[data-page]');
  if (!link) return false;
  link.click();
  return true;
}

type Modal = { close(animate?: boolean): void };

/** Overlays back closes, the one on top first (the kit appends each new one after the others). */
const OVERLAYS =
  '.dialog.modal-in, .actions-modal.modal-in, .popup.modal-in, .sheet-modal.modal-in, .popover.modal-in';

/**
 * Closes the overlay on top, if any. An alert or a confirmation is answered with its first button
 * (the only one of an alert, the cancel of a confirmation), so what its closing does still happens.
 */
function closeOverlay(): boolean {
  const open = document.querySelectorAll<HTMLElement & { f7Modal?: Modal }>(OVERLAYS);
  const top = open[open.length - 1];
  if (!top) return false;
  const firstButton = top.matches('.dialog') ? top.querySelector<HTMLElement>('.dialog-button') : null;
  if (firstButton) firstButton.click();
  else top.f7Modal?.close();
  return true;
}

/** The login page's code, reset and register views lead back to its login view. */
function leaveLoginSubView(page: HTMLElement): boolean {
  const view = page.querySelector<HTMLElement>('form[data-view]');
  if (!view || view.dataset.view === 'login') return false;
  const back = view.querySelector<HTMLElement>('[data-action="back"]');
  if (back) back.click();
  else router.navigate(pageRow('login')!.fragment);
  return true;
}

/**
 * Hardware back on the phone, browser back on the web: one rule everywhere.
 * 1. An open alert, sheet, popup or picker closes (nothing else happens).
 * 2. On the login page, a view other than the login view returns to it.
 * 3. By the pages table's row of the page on display: 'exit' (login, home) leaves the app; the
 *    other top-level pages open their back page as a new page; any other page follows its back
 *    link, as if tapped; a page without one (maintenance) stays.
 */
export function handleBackButton(): void {
  if (closeOverlay()) return;
  const page = currentPage();
  if (!page) return;
  const row = pageRow(page.dataset.name);
  if (row === pageRow('login') && leaveLoginSubView(page)) return;
  if (row?.back === 'exit') {
    app.platform.appInfo.exit();
    return;
  }
  if (row?.level === 'top' && row.back) {
    router.navigate(row.back, { replace: false });
    return;
  }
  followBackLink(page);
}

/** Back links of every fragment, one delegated handler. */
export function wireBackLinks(): void {
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.<HTMLElement>('.back-link[data-page]');
    if (!link) return;
    event.preventDefault();
    router.navigate(link.dataset.page!);
  });
}
