import type { Db } from './open.js';

export interface InvoiceRow {
  id: number;
  cliente: number;
  serie: string;
  factura: string;
  fecha: string;
  total_cents: number;
  situacion: number;
}

/** A customer's invoices, newest first. */
export function invoicesOf(db: Db, clienteid: number): InvoiceRow[] {
  return db
    .prepare(
      'SELECT id, cliente, serie, factura, fecha, total_cents, situacion FROM invoices WHERE cliente = ? ORDER BY fecha DESC, id DESC',
    )
    .all(clienteid) as InvoiceRow[];
}

/** Counts one more download of the invoice; its id, number and count, or undefined when there is none. */
export function countDownload(db: Db, id: number) {
  if (db.prepare('UPDATE invoices SET descargas = descargas + 1 WHERE id = ?').run(id).changes === 0)
    return undefined;
  return db.prepare('SELECT id, factura, descargas FROM invoices WHERE id = ?').get(id);
}

/** The invoice `id` when it belongs to the customer `clienteid`. */
export function customerInvoice(db: Db, id: number, clienteid: number): InvoiceRow | undefined {
  return db.prepare('SELECT * FROM invoices WHERE id = ? AND cliente = ?').get(id, clienteid) as
    | InvoiceRow
    | undefined;
}

export function invoiceLines(db: Db, id: number) {
  return db
    .prepare('SELECT concepto, base_cents FROM invoice_lines WHERE factura = ? ORDER BY id')
    .all(id) as { concepto: string; base_cents: number }[];
}
