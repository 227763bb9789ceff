/*
 * Sends mail through nodemailer, either to the SMTP server named by a URL or, without one, into
 * the outbox table of the database. Both ways end in the same kind of transporter, so callers see
 * one `Mailer`: they pass an `OutgoingMail`, await `send` and read a boolean. The sender address
 * is added here.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import { outboxWriter } from '../db/mail.js';
import type { Db } from '../db/open.js';
import { formatDateTime } from '../util.js';

export interface OutgoingMail {
  to: string;
  bcc?: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<boolean>;
  close(): void;
}

export const MAIL_FROM = 'Nuvel Telecom <no-reply@nuvel.example>';

interface TransportMail {
  data: { from?: unknown; to?: unknown; bcc?: unknown; subject?: unknown; text?: unknown; html?: unknown };
}

/**
 * A list such as `['a', 'b']` becomes `a, b`; a value that is neither a list nor a string gives an
 * empty string.
 */
const addressText = (v: unknown) => (Array.isArray(v) ? v.join(', ') : typeof v === 'string' ? v : '');

/** A nodemailer transport that delivers into the outbox table, read by the development outbox page. */
function outboxTransport(db: Db) {
  const keep = outboxWriter(db);
  return {
    name: 'nuvel-outbox',
    version: '1',
    send(mail: TransportMail, callback: (err: Error | null, info?: unknown) => void) {
      try {
        const d = mail.data;
        const to = addressText(d.to);
        const id = keep({
          date: formatDateTime(new Date()),
          mail_from: addressText(d.from),
          mail_to: to,
          bcc: addressText(d.bcc),
          subject: String(d.subject ?? ''),
          text: String(d.text ?? ''),
          html: String(d.html ?? ''),
        });
        // The value `keep` returns ends up in the message id: 7 gives `outbox-7`.
        callback(null, { envelope: { from: addressText(d.from), to: [to] }, messageId: `outbox-${id}` });
      } catch (err) {
        callback(err as Error);
      }
    },
  };
}

export function createMailer(db: Db, smtpUrl?: string): Mailer {
  // An empty `smtpUrl` counts as none and selects the outbox too.
  const transporter: Transporter = smtpUrl
    ? nodemailer.createTransport(smtpUrl)
    : nodemailer.createTransport(
        outboxTransport(db) as unknown as Parameters<typeof nodemailer.createTransport>[0],
      );
  return {
    async send(mail) {
      try {
        await transporter.sendMail({ from: MAIL_FROM, ...mail });
        return true;
      } catch {
        // A failed send resolves to false instead of rejecting, and the error is dropped, so
        // callers must test the result.
        return false;
      }
    },
    close() {
      transporter.close();
    },
  };
}
