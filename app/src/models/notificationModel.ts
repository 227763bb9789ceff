/*
 * Builds a notification record from a reply, dropping unlisted keys; without a reply each field is
 * empty text.
 */
import { buildRecord, type RecordOf } from './record';

/** One row of notifications; result_read 0 (empty after construction) while unread. */
const NOTIFICATION_FIELDS = {
  id: 'id',
  id_mobile: 'id_mobile',
  id_booking: 'id_booking',
  date: 'date',
  title: 'title',
  message: 'message',
  result_send: 'result_send',
  result_read: 'result_read',
} as const;

/**
 * The index signature lets code set and read keys outside the list, typed unknown;
 * createNotification fills none.
 */
export type Notification = RecordOf<typeof NOTIFICATION_FIELDS> & Record<string, unknown>;

export function createNotification(reply?: unknown): Notification {
  return buildRecord(reply, NOTIFICATION_FIELDS);
}
