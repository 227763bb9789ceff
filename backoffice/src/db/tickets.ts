import type { Db } from './open.js';

export const ticketsOf = (db: Db, clienteid: number) =>
  db.prepare('SELECT * FROM tickets WHERE cliente = ? ORDER BY fecha, id').all(clienteid);

/** The customer id a ticket belongs to, or undefined when there is no such ticket. */
export const ticketOwner = (db: Db, id: number) =>
  db.prepare('SELECT cliente FROM tickets WHERE id = ?').pluck().get(id) as number | undefined;

export const departmentExists = (db: Db, id: number) =>
  db.prepare('SELECT 1 FROM departments WHERE id = ?').get(id) !== undefined;

export const subjectExists = (db: Db, id: number) =>
  db.prepare('SELECT 1 FROM ticket_subjects WHERE id = ?').get(id) !== undefined;

/** The customer id of the ticket a comment is on, or undefined when there is no such comment. */
export const commentOwner = (db: Db, id: number) =>
  db
    .prepare('SELECT t.cliente FROM ticket_comments c JOIN tickets t ON t.id = c.idllamada WHERE c.id = ?')
    .pluck()
    .get(id) as number | undefined;

export interface NewTicket {
  cliente: number;
  fecha: string;
  departamento: number;
  codasunto: number;
  asuntoamplia: string;
  mostrar_panel_clientes: number;
}

/** Opens a ticket and gives it its reference (INC-000042); the new id. */
export function createTicket(db: Db, t: NewTicket): number | bigint {
  return db.transaction(() => {
    const id = db
      .prepare(
        `INSERT INTO tickets (cliente, fecha, departamento, codasunto, asuntoamplia, mostrar_panel_clientes)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.cliente,
        t.fecha,
        t.departamento,
        t.codasunto,
        t.asuntoamplia,
        t.mostrar_panel_clientes,
      ).lastInsertRowid;
    db.prepare('UPDATE tickets SET codigo = ? WHERE id = ?').run(`INC-${String(id).padStart(6, '0')}`, id);
    return id;
  })();
}

/** Every comment of a ticket with its picture count, the operator's internal ones included. */
export function commentsOf(db: Db, ticket: number) {
  return db
    .prepare(
      `SELECT c.*, (SELECT COUNT(*) FROM ticket_attachments a WHERE a.id_comentario = c.id) AS adjuntos
       FROM ticket_comments c WHERE c.idllamada = ? ORDER BY c.fecha, c.id`,
    )
    .all(ticket);
}

/** Adds the customer's comment, shown to them, and dates the ticket's last reply; the new id. */
export function addCustomerComment(db: Db, ticket: number, text: string, date: string): number | bigint {
  return db.transaction(() => {
    const id = db
      .prepare(
        `INSERT INTO ticket_comments (idllamada, fecha, asunto, autor, enviar_email, pendiente_leer, mostrar_cliente)
         VALUES (?, ?, ?, 0, 0, 1, 1)`,
      )
      .run(ticket, date, text).lastInsertRowid;
    db.prepare('UPDATE tickets SET fecha_ultima_respuesta = ? WHERE id = ?').run(date, ticket);
    return id;
  })();
}

/** Pictures and their bytes already held by the ticket the comment belongs to. */
export function picturesOfTicketOf(db: Db, comment: number): { files: number; bytes: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS files, COALESCE(SUM(length(a.data)), 0) AS bytes
       FROM ticket_attachments a JOIN ticket_comments c ON c.id = a.id_comentario
       WHERE c.idllamada = (SELECT idllamada FROM ticket_comments WHERE id = ?)`,
    )
    .get(comment) as { files: number; bytes: number };
}

/** Bytes of the pictures on all of a customer's tickets. */
export function pictureBytesOf(db: Db, clienteid: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(length(a.data)), 0) FROM ticket_attachments a
       JOIN ticket_comments c ON c.id = a.id_comentario JOIN tickets t ON t.id = c.idllamada
       WHERE t.cliente = ?`,
    )
    .pluck()
    .get(clienteid) as number;
}

/** Stores the JPEG pictures on the comment, all or none. */
export function addPictures(db: Db, comment: number, pictures: readonly Buffer[], date: string): void {
  const insert = db.prepare(
    'INSERT INTO ticket_attachments (id_comentario, mime, data, created) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const data of pictures) insert.run(comment, 'image/jpeg', data, date);
  })();
}

export const departments = (db: Db) =>
  db.prepare('SELECT id, departamento FROM departments ORDER BY id').all();

export const ticketSubjects = (db: Db) =>
  db.prepare('SELECT id, asunto, mostrar_en_panel_clientes FROM ticket_subjects ORDER BY id').all();
