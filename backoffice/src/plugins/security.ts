import { createHash } from 'node:crypto';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { sendRefusal } from '../http.js';

/** Where the app runs: the phone shell's web views; plus, through the setting, any other origin named. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

// The web app's development and preview servers run on loopback at a port of their own.
const LOOPBACK_DEV = /^http:\/\/(localhost|127\.0\.0\.1):\d{1,5}$/;
const LOOPBACK_DEV_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

export function isAppOrigin(origin: string, extra: readonly string[]): boolean {
  return APP_ORIGINS.includes(origin) || extra.includes(origin) || LOOPBACK_DEV.test(origin);
}

export const CSP = 'content-security-policy';

/** The API's replies are data: nothing in them runs, and nobody frames them. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Replies no area sets a policy for (the built app brings its own in its page): only who may frame them. */
const OWN_ORIGIN_FRAMING = "frame-ancestors 'self'";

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

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page the app shows inside itself: the app's origins may frame it. */
    framedByApp?: boolean;
  }
}

/** Who may frame what the app shows inside itself: this origin, the app's origins and loopback dev servers. */
export const appAncestors = (extraOrigins: readonly string[]) =>
  ["'self'", ...APP_ORIGINS, ...extraOrigins, ...LOOPBACK_DEV_SOURCES].join(' ');

/**
 * The policy hook of an area that serves pages: each page runs only its own inline scripts and is framed
 * by nobody, or by the app when its route says `framedByApp`; its other replies get the default. A reply
 * that brings a policy of its own keeps it.
 */
export function pagePolicies(extraOrigins: readonly string[]): onSendHookHandler {
  const byApp = appAncestors(extraOrigins);
  return (request, reply, payload, done) => {
    if (!reply.hasHeader(CSP)) {
      const type = String(reply.getHeader('content-type') ?? '');
      reply.header(
        CSP,
        type.startsWith('text/html') && typeof payload === 'string'
          ? pagePolicy(payload, request.routeOptions.config.framedByApp ? byApp : "'none'")
          : OWN_ORIGIN_FRAMING,
      );
    }
    done(null, payload);
  };
}

/** The default policy for replies whose area sets none. */
export function ownOriginFraming(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: null, payload: unknown) => void,
): void {
  if (!reply.hasHeader(CSP)) reply.header(CSP, OWN_ORIGIN_FRAMING);
  done(null, payload);
}

const HELMET_OPTIONS = {
  // Each area sets its own policy (above); framing is ruled by frame-ancestors.
  contentSecurityPolicy: false,
  xFrameOptions: false,
  // Pages are opened and framed from the phone shell's origin, which is another site.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginOpenerPolicy: false,
  // Served over plain HTTP in development; the gateway in front of a real deployment sets HSTS.
  strictTransportSecurity: false,
} as const satisfies HelmetOptions;

/**
 * helmet's headers, taken once from helmet on a Node response of their own: with these options they
 * are the same on every reply, so helmet need not run for each request.
 */
function helmetHeaders(): Record<string, string> {
  const res = new ServerResponse(new IncomingMessage(new Socket()));
  helmet(HELMET_OPTIONS)(res.req, res, () => {});
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.getHeaders())) headers[name] = String(value);
  return headers;
}

// What a preflight grants: every method and header the app sends (the speed-test probe adds
// Cache-Control), for ten minutes.
const PREFLIGHT_GRANT = {
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE',
  'access-control-allow-headers': 'Content-Type, Cache-Control',
  'access-control-max-age': '600',
};

/**
 * CORS for the app's origins and helmet's headers, on every reply, hijacked ones included. Written
 * here rather than taken from @fastify/cors: the rule is two headers, and the plugin's general form
 * (options merged and closures made per request) cost a measurable share of every API read.
 */
export const security = fp(
  async (app: FastifyInstance, { appOrigins }: { appOrigins: readonly string[] }) => {
    const fromApp = (origin: string | undefined): origin is string =>
      origin !== undefined && isAppOrigin(origin, appOrigins);
    // Every reply says it depends on the origin, since it names the origin back only to the app's.
    const headers = { ...helmetHeaders(), vary: 'Origin' };
    // Set on Fastify's reply, so a hijacked reply copies them with the others (see the push stream).
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(headers);
      const { origin } = request.headers;
      if (fromApp(origin)) reply.header('access-control-allow-origin', origin);
      done();
    });
    // A preflight for any address: granted to the app's origins; another origin's is not answered.
    app.options('*', (request, reply) => {
      const { origin } = request.headers;
      if (origin !== undefined && !fromApp(origin)) return reply.callNotFound();
      if (origin === undefined || request.headers['access-control-request-method'] === undefined)
        return sendRefusal(reply, '9999', 'Petición previa mal formada', 400);
      return reply.code(204).headers(PREFLIGHT_GRANT).header('content-length', '0').send();
    });
  },
);

/**
 * helmet's headers for the refusals written before any request exists (the HTTP parser's, the
 * connection limits'), which Fastify never sees.
 */
export function headersForRawReplies(): Record<string, string> {
  return { [CSP]: API_POLICY, ...helmetHeaders() };
}
