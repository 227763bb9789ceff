import { app } from './app';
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

/**
 * Hardware or gesture back, by the pages table's row of the page on display:
 * - back 'exit' (login, home): the app exits;
 * - a top-level page (tickets, notifications, extras, profile): its back page opens as a new page;
 * - any other page: its back link, as if tapped; a page without one (maintenance) stays.
 */
export function handleBackButton(): void {
  const page = currentPage();
  if (!page) return;
  const row = pageRow(page.dataset.name);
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
