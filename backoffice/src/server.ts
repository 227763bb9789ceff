import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { seed } from '../seed/seed.js';
import { operatorApi } from './api/index.js';
import { invoiceFiles } from './api/invoiceFiles.js';
import { connectionCap, connectionOptions, limitConnections, requestGuards } from './connections.js';
import type { Context } from './context.js';
import { type Db, isBusy, type OpenOptions, openDatabase } from './db/open.js';
import { ReplyCache } from './db/replyCache.js';
import { type DevTools, devTools } from './dev/index.js';
import { FileStore } from './files.js';
import { Refusal, rawRefusal, registerFormParser, registerQuery, sendRefusal } from './http.js';
import { DEFAULT_LIMITS, type Limits, limitersFor, Slots } from './limits.js';
import { createMailer } from './mail/mailer.js';
import { appFileCaching, registerAppIndexPolicy } from './pages/appIndex.js';
import { pages } from './pages/index.js';
import { headersForRawReplies, ownOriginFraming, security } from './plugins/security.js';
import { firebaseSender, type NativePushSender } from './push/firebase.js';
import { PushHub } from './push/hub.js';
import { redactUrl } from './redact.js';

export const DEFAULT_TOKEN = 'nuvel2024';
export const DEFAULT_SCRAMBLE_KEY = 27182;
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerOptions {
  dbPath: string;
  token?: string;
  scrambleKey?: number;
  /** Folder of the built app served at `/`; null serves none. Default `<repo>/app/dist` when it exists. */
  appDist?: string | null;
  /** Base of the signing addresses; default the address the server listens on. */
  publicUrl?: string;
  smtpUrl?: string;
  logger?: boolean;
  /** Where the request log goes when `logger` is on; default standard output. */
  logStream?: { write(line: string): void };
  /** Anchor of the demo data's relative dates when a new database is seeded. */
  referenceDate?: Date;
  heartbeatMs?: number;
  fileTtlMs?: number;
  limits?: Partial<Limits>;
  /** The mail outbox and the push sender: off unless asked for; `local` serves them to loopback only. */
  devTools?: DevTools;
  /** Origins besides the phone shell's and loopback's that the app runs at. */
  appOrigins?: readonly string[];
  busyTimeoutMs?: number;
  /** Firebase service-account JSON file for pushes to phones; without it none are sent. */
  fcmServiceAccount?: string;
  /** Replaces the Firebase sender (tests). */
  nativePush?: NativePushSender;
}

/** Where a listening server is reached; an address on every interface is named by a LAN address. */
function listeningBase(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address) return 'http://127.0.0.1';
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    host = lan?.address ?? '127.0.0.1';
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** The database the server runs on: opened, migrated, and filled with the demo data when it is new. */
export function openDemoDatabase(path: string, options: OpenOptions & { referenceDate?: Date } = {}): Db {
  const { db, created } = openDatabase(path, options);
  if (created) seed(db, options.referenceDate ?? new Date());
  return db;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = openDemoDatabase(options.dbPath, {
    referenceDate: options.referenceDate,
    busyTimeoutMs: options.busyTimeoutMs,
  });
  const rawHeaders = headersForRawReplies();
  const app = Fastify({
    logger: options.logger
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
    bodyLimit: limits.bodyBytes,
    // Slow or idle clients cannot hold the server; close() ends open downloads and streams.
    ...connectionOptions(limits, rawHeaders),
    forceCloseConnections: true,
    // The router's own refusals (a malformed escape in the path) keep the protocol's shape too.
    frameworkErrors: (_error, _request, reply) => sendRefusal(reply, '9999', 'Dirección mal formada'),
  });
  limitConnections(
    app.server,
    { total: connectionCap(limits.connections), perAddress: limits.connectionsPerAddress },
    (why) =>
      rawRefusal(
        503,
        why === 'total'
          ? 'El servidor tiene demasiadas conexiones abiertas; inténtalo de nuevo en un momento'
          : 'Demasiadas conexiones abiertas desde esta dirección',
        rawHeaders,
      ),
  );
  let listening = 'http://127.0.0.1';
  app.addHook('onListen', async () => {
    listening = listeningBase(app);
  });
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const ctx: Context = {
    db,
    replies: new ReplyCache(db),
    token: options.token ?? DEFAULT_TOKEN,
    scrambleKey: options.scrambleKey ?? DEFAULT_SCRAMBLE_KEY,
    // Never the request's Host header: whoever sends the request would choose the signing addresses.
    publicBase: () => publicUrl ?? listening,
    mailer: createMailer(db, options.smtpUrl),
    files: new FileStore({
      ttlMs: options.fileTtlMs,
      maxFiles: limits.invoiceFiles,
      maxBytes: limits.invoiceFileBytes,
    }),
    push: new PushHub({
      heartbeatMs: options.heartbeatMs,
      streams: limits.pushStreams,
      streamsPerDevice: limits.pushStreamsPerDevice,
      bufferBytes: limits.pushBufferBytes,
      idleMs: limits.pushIdleMs,
    }),
    limits,
    limiters: limitersFor(limits),
    uploads: new Slots(limits.uploadsAtOnce),
    nativePush:
      options.nativePush !== undefined
        ? options.nativePush
        : options.fcmServiceAccount
          ? firebaseSender(options.fcmServiceAccount)
          : null,
  };

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error.code, error.message, error.status);
    if (isBusy(error))
      return sendRefusal(
        reply,
        '9999',
        'La base de datos está ocupada; inténtalo de nuevo en un momento',
        503,
      );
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

  const appOrigins = options.appOrigins ?? [];
  await app.register(security, { appOrigins });
  await app.register(requestGuards, { limits });
  // Replies are compressed for clients that ask; the build's files bring their own .br/.gz copies.
  // Request bodies are never inflated: the app sends none compressed.
  await app.register(compress, { globalDecompression: false });
  // Form bodies only (the push sender adds JSON for itself); any other body is refused unread.
  app.removeContentTypeParser(['text/plain', 'application/json']);
  registerFormParser(app);
  registerQuery(app);

  // Each area is a plugin of its own with its own hooks: the API checks the token, the pages and the
  // development tools set their policies, the tools check who asks.
  await app.register(operatorApi, { prefix: '/api', ctx });
  await app.register(invoiceFiles, { prefix: '/api/v1/invoices', ctx });
  const appDist = options.appDist === undefined ? resolve(repoRoot, 'app/dist') : options.appDist;
  const withApp = appDist !== null && existsSync(resolve(appDist, 'index.html'));
  await app.register(pages, { ctx, withApp, appOrigins });
  await app.register(devTools, { prefix: '/dev', ctx, mode: options.devTools ?? 'off' });

  // Root hooks reach every route, the areas' included; these set a policy only where none was set
  // before them: the built app's index, its files, unknown addresses and preflights.
  if (withApp && appDist) registerAppIndexPolicy(app, appDist);
  app.addHook('onSend', ownOriginFraming);
  if (withApp && appDist)
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', appFileCaching(appDist, path)),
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
