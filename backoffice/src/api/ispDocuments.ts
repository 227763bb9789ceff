/*
 * Lists the documents a customer has yet to sign, each with the address where it can be signed.
 */
import { sendJson } from '../http.js';
import { type IspRoute, requiredInt } from './ispRoute.js';

export const documentRoutes: IspRoute[] = [
  {
    // Signed documents leave the list; withdrawn ones stay with their `fecha_baja` for the app to drop.
    resource: 'get_documentos_firmar',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, query, reply }) => {
      // Throws on a missing or malformed number, before the database is queried.
      const cliente = requiredInt(query, 'cliente');
      const base = ctx.publicBase();
      const rows = ctx.db
        .prepare(
          `SELECT id, id_documento, id_contrato, fecha_enviado, cliente, descripcion, fecha_baja, token
           FROM documents_to_sign WHERE cliente = ? AND firmado_por IS NULL ORDER BY id`,
        )
        .all(cliente) as ({ token: string } & Record<string, unknown>)[];
      // The token is taken out of the row and reaches the app only as the last part of `url`.
      return sendJson(
        reply,
        rows.map(({ token, ...r }) => ({ ...r, url: `${base}/firmar/${token}` })),
      );
    },
  },
];
