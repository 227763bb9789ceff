import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { buildServer, type ServerOptions } from '../src/server.js';

export const TOKEN = 'nuvel2024';
export const FORM = { 'Content-type': 'application/x-www-form-urlencoded' };
/** The demo data is anchored on this day, so month-based checks do not move with the calendar. */
export const REFERENCE = new Date(2026, 2, 15, 12, 0, 0);

export interface TestServer {
  base: string;
  app: FastifyInstance;
  dir: string;
  /** fetch on an API path, with the token added to the query and the app's content type on every method. */
  api: (path: string, init?: RequestInit & { query?: string }) => Promise<Response>;
  close: () => Promise<void>;
}

/**
 * A server for the surrounding file or `describe` block: started before its first test, closed after
 * its last. The handle is filled in when the server has started.
 */
export function useServer(options: Partial<ServerOptions> = {}): TestServer {
  const handle = {} as TestServer;
  beforeAll(async () => {
    Object.assign(handle, await startServer(options));
  });
  afterAll(() => handle.close?.());
  return handle;
}

/** A server of its own for one test, closed when that test ends, passed or failed. */
export async function serverForTest(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startServer(options);
  onTestFinished(() => server.close());
  return server;
}

async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvel-bo-'));
  const app = await buildServer({
    dbPath: join(dir, 'test.sqlite'),
    appDist: null,
    referenceDate: REFERENCE,
    devTools: 'local',
    ...options,
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const api = (path: string, init: RequestInit & { query?: string } = {}) => {
    const { query, headers, ...rest } = init;
    const sep = path.includes('?') ? '&' : '?';
    return fetch(`${base}/api/v1/${path}${sep}token=${TOKEN}${query ? `&${query}` : ''}`, {
      ...rest,
      headers: { ...FORM, ...(headers as Record<string, string>) },
    });
  };
  return {
    base,
    app,
    dir,
    api,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const json = async (r: Response) => JSON.parse(await r.text());
export const form = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

export interface RawConnection {
  /** Everything the server sent, once it closed the connection (or after `ms`, marked "(open)"). */
  closed: (ms?: number) => Promise<string>;
  write: (text: string) => void;
  end: () => void;
}

/** A bare TCP connection to the server, from a loopback address of choice (127.0.0.2 counts as another client). */
export function rawConnection(server: TestServer, from = '127.0.0.1'): Promise<RawConnection> {
  const url = new URL(server.base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: from }, () =>
      resolve({
        closed: (ms = 5000) =>
          Promise.race([
            ended,
            new Promise<string>((r) => setTimeout(() => r(`${received}(open)`), ms).unref()),
          ]),
        write: (text) => socket.write(text),
        end: () => socket.destroy(),
      }),
    );
    let received = '';
    const ended = new Promise<string>((r) => socket.on('close', () => r(received)));
    socket.on('data', (d) => {
      received += d;
    });
    socket.on('error', reject);
    onTestFinished(() => {
      socket.destroy();
    });
  });
}

/** A raw HTTP reply taken apart: status, headers by lower-case name, body. */
export function parseRaw(text: string): { status: number; headers: Record<string, string>; body: string } {
  const split = text.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) };
}
