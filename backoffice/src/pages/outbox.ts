/*
 * Lists the stored mails, as JSON and as an HTML page. Both routes run the same query at each
 * request, so they share order and limit. The page shows the text body only; the HTML body is
 * given in the JSON alone.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { sendJson } from '../http.js';
import { escapeHtml } from '../util.js';
import { page } from './layout.js';

interface OutboxRow {
  date: string;
  mail_to: string;
  bcc: string;
  subject: string;
  text: string;
  html: string;
}

/**
 * Sorted by `id` rather than by `date`, which is formatted text. Beyond 200 rows the older ones
 * stay in the table but are not listed.
 */
const newestFirst = (ctx: Context) =>
  ctx.db
    .prepare('SELECT date, mail_to, bcc, subject, text, html FROM outbox ORDER BY id DESC LIMIT 200')
    .all() as OutboxRow[];

export function registerOutbox(app: FastifyInstance, ctx: Context): void {
  app.get('/dev/outbox.json', (_request, reply) =>
    sendJson(
      reply,
      newestFirst(ctx).map((m) => ({
        to: m.mail_to,
        bcc: m.bcc,
        subject: m.subject,
        text: m.text,
        html: m.html,
        date: m.date,
      })),
    ),
  );

  app.get('/dev/outbox', (_request, reply) => {
    const rows = newestFirst(ctx);
    // An empty table gives a notice instead of a blank page, and an empty `bcc` leaves out the CCO
    // part.
    const list = rows.length
      ? rows
          .map(
            (m) =>
              `<div class="card"><p class="muted">${escapeHtml(m.date)} · Para: ${escapeHtml(m.mail_to)}${
                m.bcc ? ` · CCO: ${escapeHtml(m.bcc)}` : ''
              }</p><h2>${escapeHtml(m.subject)}</h2><pre style="white-space:pre-wrap">${escapeHtml(m.text)}</pre></div>`,
          )
          .join('\n')
      : '<p class="muted">Aún no se ha enviado ningún correo.</p>';
    return reply.type('text/html; charset=utf-8').send(page('Correos enviados', list));
  });
}
