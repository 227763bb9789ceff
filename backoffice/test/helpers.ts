import { mkdtempSync, rmSync } from 'node:fs';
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
