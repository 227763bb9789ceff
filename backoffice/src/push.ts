/*
 * Stores a customer's notification and delivers it to their devices, over server-sent events for
 * web tokens and through Firebase for the others. A POST to /dev/push is checked and turned into a
 * request; pushNotification writes the row, splits the customer's tokens by prefix and hands each
 * group to its channel. Web delivery rests on the hub in ctx.push, which the stream route fills as
 * browsers connect and which drops a stream when its response closes. Phone delivery goes through
 * ctx.nativePush; a null there yields the unsent messages instead.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context.js';
import { formValue, queryOf, Refusal, sendJson } from './http.js';
import { page } from './pages/layout.js';
import { escapeHtml, formatDateTime, parseId } from './util.js';

/**
 * Web devices get this object whole as JSON in one stream frame, while nativeMessage flattens it
 * for phones.
 */
export interface PushMessage {
  title: string;
  message: string;
  data: { body: string };
}

/**
 * The hub keys its streams by this text; an empty or absent device fails the match, since at least
 * one character is needed.
 */
const DEVICE_TOKEN = /^[A-Za-z0-9._:-]{1,255}$/;

/** Open server-sent-event streams, keyed by the device's push token. */
export class PushHub {
  /**
   * One device may hold several streams at once, such as two tabs; its entry goes when the last of
   * them closes.
   */
  private streams = new Map<string, Set<ServerResponse>>();
  private timer: NodeJS.Timeout;

  constructor(heartbeatMs = 15_000) {
    // A comment line now and then keeps proxies and the browser from dropping an idle stream.
    this.timer = setInterval(() => this.broadcastRaw(': ping\n\n'), heartbeatMs);
    // The heartbeat alone must not keep the process running.
    this.timer.unref();
  }

