/*
 * Shows a document at an address that holds its token and records the signature sent from the
 * form. Both routes first settle the same cases: no document, or one with `fecha_baja`, gives a
 * 404, and a signed one gives the confirmation. What remains is pending: GET shows the form, and
 * POST checks name and consent before it saves.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { documentByToken, type SignDocument, signDocument } from '../db/documents.js';
import type { Db } from '../db/open.js';
import { formValue } from '../http.js';
import { escapeHtml, formatDateTime } from '../util.js';
import { page } from './layout.js';

const TOKEN = /^[0-9a-f]{48}$/;

/**
 * A token that is not 48 lower-case hexadecimal digits gives undefined without a query, just like
 * an unknown one.
 */
const find = (db: Db, token: string) => (TOKEN.test(token) ? documentByToken(db, token) : undefined);

function html(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/**
 * `error` and `name` serve a rejected form that is shown again: the message stands above the
 * fields and the name need not be retyped. The form has no `action`, so it posts to the page's own
 * address, token included.
 */
function documentView(doc: SignDocument, error = '', name = ''): string {
  return page(
    doc.descripcion,
    `<div class="card">
  <p class="muted">Enviado el ${escapeHtml(doc.fecha_enviado)} a ${escapeHtml(doc.nombrecompleto)}${
    doc.tarifa ? ` · Contrato: ${escapeHtml(doc.tarifa)}` : ''
  }</p>
  <p>${escapeHtml(doc.contenido)}</p>
</div>
<form method="post" class="card" id="sign-form">
  ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
  <label>Nombre y apellidos de quien firma <input name="nombre" required maxlength="120" autocomplete="name" value="${escapeHtml(name)}"></label>
  <label><input type="checkbox" name="acepto" value="1" required> He leído el documento y doy mi conformidad.</label>
  <button type="submit">Firmar</button>
</form>`,
  );
}

const done = (doc: SignDocument) =>
  page(
    'Documento firmado',
    `<div class="card"><p class="ok">«${escapeHtml(doc.descripcion)}» quedó firmado por ${escapeHtml(
      doc.firmado_por,
    )} el ${escapeHtml(doc.fecha_firma)}.</p><p>Ya puedes volver a la app.</p></div>`,
  );

const unavailable = () =>
  page(
    'Documento no disponible',
    '<div class="card"><p>Este documento no existe o ya no está pendiente de firma.</p></div>',
  );

/** The page each pending document's address opens; it is shown framed inside the app. */
export function signingRoutes(app: FastifyInstance, ctx: Context): void {
  const config = { framedByApp: true };
  app.get('/firmar/:token', { config }, (request, reply) => {
    const doc = find(ctx.db, (request.params as { token: string }).token);
    // `fecha_baja` is tested before `firmado_por`, so a document with both counts as unavailable.
    if (!doc || doc.fecha_baja) return html(reply, unavailable(), 404);
    if (doc.firmado_por) return html(reply, done(doc));
    return html(reply, documentView(doc));
  });

  app.post('/firmar/:token', { config }, (request, reply) => {
    const token = (request.params as { token: string }).token;
    const doc = find(ctx.db, token);
    if (!doc || doc.fecha_baja) return html(reply, unavailable(), 404);
    // A form opened earlier may arrive after the document was signed; the signature already stored
    // is then shown, not replaced.
    if (doc.firmado_por) return html(reply, done(doc));
    const name = (formValue(request.body, 'nombre') ?? '').trim();
    const consent = formValue(request.body, 'acepto');
    // Repeats the form's `required` and `maxlength`, which a request made without the form does
    // not pass through. Spaces alone are empty after the trim; 120 characters pass, 121 do not.
    if (!name || name.length > 120)
      return html(reply, documentView(doc, 'Escribe el nombre de quien firma.'), 422);
    // The form's checkbox sends `1`; `on` is what browsers send for a checkbox with no value.
    if (consent !== '1' && consent !== 'on') {
      return html(reply, documentView(doc, 'Marca la casilla de conformidad para firmar.', name), 422);
    }
    signDocument(ctx.db, doc.id, name, formatDateTime(new Date()));
    // `doc` was read before the signature and still lacks the signer and the date, so the row is
    // read again.
    const signed = find(ctx.db, token) as SignDocument;
    return html(reply, done(signed));
  });
}
