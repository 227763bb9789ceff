import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { pathSegments, queryOf, sendJson } from '../http.js';
import { renderInvoicePdf } from '../invoicePdf.js';
import { parseId } from '../util.js';
import type { InvoiceRow } from './ispInvoices.js';

const refused = (message: string) => [{ result: 0, message }];

export function registerBackground(app: FastifyInstance, ctx: Context): void {
  // The app reaches the script by swapping api.php for background.php in its records address,
  // so the path carries a trailing "records/"; the bare script path is accepted as well.
  const download = async (request: FastifyRequest, reply: FastifyReply) => {
    const rest = pathSegments(request, '/api/v1/background.php');
    if (rest.length > 1 || (rest.length === 1 && rest[0] !== 'records'))
      return sendJson(reply, refused('Dirección desconocida'), 404);
    const q = queryOf(request);
    if (q.get('action') !== 'download_invoice') return sendJson(reply, refused('Acción desconocida'), 400);
    const clienteid = parseId(q.get('id_user'));
    const invoiceId = parseId(q.get('id'));
    const invoice =
      clienteid === null || invoiceId === null
        ? undefined
        : (ctx.db.prepare('SELECT * FROM invoices WHERE id = ? AND cliente = ?').get(invoiceId, clienteid) as
            | InvoiceRow
            | undefined);
    // The same answer whether the invoice is missing or someone else's: nothing to learn by probing.
    if (!invoice) return sendJson(reply, refused('La factura no existe o no pertenece a este cliente'), 404);
    const customer = ctx.db
      .prepare('SELECT nombrecompleto, cif, nif, direccion, cp, poblacion FROM customers WHERE clienteid = ?')
      .get(invoice.cliente) as {
      nombrecompleto: string;
      cif: string;
      nif: string;
      direccion: string;
      cp: string;
      poblacion: string;
    };
    const lines = ctx.db
      .prepare('SELECT concepto, base_cents FROM invoice_lines WHERE factura = ? ORDER BY id')
      .all(invoice.id) as { concepto: string; base_cents: number }[];
    const pdf = await renderInvoicePdf({
      factura: invoice.factura,
      fecha: invoice.fecha,
      situacion: invoice.situacion,
      customer: {
        nombrecompleto: customer.nombrecompleto,
        identifier: customer.cif || customer.nif,
        direccion: customer.direccion ?? '',
        cp: customer.cp ?? '',
        poblacion: customer.poblacion ?? '',
      },
      lines,
      total_cents: invoice.total_cents,
    });
    const token = ctx.files.put(pdf, `factura-${invoice.factura}.pdf`);
    return sendJson(reply, [{ result: '1', file: `invoices/${token}.pdf` }]);
  };
  app.get('/api/v1/background.php', download);
  app.get('/api/v1/background.php/*', download);

  app.get('/api/v1/invoices/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const m = /^([0-9a-f]{48})\.pdf$/.exec(file);
    const stored = m ? ctx.files.get(m[1]) : undefined;
    if (!stored)
      return sendJson(reply, { code: '1003', message: 'El documento no existe o ha caducado' }, 404);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${stored.name}"`)
      .header('Cache-Control', 'private, no-store')
      .send(stored.data);
  });
}
