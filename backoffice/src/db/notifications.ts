import type { Db } from './open.js';

/** Stores a notification as sent and shown, unread; its id. */
export function addNotification(
  db: Db,
  n: { id_customer: number; date: string; title: string; message: string },
): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (id_customer, date, title, message, result_send, result_read, show_record, deleted)
       VALUES (?, ?, ?, ?, 1, 0, 1, 0)`,
    )
    .run(n.id_customer, n.date, n.title, n.message);
  return Number(result.lastInsertRowid);
}

/** The push tokens of a customer's devices, each once. */
export function pushTokensOf(db: Db, id_customer: number): string[] {
  return db
    .prepare(
      "SELECT DISTINCT id_mobile_token FROM users_devices WHERE id_customer = ? AND id_mobile_token <> ''",
    )
    .pluck()
    .all(id_customer) as string[];
}
