/*
 * Sets the list page's title, renders the notifications with their bindings and passes the unread
 * count to the tab bar. Labels, unread flags and count arrive ready from the controller.
 */
import './notifications.css';
import type { Notification } from '../../../models/notificationModel';
import { tabbar } from '../../../shell/navigation/tabbar';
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
    // The count comes from the same load as the rows, so the tab bar matches the list just drawn.
    tabbar.setUnread(params.unread);
  },
};
