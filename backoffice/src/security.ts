import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** Where the app runs: the phone shell's web views; plus, through the setting, any other origin named. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

// The web app's development and preview servers run on loopback at a port of their own.
const LOOPBACK_DEV = /^http:\/\/(localhost|127\.0\.0\.1):\d{1,5}$/;
const LOOPBACK_DEV_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

export function isAppOrigin(origin: string, extra: readonly string[]): boolean {
  return APP_ORIGINS.includes(origin) || extra.includes(origin) || LOOPBACK_DEV.test(origin);
}

// Pages the app shows inside itself; every other page refuses to be framed by anyone else.
const FRAMED_BY_APP = ['/firmar/', '/precios/'];

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Each inline script of a page is allowed by its hash, nothing else runs. */
function pagePolicy(html: string, frameAncestors: string): string {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => sha256(m[1]));
  return [
    "default-src 'none'",
    `script-src ${scripts.length ? scripts.join(' ') : "'none'"}`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

export async function registerSecurity(app: FastifyInstance, extraOrigins: readonly string[]): Promise<void> {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || isAppOrigin(origin, extraOrigins)),
    // Every method and header the app sends (the speed-test probe adds Cache-Control).
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Cache-Control'],
    maxAge: 600,
  });
  // helmet's headers do not depend on the request (its policy is off, set below): taken once from its
  // middleware, then set on every reply in one call. Before any handler, so hijacked replies carry them.
  const headers = helmetHeaders({
    // The policies are set below, one per kind of reply; framing is ruled by frame-ancestors.
    contentSecurityPolicy: false,
    xFrameOptions: false,
    // Pages are opened and framed from the phone shell's origin, which is another site.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: false,
    // Served over plain HTTP in development; the gateway in front of a real deployment sets HSTS.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  const appAncestors = ["'self'", ...APP_ORIGINS, ...extraOrigins, ...LOOPBACK_DEV_SOURCES].join(' ');
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', policyOf(request.url, reply, payload, appAncestors));
    done(null, payload);
  });
}

/** The headers helmet's middleware sets, as it sets them on a reply that has none. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const set: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      set[name] = String(value);
    },
    removeHeader: (name: string) => {
      delete set[name];
    },
  };
  let finished = false;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
    finished = true;
  });
  // The middleware is synchronous; a later helmet that is not would leave the headers short.
  if (!finished) throw new Error('helmet did not finish synchronously');
  return set;
}

function policyOf(url: string, reply: FastifyReply, payload: unknown, appAncestors: string): string {
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.startsWith('text/html') && typeof payload === 'string')
    return pagePolicy(payload, FRAMED_BY_APP.some((p) => url.startsWith(p)) ? appAncestors : "'none'");
  if (url.startsWith('/api/') && !url.startsWith('/api/v1/invoices/')) return API_POLICY;
  // The built app brings its own policy in its page; here only who may frame it.
  return "frame-ancestors 'self'";
}
