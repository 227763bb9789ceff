import type { Notification } from '../../../models/notificationModel';
import { notificationRepository } from '../../../repositories/notificationRepository';
import { followBackLink } from '../../../shell/navigation/backButton';
import { defineScreen, type Texts, text } from '../../../shell/screen/screen';
import { ui } from '../../../shell/ui/ui';
import { type DateLabels, dateLabels } from '../dateLabels';
import { isUnread } from '../notificationState';
import { detailView } from './detailView';

/** Marks the notification read without holding the screen; a refusal is told when it comes. */
function markRead(id: string | number, texts: Texts): void {
  notificationRepository
    .updateNotification(id, [['result_read', 1]])
    .then((result) => {
      if (result !== null) return;
      ui.alert(
        text(texts.notifications, 'label_description_error_update_state'),
        text(texts.general, 'alert_error_title'),
        () => followBackLink(),
      );
    })
    // The notification is on display already; without a reply it simply stays unread.
    .catch((error) => console.warn('Notification not marked read', error));
}

export const detailController = defineScreen<Notification & DateLabels>({
  page: 'user-notification/detail',
  sections: ['notifications', 'general'],
  title: (texts) => text(texts.notifications, 'label_title_view_form'),
  spinner: 'label_progress_load',
  load: async ({ query, texts }) => {
    const id = String(query.id ?? '');
    // An unknown id rejects with NotFound, told by the skeleton: the screen stays empty.
    const notification = await notificationRepository.getNotification(id);
    const words = {
      today: text(texts.general, 'label_description_today'),
      tomorrow: text(texts.general, 'label_description_tomorrow'),
    };
    const shown = {
      ...notification,
      ...dateLabels(notification.date, ` ${text(texts.general, 'label_of')} `, words),
    };
    if (isUnread(notification)) markRead(notification.id || id, texts);
    return shown;
  },
  show: (notification, screen) => detailView.render(screen.page, { notification, texts: screen.texts }),
});
