/*
 * Serves the stored mails in two forms, both read afresh through newestMails on each request. The
 * JSON list renames the mail_to column to `to` and carries the HTML part of each mail. The page
 * shows the plain text part instead, one card per mail, with every stored field escaped before it
 * enters the markup.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { newestMails } from '../db/mail.js';
import { sendJson } from '../http.js';
import { page } from '../pages/layout.js';
import { escapeHtml } from '../util.js';

/** The mail this server kept instead of sending, newest first, as a page and as JSON. */
export function outboxRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/outbox.json', (_request, reply) =>
    sendJson(
      reply,
      newestMails(ctx.db).map((m) => ({
        to: m.mail_to,
        bcc: m.bcc,
        subject: m.subject,
        text: m.text,
        html: m.html,
        date: m.date,
      })),
    ),
  );

  app.get('/outbox', (_request, reply) => {
    const rows = newestMails(ctx.db);
    // With no mails, the page says so in place of the cards.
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
