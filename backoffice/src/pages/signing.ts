import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { formValue } from '../http.js';
import { escapeHtml, formatDateTime } from '../util.js';
import { page } from './layout.js';

interface SignDocument {
  id: number;
  descripcion: string;
  contenido: string;
  fecha_enviado: string;
  fecha_baja: string | null;
  firmado_por: string | null;
  fecha_firma: string | null;
  nombrecompleto: string;
  tarifa: string | null;
}

const TOKEN = /^[0-9a-f]{48}$/;

function find(ctx: Context, token: string): SignDocument | undefined {
  if (!TOKEN.test(token)) return undefined;
  return ctx.db
    .prepare(
      `SELECT d.id, d.descripcion, d.contenido, d.fecha_enviado, d.fecha_baja, d.firmado_por, d.fecha_firma,
         c.nombrecompleto, k.tarifa
       FROM documents_to_sign d JOIN customers c ON c.clienteid = d.cliente
       LEFT JOIN contracts k ON k.id = d.id_contrato AND k.cliente = d.cliente
       WHERE d.token = ?`,
    )
    .get(token) as SignDocument | undefined;
}

function html(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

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
export function registerSigning(app: FastifyInstance, ctx: Context): void {
  app.get('/firmar/:token', (request, reply) => {
    const doc = find(ctx, (request.params as { token: string }).token);
    if (!doc || doc.fecha_baja) return html(reply, unavailable(), 404);
    if (doc.firmado_por) return html(reply, done(doc));
    return html(reply, documentView(doc));
  });

  app.post('/firmar/:token', (request, reply) => {
    const token = (request.params as { token: string }).token;
    const doc = find(ctx, token);
    if (!doc || doc.fecha_baja) return html(reply, unavailable(), 404);
    if (doc.firmado_por) return html(reply, done(doc));
    const name = (formValue(request.body, 'nombre') ?? '').trim();
    const consent = formValue(request.body, 'acepto');
    if (!name || name.length > 120)
      return html(reply, documentView(doc, 'Escribe el nombre de quien firma.'), 422);
    if (consent !== '1' && consent !== 'on') {
      return html(reply, documentView(doc, 'Marca la casilla de conformidad para firmar.', name), 422);
    }
    ctx.db
      .prepare(
        'UPDATE documents_to_sign SET firmado_por = ?, fecha_firma = ? WHERE id = ? AND firmado_por IS NULL',
      )
      .run(name, formatDateTime(new Date()), doc.id);
    const signed = find(ctx, token) as SignDocument;
    return html(reply, done(signed));
  });
}
