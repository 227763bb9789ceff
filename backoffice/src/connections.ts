import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { addressKey } from './clientAddress.js';
import { Refusal, rawRefusal, sendRefusal } from './http.js';
import type { Limits } from './limits.js';

// Descriptors kept free of connections: the database, its journal, the built app's files, mail.
const RESERVED_DESCRIPTORS = 128;

/** The process's limit of open files where the system says it (Linux), else null. */
function descriptorLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** The total cap as set, lowered to stay below the descriptor limit when that is smaller. */
export function connectionCap(setting: number): number {
  const limit = descriptorLimit();
  return limit === null ? setting : Math.max(1, Math.min(setting, limit - RESERVED_DESCRIPTORS));
}

/**
 * Caps the connections held at once, in all and per client address, before any byte of them is read:
 * a connection over a cap gets `refusal` and is closed, and never reaches the HTTP parser.
 */
export function limitConnections(
  server: Server,
  caps: { total: number; perAddress: number },
  refusal: (why: 'total' | 'address') => string,
): { held: () => { total: number; addresses: number } } {
  // The HTTP server's own listener sets a parser up on each connection; it runs only for those let in.
  const http = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const perAddress = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const mine = perAddress.get(key) ?? 0;
    if (total >= caps.total || mine >= caps.perAddress) {
      refuse(socket, refusal(total >= caps.total ? 'total' : 'address'));
      return;
    }
    total += 1;
    perAddress.set(key, mine + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left > 0) perAddress.set(key, left);
      else perAddress.delete(key);
    });
    for (const listener of http) listener.call(server, socket);
  });
  return { held: () => ({ total, addresses: perAddress.size }) };
}

function refuse(socket: Socket, reply: string): void {
  socket.on('error', () => socket.destroy());
  // Whatever the client sends is read and dropped, so closing does not reset the reply away.
  socket.resume();
  socket.once('end', () => socket.destroy());
  socket.end(reply);
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** The HTTP parser's refusal of what arrived on a connection, in the protocol's shape. */
function parserRefusal(error: Error & { code?: string }, headers: Readonly<Record<string, string>>): string {
  if (error.code === 'HPE_HEADER_OVERFLOW') return rawRefusal(431, 'Cabeceras demasiado grandes', headers);
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return rawRefusal(408, 'La petición ha tardado demasiado en llegar', headers);
  return rawRefusal(400, 'Petición mal formada', headers);
}

/**
 * The Fastify options that bound how long a connection may hold the server: headers (the first byte
 * included), a whole request, an idle connection, checked every second at most rather than Node's 30.
 */
export function connectionOptions(limits: Limits, rawHeaders: Readonly<Record<string, string>>) {
  const headersTimeout = Math.min(limits.headersMs, limits.requestMs);
  return {
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
      // A request without Host is answered by the server's own check, in the protocol's shape.
      requireHostHeader: false,
    },
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (socket.writable) socket.end(parserRefusal(error, rawHeaders));
      else socket.destroy(error);
    },
  };
}

/** Waits for each chunk of a request body at most `ms`; past that the body fails with a 408 refusal. */
class StallGuard extends Transform {
  private readonly timer: NodeJS.Timeout;

  constructor(ms: number, onStall: () => void) {
    super();
    // The body's reader listens for the refusal; once it has stopped listening (the request was
    // refused before its body was read) nothing is left to tell.
    this.on('error', () => {});
    this.timer = setTimeout(() => {
      onStall();
      this.destroy(new Refusal('9999', 'El envío se ha detenido', 408));
    }, ms);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.timer.refresh();
    callback(null, chunk);
  }

  override _flush(callback: TransformCallback): void {
    clearTimeout(this.timer);
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearTimeout(this.timer);
    callback(error);
  }
}

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined ||
  (request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0');

/**
 * What every request must meet before its route sees it: a Host header where HTTP/1.1 requires one,
 * and a body that keeps arriving. A stalled body is refused and its connection closed, so what it
 * had sent is let go rather than held until the whole-request time-out.
 */
export const requestGuards = fp(async (app: FastifyInstance, { limits }: { limits: Limits }) => {
  // Callback hooks, not async ones: they run on every request, and a promise each is measurable.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      reply.header('connection', 'close');
      sendRefusal(reply, '9999', 'Falta la cabecera Host', 400);
      return;
    }
    done();
  });
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!hasBody(request)) return done(null, payload);
    const guard = new StallGuard(limits.uploadStallMs, () => reply.header('connection', 'close'));
    payload.once('error', (error) => guard.destroy(error));
    // A reply sent before the body was all read (another type, too large) ends the watch.
    reply.raw.once('close', () => guard.destroy());
    done(null, payload.pipe(guard));
  });
});
