/*
 * Fills the notifications table for two customers: ordinary, hidden and unsent messages for the
 * main one, hostile and oversized texts for the edge-case one. demoNotifications builds the rows
 * from the `at` function it is given, which turns day offsets into date text, and
 * seedNotifications inserts them in that order, which is not strictly by date.
 */
import type Database from 'better-sqlite3';
import { demoCustomers } from './customers.js';
import { type At, EDGE_CASES } from './tickets.js';

const MAIN = demoCustomers[0];

/**
 * Flags are 0 or 1 rather than booleans, which better-sqlite3 refuses to bind. id_customer takes
 * the customer's id, not the clienteid that tickets and invoices use.
 */
interface NotificationRow {
  id_customer: number;
  date: string;
  title: string;
  message: string;
  result_send: 0 | 1;
  result_read: 0 | 1;
  show_record: 0 | 1;
  deleted: 0 | 1;
}

/** Shown in the list: sent, meant for the panel and not deleted. */
const listed = (
  id_customer: number,
  date: string,
  title: string,
  message: string,
  read: 0 | 1,
): NotificationRow => ({
  id_customer,
  date,
  title,
  message,
  result_send: 1,
  result_read: read,
  show_record: 1,
  deleted: 0,
});

/**
 * Each script in the demo texts writes its own number, 11 and 12 here and 1 to 7 in the tickets,
 * so window.__xss tells which one ran.
 */
export const XSS_NOTIFICATION_TITLE = '<img src="x" onerror="window.__xss=11">Aviso <b>importante</b>';
export const XSS_NOTIFICATION_MESSAGE =
  '<script>window.__xss=12</script>Revisa <i>tu</i> router & reinícialo.';

/**
 * Three rows start from listed() and then override one flag each, so each is left out for a single
 * reason; the override must follow the spread or it would be lost. The long row has a title of 119
 * characters and a message of 1949, after trim() drops the last space.
 */
export function demoNotifications(at: At): NotificationRow[] {
  const id = MAIN.id;
  return [
    { ...listed(id, at(-40, 10, 0), 'Aviso antiguo', 'Aviso retirado del panel.', 1), show_record: 0 },
    {
      ...listed(
        id,
        at(-20, 17, 45),
        'Encuesta de satisfacción',
        'Gracias por responder a nuestra encuesta.',
        1,
      ),
      deleted: 1,
    },
    listed(
      id,
      at(-6, 12, 30),
      'Nueva tarifa de datos',
      'Ya puedes pasar tu línea a 50GB por solo 2 € más al mes. Solicítalo desde la app abriendo una incidencia.',
      0,
    ),
    listed(
      id,
      at(-2, 9, 5),
      'Tu factura ya está disponible',
      'La factura de este mes ya está disponible en el apartado Facturas de la app.',
      1,
    ),
    { ...listed(id, at(-1, 8, 0), 'Borrador', 'Notificación pendiente de envío.', 0), result_send: 0 },
    // The newest one is dated today at midnight, never later than the moment the data is made: one
    // dated later today would stay above every notification sent before that hour.
    listed(
      id,
      at(0, 0, 0),
      'Mantenimiento programado',
      'Esta noche, entre las 02:00 y las 04:00, realizaremos tareas de mantenimiento en la red de fibra de tu zona. ' +
        'El servicio puede sufrir cortes breves.',
      0,
    ),
    listed(EDGE_CASES.id, at(-1, 9, 15), XSS_NOTIFICATION_TITLE, XSS_NOTIFICATION_MESSAGE, 0),
    listed(
      EDGE_CASES.id,
      at(-3, 20, 0),
      'Aviso largo '.repeat(10).trim(),
      'Texto largo. '.repeat(150).trim(),
      1,
    ),
  ];
}

export function seedNotifications(db: Database.Database, at: At): void {
  const ins = db.prepare(
    `INSERT INTO notifications (id_customer, id_mobile, id_booking, date, title, message, result_send,
       result_read, show_record, deleted)
     VALUES (@id_customer, NULL, NULL, @date, @title, @message, @result_send, @result_read, @show_record, @deleted)`,
  );
  for (const row of demoNotifications(at)) ins.run(row);
}
