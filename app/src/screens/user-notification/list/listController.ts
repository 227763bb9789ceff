/*
 * Loads the customer's notifications, labels their dates, counts the unread ones and passes the
 * result to listView. A tap on a row opens its detail; a deletion is confirmed first, then sent,
 * then taken off the list. The latest visit is stored in the kept record, which the push listener
 * reads to reload the list.
 */
import { notificationRepository } from '../../../repositories/notificationRepository';
import { whenUnreadable } from '../../../shell/api/replies';
import { app } from '../../../shell/app';
import { router } from '../../../shell/navigation/router';
import { defineScreen, guard, type Query, type Screen, text } from '../../../shell/screen/screen';
import { ui } from '../../../shell/ui/ui';
import { dateLabels } from '../dateLabels';
import { isUnread, listedFilter } from '../notificationState';
import { type ListedNotification, listView } from './listView';

interface Listed {
  notifications: ListedNotification[];
  unread: number;
}

/** For the rest of the run: push messages are watched once, and they reload the list's last visit. */
interface Kept {
  pushWatched: boolean;
  shown: NotificationsScreen | null;
}

type NotificationsScreen = Screen<Query, undefined, true, Kept>;

function showNotification(_screen: NotificationsScreen, event: Event, row: HTMLElement): void {
  event.preventDefault();
  router.navigate('views/user-notification-detail', { query: { id: row.dataset.id ?? '' } });
}

function updateNotification({ texts }: NotificationsScreen, event: Event, action: HTMLElement): void {
  event.preventDefault();
  const row = action.closest<HTMLElement>('li.swipeout');
  const id = action.dataset.id ?? '';
  ui.confirmSheet(
    text(texts.general, 'label_button_delete'),
    text(texts.general, 'label_button_cancel'),
    guard(async () => {
      // Whatever the reply says the row goes; a refused deletion shows again at the next load.
      await notificationRepository.updateNotification(id, [['deleted', 1]]);
      // Runs after the awaited request, so a request that rejects leaves the row in place.
      if (row) app.f7.swipeout.delete(row);
    }),
  );
}

/** A push message that arrives while the list is on display shows in it at once, unread. */
function watchPush(kept: Kept): void {
  // show runs again at each load, including the reloads a push causes; without this flag each one
  // would add another listener.
  if (kept.pushWatched) return;
  kept.pushWatched = true;
  app.platform.push.onMessage(() => {
    const shown = kept.shown;
    // The kept visit outlives its display, so a message reloads it only while it is current and
    // its page is the one in view.
    if (shown?.isCurrent() && shown.page?.classList.contains('page-current')) void shown.reload();
  });
}

export const listController = defineScreen({
  page: 'user-notification/list',
  sections: ['notifications', 'general'],
  spinner: 'label_progress_load',
  session: true,
  copy: true,
  kept: (): Kept => ({ pushWatched: false, shown: null }),
  bindings: [
    { selector: '[data-action="show"]', event: 'click', handler: showNotification },
    {
      selector: '[data-action="delete"]',
      event: 'click',
      handler: updateNotification,
      needsConnection: true,
    },
  ],
  load: async ({ texts, session }: NotificationsScreen): Promise<Listed> => {
    const found = await notificationRepository
      .findBy({ filter: listedFilter(session.id_customer) })
      .catch(whenUnreadable([]));
    const words = {
      today: text(texts.general, 'label_description_today'),
      tomorrow: text(texts.general, 'label_description_tomorrow'),
    };
    // A date of "2031-03-05 09:30" outside the current month gives the weekday, then ", 5 de " and
    // the month's name, with "09:30" as the hour.
    const notifications = found.map((notification) => ({
      ...notification,
      ...dateLabels(notification.date, ' de ', words),
      unread: isUnread(notification),
    }));
    const unread = notifications.filter((n) => n.unread).length;
    // Not awaited: a badge that cannot be set is logged and the list shows all the same.
    void app.platform.badge.set(unread).catch((error) => console.warn('Badge not set', error));
    return { notifications, unread };
  },
  show: (listed, screen) => {
    screen.kept.shown = screen;
    watchPush(screen.kept);
    listView.render(screen.page, { ...listed, texts: screen.texts, bindings: screen.bindings });
  },
});
