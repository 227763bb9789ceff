import { STATUS_CODES } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Refusal codes of the protocol:
 * 1000 unknown address or resource, 1003 no such record, 1009 duplicate record,
 * 1010 data refused (unknown column, invalid or missing value, reference to a missing record),
 * 1011 missing or wrong API token, 9999 malformed request or operation not allowed.
 */
export type RefusalCode = '1000' | '1003' | '1009' | '1010' | '1011' | '9999';

const STATUS: Record<RefusalCode, number> = {
  '1000': 404,
  '1003': 404,
  '1009': 409,
  '1010': 422,
  '1011': 401,
  '9999': 400,
};

export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
    readonly status = STATUS[code],
  ) {
    super(message);
  }
}

export const refusalBody = (code: RefusalCode, message: string) => JSON.stringify({ code, message });

/**
 * A whole HTTP refusal, written straight to a connection that has no request to answer through
 * Fastify (a parser error, a connection over the limits); the connection closes after it.
 */
export function rawRefusal(
  status: number,
  message: string,
  headers: Readonly<Record<string, string>>,
): string {
  const body = refusalBody('9999', message);
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    body,
  ].join('\r\n');
}

export function sendRefusal(reply: FastifyReply, code: RefusalCode, message: string, status = STATUS[code]) {
  return reply.code(status).type('application/json; charset=utf-8').send(refusalBody(code, message));
}

/**
 * Makes every address under the plugin's prefix its own, so that an unknown one is refused after the
 * plugin's hooks ran (the token check, the tools' gate) rather than by the server's catch-all.
 */
export function ownAllAddresses(app: FastifyInstance): void {
  const unknown = (_request: FastifyRequest, reply: FastifyReply) =>
    sendRefusal(reply, '1000', 'Ruta no encontrada');
  // OPTIONS stays with the CORS preflight.
  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: unknown });
  app.setNotFoundHandler(unknown);
}

export function sendText(reply: FastifyReply, text: string, status = 200) {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export function sendJson(reply: FastifyReply, value: unknown, status = 200) {
  return sendJsonText(reply, JSON.stringify(value), status);
}

/** JSON already serialised, such as a reply kept by the reply cache. */
export function sendJsonText(reply: FastifyReply, text: string, status = 200) {
  return reply.code(status).type('application/json; charset=utf-8').send(text);
}

/**
 * Path segments after `prefix`, each percent-decoded on its own. Read from the raw address so that an
 * encoded slash stays inside its segment instead of becoming a separator.
 */
export function pathSegments(request: FastifyRequest, prefix: string): string[] {
  const raw = request.raw.url ?? '';
  const q = raw.indexOf('?');
  const path = q < 0 ? raw : raw.slice(0, q);
  if (!path.startsWith(prefix)) throw new Refusal('1000', 'Ruta no encontrada');
  const rest = path.slice(prefix.length);
  if (rest === '' || rest === '/') return [];
  if (!rest.startsWith('/')) throw new Refusal('1000', 'Ruta no encontrada');
  const parts = rest.slice(1).split('/');
  if (parts[parts.length - 1] === '') parts.pop();
  return parts.map((p) => {
    if (!p.includes('%')) return p;
    try {
      return decodeURIComponent(p);
    } catch {
      throw new Refusal('9999', 'Dirección mal formada');
    }
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The query as `queryOf` read it, kept for the request's later readers. */
    searchParams: URLSearchParams | null;
  }
}

/** The query as ordered pairs; repeated keys keep every value. Read once per request, shared read-only. */
export function queryOf(request: FastifyRequest): URLSearchParams {
  if (request.searchParams) return request.searchParams;
  const raw = request.raw.url ?? '';
  const i = raw.indexOf('?');
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(i < 0 ? '' : raw.slice(i + 1));
  } catch {
    throw new Refusal('9999', 'Consulta mal formada');
  }
  request.searchParams = params;
  return params;
}

/** Room on each request for the query read once (the token check reads it before any handler). */
export function registerQuery(app: FastifyInstance): void {
  app.decorateRequest('searchParams', null);
}

export type FormBody = Record<string, string | string[]>;

/** Standard form decoding; `name[]` keys collect their values into a list under `name`. */
export function parseForm(text: string): FormBody {
  // No prototype: a key such as `__proto__` or `constructor` is a plain key like any other.
  const out: FormBody = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2);
      const list = out[name];
      out[name] = Array.isArray(list) ? [...list, value] : [value];
    } else {
      out[key] = value;
    }
  }
  return out;
}

export function formValue(body: unknown, key: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  if (!Object.hasOwn(body, key)) return undefined;
  const v = (body as Record<string, unknown>)[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return undefined;
}

export function registerFormParser(app: FastifyInstance): void {
  // The app sends this content type on every method, GET and DELETE included, mostly with no body.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(String(body ?? '')));
    } catch {
      done(new Refusal('9999', 'Cuerpo de formulario mal formado'), undefined);
    }
  });
}
