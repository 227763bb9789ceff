import type { Tabbar } from '../app';
import { security } from '../session/security';
import { config } from '../startup/config';
import { fixedSpanish, ui } from '../ui/ui';
import { utils } from '../utils/utils';
import { router } from './router';

let wired = false;

/** One handler for every tab of every tab bar, present or still to come. */
function onTap(event: Event): void {
  const tab = (event.target as Element | null)?.closest?.<HTMLElement>('.tabbar-nuvel .tabbar-link');
  if (!tab || tab.classList.contains('tabbar-link-active')) return;
  event.preventDefault();
  const target = tab.dataset.page;
  if (target) router.navigate(target);
  else ui.alert(fixedSpanish('Acción no disponible'), fixedSpanish('Nota del desarrollador'));
}

/** Tab captions in the customer's language (the back office's, else the app's own), once per tab bar. */
function translateLabels(): void {
  const labels = document.querySelectorAll<HTMLElement>('.tabbar-nuvel [data-text]:not([data-translated])');
  if (labels.length === 0) return;
  let general: Record<string, string>;
  try {
    general = utils.getTranslateSection(config.getTranslations('general'), 'general');
  } catch {
    return;
  }
  for (const label of labels) {
    const caption = general[label.dataset.text!];
    if (caption) label.textContent = caption;
    label.dataset.translated = '';
  }
}

/** The last count of unread notifications a customer was shown, and whose it is. */
let unread: { count: number; customer: unknown } | null = null;

/** The count on the notifications tab of every tab bar in the document, for the customer it belongs to. */
function showUnread(): void {
  if (unread === null || unread.customer !== security.getSession()?.id_customer) return;
  const { count } = unread;
  for (const tab of document.querySelectorAll<HTMLElement>(
    '.tabbar-nuvel .tabbar-link[data-tab="notifications"]',
  )) {
    let badge = tab.querySelector<HTMLElement>('.tab-unread');
    if (!badge) {
      badge = document.createElement('span');
      badge.className = 'tab-unread';
      tab.querySelector('.tabbar-icon')?.insertAdjacentElement('afterend', badge);
    }
    badge.textContent = String(count);
    badge.hidden = count === 0;
  }
}

export const tabbar: Tabbar = {
  /**
   * Wires the tabs once (a delegated handler), translates the captions of tab bars not yet
   * translated and puts the unread count on them. The shell calls it for every page that
   * initialises; calling it again adds nothing.
   */
  initialize(): void {
    translateLabels();
    showUnread();
    if (wired) return;
    wired = true;
    document.addEventListener('click', onTap);
  },

  /** The unread count, kept on the tab bar of every top-level page until it changes. */
  setUnread(count: number): void {
    unread = { count, customer: security.getSession()?.id_customer };
    showUnread();
  },
};
