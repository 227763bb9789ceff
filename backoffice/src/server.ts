import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerBackground } from './api/background.js';
import { registerIsp } from './api/isp.js';
import { registerMail } from './api/mail.js';
import { registerRecords } from './api/records.js';
import { registerTokenCheck } from './auth.js';
import type { Context } from './context.js';
import { openDatabase } from './db/open.js';
import { FileStore } from './files.js';
import { Refusal, registerFormParser, sendRefusal } from './http.js';
import { createMailer } from './mail/mailer.js';
import { registerPages } from './pages/index.js';
import { PushHub, registerPush } from './push.js';

export const DEFAULT_TOKEN = 'nuvel2024';
export const DEFAULT_SCRAMBLE_KEY = 27182;
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerOptions {
  dbPath: string;
  token?: string;
  scrambleKey?: number;
  /** Folder of the built app served at `/`; null serves none. Default `<repo>/app/dist` when it exists. */
  appDist?: string | null;
  publicUrl?: string;
  smtpUrl?: string;
  logger?: boolean;
  /** Where the request log goes when `logger` is on; default standard output. */
  logStream?: { write(line: string): void };
  /** Anchor of the demo data's relative dates when a new database is seeded. */
  referenceDate?: Date;
  heartbeatMs?: number;
  fileTtlMs?: number;
}

// The API token, passwords and recovery codes travel in query strings, and invoice and signing
// addresses are secrets themselves: none of them may reach a log in clear.
const SECRET_QUERY = /([?&](?:token|passwd|password|reset_code)=)[^&]*/gi;
const SECRET_PATH = /[0-9a-f]{48}/g;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1***').replace(SECRET_PATH, '***');
}

const ALLOWED_ORIGINS = [
  /^capacitor:\/\/localhost$/,
  /^ionic:\/\/localhost$/,
  /^https?:\/\/localhost(:\d+)?$/,
  /^http:\/\/127\.0\.0\.1(:\d+)?$/,
];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath, { referenceDate: options.referenceDate });
  const app = Fastify({
    logger: options.logger
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // Stops slow clients from holding the server, and lets close() end open downloads and streams.
    requestTimeout: 60_000,
    forceCloseConnections: true,
    // The router's own refusals (a malformed escape in the path) keep the protocol's shape too.
    frameworkErrors: (_error, _request, reply) => sendRefusal(reply, '9999', 'Dirección mal formada'),
  });
  const ctx: Context = {
    db,
    token: options.token ?? DEFAULT_TOKEN,
    scrambleKey: options.scrambleKey ?? DEFAULT_SCRAMBLE_KEY,
    publicUrl: options.publicUrl,
    mailer: createMailer(db, options.smtpUrl),
    files: new FileStore(options.fileTtlMs),
    push: new PushHub(options.heartbeatMs),
  };

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error.code, error.message, error.status);
    const status = (error as FastifyError).statusCode ?? 500;
    const code = (error as FastifyError).code;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return sendRefusal(reply, '9999', 'El cuerpo de la petición es demasiado grande', 413);
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return sendRefusal(reply, '9999', 'Tipo de contenido no admitido', 415);
    if (status >= 400 && status < 500) return sendRefusal(reply, '9999', 'Petición mal formada', status);
    request.log.error(error);
    return sendRefusal(reply, '9999', 'Error interno del servidor', 500);
  });
  app.setNotFoundHandler((_request, reply) => sendRefusal(reply, '1000', 'Ruta no encontrada'));

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || ALLOWED_ORIGINS.some((re) => re.test(origin))),
  });
  // Form bodies and JSON (the push sender) only; any other body is refused unread.
  app.removeContentTypeParser('text/plain');
  registerFormParser(app);
  registerTokenCheck(app, ctx.token);
  registerRecords(app, ctx);
  registerIsp(app, ctx);
  registerMail(app, ctx);
  registerBackground(app, ctx);
  registerPush(app, ctx);

  const appDist = options.appDist === undefined ? resolve(repoRoot, 'app/dist') : options.appDist;
  const withApp = appDist !== null && existsSync(resolve(appDist, 'index.html'));
  registerPages(app, ctx, { withApp });
  if (withApp && appDist)
    // The build writes .br/.gz beside each asset; clients that accept them get those.
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
    });

  app.addHook('preClose', async () => {
    ctx.push.close();
  });
  app.addHook('onClose', async () => {
    ctx.mailer.close();
    db.close();
  });
  await app.ready();
  return app;
}
