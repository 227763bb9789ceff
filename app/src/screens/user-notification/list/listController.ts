import { notificationRepository } from '../../../repositories/notificationRepository';
import { whenUnreadable } from '../../../shell/api/replies';
import { app } from '../../../shell/app';
import { router } from '../../../shell/navigation/router';
import { type Binding, defineScreen, guard, text } from '../../../shell/screen/screen';
import { security } from '../../../shell/session/security';
import { ui } from '../../../shell/ui/ui';
import { dateLabels } from '../dateLabels';
import { isUnread, listedFilter } from '../notificationState';
import { type ListedNotification, listView } from './listView';

interface Listed {
  notifications: ListedNotification[];
  unread: number;
}

function showNotification(this: HTMLElement, event: Event): void {
  event.preventDefault();
  router.navigate('views/user-notification-detail', { query: { id: this.dataset.id ?? '' } });
}

function updateNotification(this: HTMLElement, event: Event): void {
  event.preventDefault();
  const texts = listController.texts;
  const row = this.closest<HTMLElement>('li.swipeout');
  const id = this.dataset.id ?? '';
  ui.confirmSheet(
    text(texts.general, 'label_button_delete'),
    text(texts.general, 'label_button_cancel'),
    guard(async () => {
      // Whatever the reply says the row goes; a refused deletion shows again at the next load.
      await notificationRepository.updateNotification(id, [['deleted', 1]]);
      if (row) app.f7.swipeout.delete(row);
    }),
  );
}

const bindings: Binding[] = [
  { selector: '[data-action="show"]', event: 'click', handler: showNotification },
  { selector: '[data-action="delete"]', event: 'click', handler: updateNotification },
];

let pushWatched = false;

/** A push message that arrives while the list is on display shows in it at once, unread. */
function watchPush(): void {
  if (pushWatched) return;
  pushWatched = true;
  app.platform.push.onMessage(() => {
    const shown = listController.current?.page;
    if (shown?.isConnected && shown.classList.contains('page-current')) void listController.init({});
  });
}

export const listController = defineScreen<Listed>({
  page: 'user-notification/list',
  sections: ['notifications', 'general'],
  spinner: 'label_progress_load',
  load: async ({ texts }) => {
    const session = security.getSession();
    if (!session) throw new Error('No hay ninguna sesión abierta.');
    const found = await notificationRepository
      .findBy({ filter: listedFilter(session.id_customer) })
      .catch(whenUnreadable([]));
    const words = {
      today: text(texts.general, 'label_description_today'),
      tomorrow: text(texts.general, 'label_description_tomorrow'),
    };
    const notifications = found.map((notification) => ({
      ...notification,
      ...dateLabels(notification.date, ' de ', words),
      unread: isUnread(notification),
    }));
    const unread = notifications.filter((n) => n.unread).length;
    void app.platform.badge.set(unread).catch((error) => console.warn('Badge not set', error));
    return { notifications, unread };
  },
  show: (listed, screen) => {
    watchPush();
    listView.render(screen.page, { ...listed, texts: screen.texts, bindings });
  },
});
