/*
 * Answers two GET requests about invoices: the list of one customer, newest first, and the
 * counting of a download. Both take their number from the path and query `ctx.db` directly. The
 * count is written first and then read back, so the reply shows the new figure.
 */
import type { Context } from '../context.js';
import { sendJson, sendText } from '../http.js';
import { centsToText, parseId } from '../util.js';
import { type IspRoute, pathId } from './ispRoute.js';

export interface InvoiceRow {
  id: number;
  cliente: number;
  serie: string;
  factura: string;
  fecha: string;
  total_cents: number;
  situacion: number;
}

export function invoicesOf(ctx: Context, clienteid: number) {
  const rows = ctx.db
    .prepare(
      'SELECT id, cliente, serie, factura, fecha, total_cents, situacion FROM invoices WHERE cliente = ? ORDER BY fecha DESC, id DESC',
    )
    .all(clienteid) as InvoiceRow[];
  // Drops total_cents and puts the text total in its place; a customer without invoices gives an
  // empty array.
  return rows.map(({ total_cents, ...r }) => ({ ...r, total: centsToText(total_cents) }));
}

export const invoiceRoutes: IspRoute[] = [
  {
    resource: 'facturas/p',
    method: 'GET',
    id: 'required',
    handler: ({ ctx, id, reply }) => {
      return sendJson(reply, invoicesOf(ctx, pathId(id, 'Identificador de cliente no válido')));
    },
  },
  {
    // Counts the download; an invoice that does not exist answers the empty text the app treats as failure.
    resource: 'facturas/downloads',
    method: 'GET',
    id: 'required',
    handler: ({ ctx, id, reply }) => {
      const invoice = parseId(id);
      if (invoice === null) return sendText(reply, '', 404);
      const result = ctx.db
        .prepare('UPDATE invoices SET descargas = descargas + 1 WHERE id = ?')
        .run(invoice);
      // `changes` is the number of rows the UPDATE matched; past this check the SELECT has a row
      // to find.
      if (result.changes === 0) return sendText(reply, '', 404);
      const row = ctx.db.prepare('SELECT id, factura, descargas FROM invoices WHERE id = ?').get(invoice);
      return sendJson(reply, row);
    },
  },
];
