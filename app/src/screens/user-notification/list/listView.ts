import './notifications.css';
import type { Notification } from '../../../models/notificationModel';
import { type Binding, render, setNavbarTexts, type Texts, text } from '../../../shell/screen/screen';
import type { DateLabels } from '../dateLabels';
import listTemplate from './user-notification-list.hbs';

export type ListedNotification = Notification & DateLabels & { unread: boolean };

export const listView = {
  render(
    page: HTMLElement | null,
    params: { notifications: ListedNotification[]; unread: number; texts: Texts; bindings: Binding[] },
  ): void {
    const { texts } = params;
    setNavbarTexts(page, text(texts.notifications, 'label_title_view') || null, null);
    render(
      page?.querySelector('.content-app') ?? null,
      listTemplate,
      { notifications: params.notifications, notificationTexts: texts.notifications, general: texts.general },
      params.bindings,
    );
    listView.showUnread(page, params.unread);
  },

  /** The count of unread notifications on this page's own tab. */
  showUnread(page: HTMLElement | null, unread: number): void {
    const tab = page?.querySelector<HTMLElement>('.tabbar-link[data-tab="notifications"]');
    if (!tab) return;
    let badge = tab.querySelector<HTMLElement>('.tab-unread');
    if (!badge) {
      badge = document.createElement('span');
      badge.className = 'tab-unread';
      tab.querySelector('.tabbar-icon')?.insertAdjacentElement('afterend', badge);
    }
    badge.textContent = String(unread);
    badge.hidden = unread === 0;
  },
};
