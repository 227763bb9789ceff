import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../context.js';
import { pathSegments, queryOf, Refusal, sendRefusal } from '../../http.js';
import { contractRoutes } from './contracts.js';
import { customerRoutes } from './customers.js';
import { documentRoutes } from './documents.js';
import { invoiceRoutes } from './invoices.js';
import type { IspRoute } from './route.js';
import { ticketRoutes } from './tickets.js';

const routes: IspRoute[] = [
  ...customerRoutes,
  ...contractRoutes,
  ...invoiceRoutes,
  ...documentRoutes,
  ...ticketRoutes,
];
const resourceParts = new Map(routes.map((route) => [route, route.resource.split('/')]));

export function findIspRoute(segments: string[]): { route: IspRoute; id: string | undefined } | undefined {
  for (const route of routes) {
    const parts = resourceParts.get(route) ?? [];
    if (segments.length < parts.length || parts.some((p, i) => segments[i] !== p)) continue;
    const rest = segments.slice(parts.length);
    if (rest.length > 1) continue;
    const id = rest[0];
    if (route.id === 'none' && id !== undefined) continue;
    if (route.id === 'required' && (id === undefined || id === '')) continue;
    return { route, id };
  }
  return undefined;
}

/** `api.php/ISP/<resource>[/<id>]`: each resource module's routes, found by their path segments. */
export function ispRoutes(app: FastifyInstance, ctx: Context): void {
  const base = `${app.prefix}/v1/api.php/ISP`;
  const handler = (request: FastifyRequest, reply: FastifyReply) => {
    const segments = pathSegments(request, base);
    const found = findIspRoute(segments);
    if (!found) throw new Refusal('1000', 'Recurso desconocido');
    if (found.route.method !== request.method) throw new Refusal('9999', 'Operación no permitida', 405);
    return found.route.handler({ ctx, id: found.id, query: queryOf(request), request, reply });
  };
  // Picture uploads are the one place a large body is expected: only a few are read at once, so
  // that many slow ones cannot hold memory; the others are refused before a byte of theirs is read.
  app.route({
    method: 'POST',
    url: '/v1/api.php/ISP/create/nuevo_adjunto_ticket',
    bodyLimit: ctx.limits.attachmentBodyBytes,
    onRequest: async (_request, reply) => {
      if (!ctx.uploads.take()) {
        reply.header('connection', 'close');
        return sendRefusal(
          reply,
          '9999',
          'Hay demasiadas imágenes subiéndose; inténtalo de nuevo en un momento',
          503,
        );
      }
      reply.raw.once('close', () => ctx.uploads.release());
    },
    handler,
  });
  // The same handler under a route of their own for the resources that compress their replies
  // themselves, so those skip the compression plugin's hooks.
  for (const route of routes.filter((r) => r.sendsKept))
    app.route({ method: route.method, url: `/v1/api.php/ISP/${route.resource}/*`, compress: false, handler });
  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/v1/api.php/ISP/*', handler });
}
