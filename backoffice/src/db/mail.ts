/*
 * Stores mails in the outbox table, lists the latest of them and stores registration requests.
 * Nothing is sent from here: callers pass finished texts and dates, which are written as given.
 */
import type { Db } from './open.js';

export interface OutboxRow {
  date: string;
  mail_from: string;
  mail_to: string;
  bcc: string;
  subject: string;
  text: string;
  html: string;
}

/** Keeps a mail in the outbox; its row id. */
export function outboxWriter(db: Db): (mail: OutboxRow) => number | bigint {
  // Prepared once, when the writer is made, so the outbox table must exist by then: migrations run
  // first.
  const insert = db.prepare(
    'INSERT INTO outbox (date, mail_from, mail_to, bcc, subject, text, html) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return (m) => insert.run(m.date, m.mail_from, m.mail_to, m.bcc, m.subject, m.text, m.html).lastInsertRowid;
}

/**
 * Newest by row id, not by `date`, and at most 200; the sender is left out.
 */
export function newestMails(db: Db): Omit<OutboxRow, 'mail_from'>[] {
  return db
    .prepare('SELECT date, mail_to, bcc, subject, text, html FROM outbox ORDER BY id DESC LIMIT 200')
    .all() as Omit<OutboxRow, 'mail_from'>[];
}

export interface RegistrationRequestRow {
  fecha: string;
  name: string;
  email: string;
  phone: string;
  services: string;
  id_lang: string;
}

/**
 * Each column is NOT NULL, so a null field makes the insert throw.
 */
export function addRegistrationRequest(db: Db, r: RegistrationRequestRow): void {
  db.prepare(
    'INSERT INTO registration_requests (fecha, name, email, phone, services, id_lang) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(r.fecha, r.name, r.email, r.phone, r.services, r.id_lang);
}
