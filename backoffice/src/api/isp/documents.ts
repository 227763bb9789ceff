import { unsignedDocuments } from '../../db/documents.js';
import { sendJson } from '../../http.js';
import { type IspRoute, requiredInt } from './route.js';

export const documentRoutes: IspRoute[] = [
  {
    // Signed documents leave the list; withdrawn ones stay with their `fecha_baja` for the app to drop.
    resource: 'get_documentos_firmar',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, query, reply }) => {
      const rows = unsignedDocuments(ctx.db, requiredInt(query, 'cliente'));
      const base = ctx.publicBase();
      return sendJson(
        reply,
        rows.map(({ token, ...r }) => ({ ...r, url: `${base}/firmar/${token}` })),
      );
    },
  },
];
