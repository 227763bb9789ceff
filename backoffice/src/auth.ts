import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { queryOf, sendRefusal } from './http.js';

// Invoice files are opened by a browser without the token; their random address is the secret.
const OPEN = ['/api/v1/invoices/'];

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Every API request must carry the shared token; checked before the body is read. */
export function registerTokenCheck(app: FastifyInstance, token: string): void {
  app.addHook('onRequest', async (request, reply) => {
    const url = request.raw.url ?? '';
    if (!url.startsWith('/api/') || request.method === 'OPTIONS') return;
    if (OPEN.some((p) => url.startsWith(p))) return;
    let given: string | null = null;
    try {
      given = queryOf(request).get('token');
    } catch {
      given = null;
    }
    if (given === null || !same(given, token)) {
      return sendRefusal(reply, '1011', 'Token de API ausente o no válido');
    }
  });
}
