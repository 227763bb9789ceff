/*
 * Fills the detail page's content area with one notification, whose date labels the controller has
 * already worked out; of the texts, the template gets the notifications section.
 */
import './detail.css';
import type { Notification } from '../../../models/notificationModel';
import { render, type Texts } from '../../../shell/screen/screen';
import type { DateLabels } from '../dateLabels';
import detailTemplate from './detail-item.hbs';

export const detailView = {
  render(page: HTMLElement | null, params: { notification: Notification & DateLabels; texts: Texts }): void {
    render(page?.querySelector('.content-app') ?? null, detailTemplate, {
      notification: params.notification,
      notificationTexts: params.texts.notifications,
    });
  },
};
