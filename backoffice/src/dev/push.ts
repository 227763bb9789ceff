/*
 * Lets a developer send a notification to a chosen customer, and holds open the event streams over
 * which a device receives them. A POST, from the form or as JSON, is checked into a PushRequest
 * and handed to pushNotification, whose result comes back as JSON or as a notice above a fresh
 * form. A stream request is checked first, then its raw response is given to ctx.push, which the
 * handler leaves in charge of it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { customerChoices } from '../db/customers.js';
import { formValue, queryOf, Refusal, sendJson, sendRefusal } from '../http.js';
import { page } from '../pages/layout.js';
import type { NativeDelivery } from '../push/firebase.js';
import { type PushRequest, pushNotification } from '../push/notify.js';
import { escapeHtml, parseId } from '../util.js';

const DEVICE_TOKEN = /^[A-Za-z0-9._:-]{1,255}$/;

/**
 * Reads both body kinds through formValue, which takes strings and numbers, so a JSON id may be
 * either. Lengths are measured after trimming. An empty or blank `body` falls back to the message.
 */
function readPushRequest(body: unknown): PushRequest {
  const id = parseId(formValue(body, 'id_customer'));
  const title = (formValue(body, 'title') ?? '').trim();
  const message = (formValue(body, 'message') ?? '').trim();
  const extra = (formValue(body, 'body') ?? '').trim();
  if (id === null) throw new Refusal('1010', 'Cliente no válido');
  if (!title || title.length > 200)
    throw new Refusal('1010', 'El título es obligatorio (máximo 200 caracteres)');
  if (message.length > 2000 || extra.length > 2000) throw new Refusal('1010', 'Texto demasiado largo');
  return { id_customer: id, title, message, body: extra || message };
}

/**
 * Returns an empty string when there is no native result. The reason, messages, tokens and errors
 * are escaped here because formPage inserts the notice as markup.
 */
function nativeNotice(native: NativeDelivery | undefined): string {
  if (!native) return '';
  if (native.notSent)
    return `<p class="error">${escapeHtml(native.notSent.reason)}. Mensaje que se habría enviado:</p>
<pre>${escapeHtml(JSON.stringify(native.notSent.messages, null, 2))}</pre>`;
  const failures = native.failed
    .map((f) => `<li>${escapeHtml(f.token)}: ${escapeHtml(f.error)}</li>`)
    .join('');
  return `<p class="ok">Enviada por Firebase a ${native.sent} teléfono(s).</p>${failures ? `<p class="error">Fallos:</p><ul>${failures}</ul>` : ''}`;
}

/**
 * `notice` goes in as it is, so callers must pass finished HTML.
 */
function formPage(ctx: Context, notice = ''): string {
  const options = customerChoices(ctx.db)
    .map(
      (c) =>
        `<option value="${c.id}">${escapeHtml(`${c.id} · ${c.nombrecompleto} (${c.cif || c.nif})`)}</option>`,
    )
    .join('');
  return page(
    'Enviar notificación',
    `${notice}
<form method="post" action="/dev/push" class="card">
  <label>Cliente <select name="id_customer">${options}</select></label>
  <label>Título <input name="title" required maxlength="200" value="Aviso de Nuvel"></label>
  <label>Mensaje <textarea name="message" rows="3" maxlength="2000">Tienes un aviso nuevo en la app.</textarea></label>
  <label>Texto al abrir (opcional) <input name="body" maxlength="2000"></label>
  <button type="submit">Enviar</button>
</form>
<p class="muted">También en JSON: <code>POST /dev/push</code> con <code>{"id_customer", "title", "message", "body"}</code>.</p>`,
  );
}

/** The push sender (form and JSON) and the web app's push channel. */
export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/push/stream', (request: FastifyRequest, reply: FastifyReply) => {
    // A missing device becomes an empty string, which DEVICE_TOKEN refuses since it needs at least
    // one character.
    const device = queryOf(request).get('device') ?? '';
    if (!DEVICE_TOKEN.test(device))
      return sendJson(reply, { code: '9999', message: 'Dispositivo no válido' }, 400);
    // Asked before the hijack, while Fastify can still send an ordinary refusal.
    const full = ctx.push.refusal(device);
    if (full)
      return sendRefusal(
        reply,
        '9999',
        full === 'total'
          ? 'Hay demasiados canales de avisos abiertos; inténtalo de nuevo más tarde'
          : 'Este dispositivo ya tiene abiertos todos los canales de avisos que admite',
        full === 'total' ? 503 : 429,
      );
    reply.hijack();
    const res = reply.raw;
    // Hijacked replies skip Fastify's header handling, so the CORS headers set by the hook are copied here.
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // `retry` tells the browser to wait 3 seconds before reconnecting. The line starting with a
    // colon is a comment that event stream readers ignore, and the blank line ends the block.
    res.write('retry: 3000\n: connected\n\n');
    ctx.push.add(device, res);
  });

  app.get('/push', (_request, reply) => reply.type('text/html; charset=utf-8').send(formPage(ctx)));

  app.post('/push', async (request, reply) => {
    // The request's content type picks the form of the answer; without one it is JSON.
    const fromForm = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    const result = await pushNotification(ctx, readPushRequest(request.body));
    if (!fromForm) return sendJson(reply, result);
    const notice = `<p class="ok">Notificación ${result.id} guardada; entregada a ${result.delivered} dispositivo(s) conectado(s).</p>${nativeNotice(result.native)}`;
    return reply.type('text/html; charset=utf-8').send(formPage(ctx, notice));
  });
}
