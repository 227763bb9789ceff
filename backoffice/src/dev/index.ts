import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { ownAllAddresses, sendRefusal } from '../http.js';
import { pagePolicies } from '../plugins/security.js';
import { outboxRoutes } from './outbox.js';
import { pushRoutes } from './push.js';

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
 * The development tools, the mail outbox and the push sender. The outbox shows recovery codes and the
 * push sender writes to any customer: both exist only when asked for, and by default only for whoever
 * sits at this machine. The gate is this plugin's own hook, so it holds for every route in it, however
 * the address is spelled.
 */
export async function devTools(
  app: FastifyInstance,
  { ctx, mode }: { ctx: Context; mode: DevTools },
): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (mode === 'any' || (mode === 'local' && isLoopback(request.socket.remoteAddress))) return;
    return sendRefusal(reply, '1000', 'Ruta no encontrada');
  });
  app.addHook('onSend', pagePolicies([]));
  // The push sender is the one place that takes JSON, and only a small body of it.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: ctx.limits.jsonBodyBytes },
    app.getDefaultJsonParser('error', 'error'),
  );
  outboxRoutes(app, ctx);
  pushRoutes(app, ctx);
  ownAllAddresses(app);
}
