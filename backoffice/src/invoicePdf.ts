/*
 * Draws a one-customer invoice with PDFKit and gathers the output in memory. The heading and
 * customer details follow PDFKit's own text flow; from the table on, positions are worked out by
 * hand so that the two columns line up. Amounts stay in whole cents until they are printed.
 */
import PDFDocument from 'pdfkit';
import { centsToText } from './util.js';

export interface InvoiceDocument {
  factura: string;
  fecha: string;
  situacion: number;
  customer: { nombrecompleto: string; identifier: string; direccion: string; cp: string; poblacion: string };
  lines: { concepto: string; base_cents: number }[];
  total_cents: number;
}

/**
 * A code not listed here prints the fallback text given where the status is drawn.
 */
const STATUS: Record<number, string> = { 1: 'Pendiente de pago', 2: 'Pagada' };
/**
 * Swaps the decimal point for a comma: 12.34 prints as 12,34 €.
 */
const euros = (cents: number) => `${centsToText(cents).replace('.', ',')} €`;

/** Renders an invoice as a PDF held in memory. */
export function renderInvoicePdf(inv: InvoiceDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 50,
      info: { Title: `Factura ${inv.factura}`, Author: 'Nuvel Telecom' },
    });
    const chunks: Buffer[] = [];
    // The listeners are in place before any drawing; the promise resolves once the stream ends
    // with all its chunks joined.
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    doc.fillColor('#0b6bcb').fontSize(22).text('Nuvel Telecom', 50, 50);
    doc
      .fillColor('#333')
      .fontSize(9)
      .text('Nuvel Telecom S.L. · CIF B00000000 · Calle de Alcalá 100, 28009 Madrid');
    doc.moveDown(2);
    doc.fillColor('#000').fontSize(16).text(`Factura ${inv.factura}`);
    doc.fontSize(10).text(`Fecha: ${inv.fecha}`);
    doc.text(`Estado: ${STATUS[inv.situacion] ?? 'Impagada / devuelta'}`);
    doc.moveDown();
    doc.fontSize(11).text('Cliente', { underline: true });
    doc.fontSize(10).text(inv.customer.nombrecompleto);
    doc.text(`NIF/CIF: ${inv.customer.identifier}`);
    doc.text(`${inv.customer.direccion}, ${inv.customer.cp} ${inv.customer.poblacion}`);
    doc.moveDown(1.5);

    const left = 50;
    // A4 is about 595 points wide, so 545 leaves the same 50 point margin as the left side.
    const right = 545;
    // Kept by hand because each text call moves doc.y, while both cells of a row need the same
    // height.
    let y = doc.y;
    doc
      .fontSize(10)
      .font('Helvetica-Bold')
      .text('Concepto', left, y)
      .text('Importe', right - 100, y, { width: 100, align: 'right' });
    y += 16;
    doc.moveTo(left, y).lineTo(right, y).strokeColor('#999').stroke();
    y += 6;
    doc.font('Helvetica');
    let base = 0;
    for (const line of inv.lines) {
      base += line.base_cents;
      doc
        .text(line.concepto, left, y, { width: 380 })
        .text(euros(line.base_cents), right - 100, y, { width: 100, align: 'right' });
      y += 18;
    }
    doc.moveTo(left, y).lineTo(right, y).stroke();
    y += 8;
    const rows: [string, number][] = [
      ['Base imponible', base],
      ['IVA (21 %)', inv.total_cents - base],
    ];
    for (const [label, cents] of rows) {
      doc
        .text(label, right - 250, y, { width: 150 })
        .text(euros(cents), right - 100, y, { width: 100, align: 'right' });
      y += 16;
    }
    doc.font('Helvetica-Bold').fontSize(12);
    doc
      .text('Total', right - 250, y, { width: 150 })
      .text(euros(inv.total_cents), right - 100, y, { width: 100, align: 'right' });
    doc.font('Helvetica').fontSize(8).fillColor('#666');
    doc.text(
      'Gracias por confiar en Nuvel Telecom. Atención al cliente: 900 000 000 · clientes@nuvel.example',
      left,
      780,
      {
        width: right - left,
        align: 'center',
      },
    );
    // Finishes the document, which leads to the `end` event the promise waits for.
    doc.end();
  });
}