  add(device: string, res: ServerResponse): void {
    let set = this.streams.get(device);
    if (!set) {
      set = new Set();
      this.streams.set(device, set);
    }
    set.add(res);
    // The identity check matters after close() has cleared the map: a later add for the same
    // device installs a new set, and a late close event from the old one must not delete it.
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    });
  }

  /** Sends to every open stream of the device; answers how many received it. */
  send(device: string, message: PushMessage): number {
    const set = this.streams.get(device);
    if (!set) return 0;
    // JSON.stringify escapes line breaks within the texts, so the message stays on one data line;
    // the blank line ends the event.
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  }

  private broadcastRaw(frame: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(frame);
  }

  close(): void {
    // The timer stops first so that no ping is written to a response already ended.
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

/** The web app's channel tokens; every other token is a phone's, for Firebase Cloud Messaging. */
export const isWebToken = (token: string) => token.startsWith('web-');

/** One Firebase Cloud Messaging message, in the shape firebase-admin's send() takes. */
export interface NativePushMessage {
  token: string;
  notification: { title: string; body: string };
  /**
   * Firebase Cloud Messaging takes only string values here, hence the flat record.
   */
  data: Record<string, string>;
  android: { priority: 'high'; notification: { sound: 'default' } };
  apns: { payload: { aps: { sound: 'default' } } };
}

/** The tray shows title and message; the app finds every text in data as well (a tap's alert shows data.body). */
export function nativeMessage(token: string, message: PushMessage): NativePushMessage {
  return {
    token,
    notification: { title: message.title, body: message.message },
    data: { title: message.title, message: message.message, body: message.data.body },
    android: { priority: 'high', notification: { sound: 'default' } },
    apns: { payload: { aps: { sound: 'default' } } },
  };
}

/** Sends to phones; null when the back office has no Firebase service account. */
export type NativePushSender = ((message: NativePushMessage) => Promise<void>) | null;

/** A sender through firebase-admin with the service account in the JSON file at `path`. */
export function firebaseSender(path: string): NonNullable<NativePushSender> {
  // Read at start, so a missing or broken file stops the back office at once rather than at a push.
  const account = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
  // Holds the promise, not the finished client, so pushes that arrive while the library is loading
  // share one initialisation.
  let messaging: Promise<{ send(message: NativePushMessage): Promise<string> }> | null = null;
  const load = async () => {
    // Imported at the first send, so a process that pushes to no phone does not load the library.
    const { cert, initializeApp } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    // firebase-admin registers apps by name; the time in it sets this app apart from one
    // initialised at another moment.
    return getMessaging(initializeApp({ credential: cert(account) }, `nuvel-push-${Date.now()}`));
  };
  return async (message) => {
    messaging ??= load();
    await (await messaging).send(message);
  };
}

/**
 * With a sender, sent plus the length of failed equals the number of phone tokens; with notSent,
 * both stay at zero whatever that number is.
 */
export interface NativeDelivery {
  sent: number;
  failed: Array<{ token: string; error: string }>;
  /** Without a service account: why nothing went out, and what would have. */
  notSent?: { reason: string; messages: NativePushMessage[] };
}

/**
 * nativeNotice adds the full stop after this text, so it ends without one.
 */
export const NO_SERVICE_ACCOUNT =
  'Sin cuenta de servicio de Firebase (NUVEL_FCM_SERVICE_ACCOUNT): no se ha enviado a los teléfonos';

async function sendNative(
  sender: NativePushSender,
  tokens: string[],
  message: PushMessage,
): Promise<NativeDelivery> {
  const messages = tokens.map((token) => nativeMessage(token, message));
  if (!sender) return { sent: 0, failed: [], notSent: { reason: NO_SERVICE_ACCOUNT, messages } };
  // One phone's rejection must not hide the outcome of the others, so all sends are awaited to
  // their end.
  const results = await Promise.allSettled(messages.map((m) => sender(m)));
  // Results keep the order of tokens, so the index names the phone: three tokens with the second
  // rejected give sent 2 and one failure for tokens[1].
  const failed = results.flatMap((result, i) =>
    result.status === 'rejected'
      ? [{ token: tokens[i], error: String(result.reason?.message ?? result.reason) }]
      : [],
  );
  return { sent: results.length - failed.length, failed };
}

interface PushRequest {
  id_customer: number;
  title: string;
  message: string;
  body: string;
}

/**
 * Texts are trimmed before they are measured, so a title of blanks counts as missing. The message
 * may be empty; the first failed check throws.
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
  // With message "Hola" and a blank extra text, body becomes "Hola".
  return { id_customer: id, title, message, body: extra || message };
}

/**
 * Stores the notification for the customer and pushes it to each of their web devices with an open
 * stream and, through Firebase, to each of their phones.
 */
export async function pushNotification(
  ctx: Context,
  req: PushRequest,
): Promise<{ id: number; delivered: number; native?: NativeDelivery }> {
  // Checked before the insert, so an unknown id is refused without leaving a row.
  const customer = ctx.db.prepare('SELECT id FROM customers WHERE id = ?').get(req.id_customer);
  if (!customer) throw new Refusal('1010', 'El cliente no existe');
  // Written before any delivery, so the notification stays stored even if no device is reached.
  // The body text goes only into the push.
  const result = ctx.db
    .prepare(
      `INSERT INTO notifications (id_customer, date, title, message, result_send, result_read, show_record, deleted)
       VALUES (?, ?, ?, ?, 1, 0, 1, 0)`,
    )
    .run(req.id_customer, formatDateTime(new Date()), req.title, req.message);
  // DISTINCT keeps a token registered twice from getting the message twice.
  const devices = ctx.db
    .prepare(
      "SELECT DISTINCT id_mobile_token FROM users_devices WHERE id_customer = ? AND id_mobile_token <> ''",
    )
    .all(req.id_customer) as { id_mobile_token: string }[];
  const message: PushMessage = { title: req.title, message: req.message, data: { body: req.body } };
  const tokens = devices.map((d) => d.id_mobile_token);
  let delivered = 0;
  // Adds up streams, not devices: a token open in two tabs adds 2, one without a stream adds 0.
  for (const token of tokens.filter(isWebToken)) delivered += ctx.push.send(token, message);
  // JSON cannot carry a bigint, should the driver return one.
  const id = Number(result.lastInsertRowid);
  const phones = tokens.filter((token) => !isWebToken(token));
  if (phones.length === 0) return { id, delivered };
  return { id, delivered, native: await sendNative(ctx.nativePush, phones, message) };
}

/**
 * An absent native means the customer has no phone token, so nothing is shown. Tokens and error
 * texts are escaped because they come from outside.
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
 * The notice enters the page as HTML, so callers must escape outside text first. The maxlength
 * values match the limits in readPushRequest.
 */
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
    // Refused before the hijack, while Fastify can still send an ordinary reply.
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
    // Asks the browser to wait 3000 ms before reconnecting. Written before the stream joins the
    // hub, so no message can precede it.
    res.write('retry: 3000\n: connected\n\n');
    ctx.push.add(device, res);
  });

  app.get('/dev/push', (_request, reply) => reply.type('text/html; charset=utf-8').send(formPage(ctx)));

  app.post('/dev/push', async (request, reply) => {
    // A browser form gets the page back with the outcome; other content types, or none, get JSON.
    const fromForm = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    const result = await pushNotification(ctx, readPushRequest(request.body));
    if (!fromForm) return sendJson(reply, result);
    const notice = `<p class="ok">Notificación ${result.id} guardada; entregada a ${result.delivered} dispositivo(s) conectado(s).</p>${nativeNotice(result.native)}`;
    return reply.type('text/html; charset=utf-8').send(formPage(ctx, notice));
  });
}
