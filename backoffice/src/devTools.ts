import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendRefusal } from './http.js';

/** `off`: not served; `local`: only to clients on this machine; `any`: to every client. */
export type DevTools = 'off' | 'local' | 'any';

export function parseDevTools(value: string | undefined): DevTools {
  if (value === undefined || value === '' || value === '0' || value === 'off') return 'off';
  if (value === '1' || value === 'local') return 'local';
  if (value === 'any') return 'any';
  throw new Error('NUVEL_DEV_TOOLS must be off, local or any');
}

const isLoopback = (address: string | undefined) =>
  address !== undefined && /^(127\.|::1$|::ffff:127\.)/.test(address);

/**
 * The mail outbox shows recovery codes and the push sender writes to any customer: both exist only
 * when asked for, and by default only for whoever sits at this machine.
 */
export function registerDevToolsGate(app: FastifyInstance, mode: DevTools): void {
  const gate = async (request: FastifyRequest, reply: FastifyReply) => {
    if (mode === 'any' || (mode === 'local' && isLoopback(request.socket.remoteAddress))) return;
    return sendRefusal(reply, '1000', 'Ruta no encontrada');
  };
  // Bound to the routes themselves, so no spelling of the address gets round it.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/dev/')) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [gate] : Array.isArray(own) ? [gate, ...own] : [gate, own];
  });
}
