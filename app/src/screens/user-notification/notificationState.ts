import type { Notification } from '../../models/notificationModel';
import { sameValue } from '../../models/record';

/** Unread while result_read is 0: empty text in a list record, the raw 0 in the detail's. */
export function isUnread(notification: Pick<Notification, 'result_read'>): boolean {
  const value = notification.result_read;
  return value === '' || sameValue(value, 0);
}

/** The condition text of the customer's listed notifications, built from the session record's id only. */
export function listedFilter(idCustomer: string | number): string {
  return `id_customer,eq,${idCustomer}&filter=show_record,eq,1&filter=result_send,eq,1&filter=deleted,eq,0`;
}
