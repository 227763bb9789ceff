import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context.js';
import { formValue, queryOf, Refusal, sendJson } from './http.js';
import { page } from './pages/layout.js';
import { escapeHtml, formatDateTime, parseId } from './util.js';

export interface PushMessage {
  title: string;
  message: string;
  data: { body: string };
}

const DEVICE_TOKEN = /^[A-Za-z0-9._:-]{1,255}$/;

/** Open server-sent-event streams, keyed by the device's push token. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private timer: NodeJS.Timeout;

  constructor(heartbeatMs = 15_000) {
    // A comment line now and then keeps proxies and the browser from dropping an idle stream.
    this.timer = setInterval(() => this.broadcastRaw(': ping\n\n'), heartbeatMs);
    this.timer.unref();
  }

  add(device: string, res: ServerResponse): void {
    let set = this.streams.get(device);
    if (!set) {
      set = new Set();
      this.streams.set(device, set);
    }
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    });
  }

  /** Sends to every open stream of the device; answers how many received it. */
  send(device: string, message: PushMessage): number {
    const set = this.streams.get(device);
    if (!set) return 0;
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  }

  private broadcastRaw(frame: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(frame);
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

interface PushRequest {
  id_customer: number;
  title: string;
  message: string;
  body: string;
}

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

/** Stores the notification for the customer and pushes it to each of their devices with an open stream. */
export function pushNotification(ctx: Context, req: PushRequest): { id: number; delivered: number } {
  const customer = ctx.db.prepare('SELECT id FROM customers WHERE id = ?').get(req.id_customer);
  if (!customer) throw new Refusal('1010', 'El cliente no existe');
  const result = ctx.db
    .prepare(
      `INSERT INTO notifications (id_customer, date, title, message, result_send, result_read, show_record, deleted)
       VALUES (?, ?, ?, ?, 1, 0, 1, 0)`,
    )
    .run(req.id_customer, formatDateTime(new Date()), req.title, req.message);
  const devices = ctx.db
    .prepare(
      "SELECT DISTINCT id_mobile_token FROM users_devices WHERE id_customer = ? AND id_mobile_token <> ''",
    )
    .all(req.id_customer) as { id_mobile_token: string }[];
  let delivered = 0;
  for (const d of devices) {
    delivered += ctx.push.send(d.id_mobile_token, {
      title: req.title,
      message: req.message,
      data: { body: req.body },
    });
  }
  return { id: Number(result.lastInsertRowid), delivered };
}

function formPage(ctx: Context, notice = ''): string {
  const customers = ctx.db
    .prepare('SELECT id, nombrecompleto, cif, nif FROM customers ORDER BY id')
    .all() as {
    id: number;
    nombrecompleto: string;
    cif: string;
    nif: string;
  }[];
  const options = customers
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

export function registerPush(app: FastifyInstance, ctx: Context): void {
  app.get('/dev/push/stream', (request: FastifyRequest, reply: FastifyReply) => {
    const device = queryOf(request).get('device') ?? '';
    if (!DEVICE_TOKEN.test(device))
      return sendJson(reply, { code: '9999', message: 'Dispositivo no válido' }, 400);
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
    res.write('retry: 3000\n: connected\n\n');
    ctx.push.add(device, res);
  });

  app.get('/dev/push', (_request, reply) => reply.type('text/html; charset=utf-8').send(formPage(ctx)));

  app.post('/dev/push', (request, reply) => {
    const fromForm = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    const result = pushNotification(ctx, readPushRequest(request.body));
    if (!fromForm) return sendJson(reply, result);
    const notice = `<p class="ok">Notificación ${result.id} guardada; entregada a ${result.delivered} dispositivo(s) conectado(s).</p>`;
    return reply.type('text/html; charset=utf-8').send(formPage(ctx, notice));
  });
}
