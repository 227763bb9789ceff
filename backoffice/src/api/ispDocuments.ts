import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { sendJson } from '../http.js';
import { type IspRoute, requiredInt } from './ispRoute.js';

/** Where this server is reached: the configured public address, else the request's own origin. */
export function publicBase(ctx: Context, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

export const documentRoutes: IspRoute[] = [
  {
    // Signed documents leave the list; withdrawn ones stay with their `fecha_baja` for the app to drop.
    resource: 'get_documentos_firmar',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, query, request, reply }) => {
      const cliente = requiredInt(query, 'cliente');
      const base = publicBase(ctx, request);
      const rows = ctx.db
        .prepare(
          `SELECT id, id_documento, id_contrato, fecha_enviado, cliente, descripcion, fecha_baja, token
           FROM documents_to_sign WHERE cliente = ? AND firmado_por IS NULL ORDER BY id`,
        )
        .all(cliente) as ({ token: string } & Record<string, unknown>)[];
      return sendJson(
        reply,
        rows.map(({ token, ...r }) => ({ ...r, url: `${base}/firmar/${token}` })),
      );
    },
  },
];
