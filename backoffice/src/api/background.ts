import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { invoiceHolder } from '../db/customers.js';
import { customerInvoice, invoiceLines } from '../db/invoices.js';
import { pathSegments, queryOf, sendJson } from '../http.js';
import { renderInvoicePdf } from '../invoicePdf.js';
import { parseId } from '../util.js';

const refused = (message: string) => [{ result: 0, message }];

/**
 * `background.php`: renders an invoice as a PDF and hands out the secret address it can be opened at
 * for a while (served by the invoice files, outside the token check).
 */
export function backgroundRoutes(app: FastifyInstance, ctx: Context): void {
  const base = `${app.prefix}/v1/background.php`;
  // The app reaches the script by swapping api.php for background.php in its records address,
  // so the path carries a trailing "records/"; the bare script path is accepted as well.
  const download = async (request: FastifyRequest, reply: FastifyReply) => {
    const rest = pathSegments(request, base);
    if (rest.length > 1 || (rest.length === 1 && rest[0] !== 'records'))
      return sendJson(reply, refused('Dirección desconocida'), 404);
    const q = queryOf(request);
    if (q.get('action') !== 'download_invoice') return sendJson(reply, refused('Acción desconocida'), 400);
    const clienteid = parseId(q.get('id_user'));
    const invoiceId = parseId(q.get('id'));
    const invoice =
      clienteid === null || invoiceId === null ? undefined : customerInvoice(ctx.db, invoiceId, clienteid);
    const holder = invoice && invoiceHolder(ctx.db, invoice.cliente);
    // The same answer whether the invoice is missing or someone else's: nothing to learn by probing.
    if (!invoice || !holder)
      return sendJson(reply, refused('La factura no existe o no pertenece a este cliente'), 404);
    const pdf = await renderInvoicePdf({
      factura: invoice.factura,
      fecha: invoice.fecha,
      situacion: invoice.situacion,
      customer: {
        nombrecompleto: holder.nombrecompleto,
        identifier: holder.cif || holder.nif,
        direccion: holder.direccion ?? '',
        cp: holder.cp ?? '',
        poblacion: holder.poblacion ?? '',
      },
      lines: invoiceLines(ctx.db, invoice.id),
      total_cents: invoice.total_cents,
    });
    const token = ctx.files.put(pdf, `factura-${invoice.factura}.pdf`);
    return sendJson(reply, [{ result: '1', file: `invoices/${token}.pdf` }]);
  };
  app.get('/v1/background.php', download);
  app.get('/v1/background.php/*', download);
}
