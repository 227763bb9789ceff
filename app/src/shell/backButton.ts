import { app } from './app';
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

/** Hardware or gesture back: exit on main pages, home from the other top-level pages, else the back link. */
export function handleBackButton(): void {
  const page = currentPage();
  if (!page) return;
  if (page.id === 'mainPage') {
    app.platform.appInfo.exit();
    return;
  }
  if (page.id === 'secondPage') {
    router.navigate('views/home', { replace: false });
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
