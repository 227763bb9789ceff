/*
 * Reduces an invoice reply to the listed fields; a numeric total of 0 becomes empty text, while
 * the text "0.00" is kept.
 */
import { buildRecord, type RecordOf } from './record';

const INVOICE_FIELDS = {
  id: 'id',
  serie: 'serie',
  factura: 'factura',
  fecha: 'fecha',
  total: 'total',
  /** 2 paid, 1 pending, anything else unpaid */
  situacion: 'situacion',
} as const;

export type Invoice = RecordOf<typeof INVOICE_FIELDS>;

export function createInvoice(reply: unknown): Invoice {
  return buildRecord(reply, INVOICE_FIELDS);
}
