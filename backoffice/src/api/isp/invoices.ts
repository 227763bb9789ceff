/*
 * Lists a customer's invoices with their totals as text, and counts downloads of a single invoice.
 */
import { countDownload, invoicesOf } from '../../db/invoices.js';
import { sendJson, sendText } from '../../http.js';
import { centsToText, parseId } from '../../util.js';
import { type IspRoute, pathId } from './route.js';

export const invoiceRoutes: IspRoute[] = [
  {
    resource: 'facturas/p',
    method: 'GET',
    id: 'required',
    handler: ({ ctx, id, reply }) => {
      // `pathId` throws on a bad id, so the query runs only with a number.
      const rows = invoicesOf(ctx.db, pathId(id, 'Identificador de cliente no válido'));
      return sendJson(
        reply,
        rows.map(({ total_cents, ...r }) => ({ ...r, total: centsToText(total_cents) })),
      );
    },
  },
  {
    // Counts the download; an invoice that does not exist answers the empty text the app treats as failure.
    resource: 'facturas/downloads',
    method: 'GET',
    id: 'required',
    handler: ({ ctx, id, reply }) => {
      // A malformed id takes the same path as an unknown invoice: `row` is undefined and the
      // answer is a 404, not a thrown refusal.
      const invoice = parseId(id);
      const row = invoice === null ? undefined : countDownload(ctx.db, invoice);
      return row === undefined ? sendText(reply, '', 404) : sendJson(reply, row);
    },
  },
];
