/*
 * Builds the demo invoices of two customers and stores each with its lines. Two builders return
 * invoices in memory, oldest first, with amounts in cents before VAT; seedInvoices joins the
 * lists, numbers them by position, adds VAT to the total and writes the rows. The main customer's
 * invoices draw from the shared generator, so their optional charges depend on what was drawn
 * before.
 */
import type Database from 'better-sqlite3';
import { formatDate } from '../src/util.js';
import type { Random } from './prng.js';

interface InvoiceLine {
  concepto: string;
  cents: number;
}

interface InvoiceSeed {
  cliente: number;
  date: Date;
  /** 2 paid, 1 pending, 3 returned, 0 unpaid */
  situacion: number;
  lines: InvoiceLine[];
}

const VAT = 1.21;

/** The main customer's two years of monthly invoices, oldest first, in every status. */
function mainCustomerInvoices(rnd: Random, now: Date, cliente: number): InvoiceSeed[] {
  const invoices: InvoiceSeed[] = [];
  for (let back = 23; back >= 0; back--) {
    // Day 1 exists in every month, so going back never skips one. A negative month rolls into the
    // year before: in March (2), back = 5 gives -3, which is October.
    const date = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const situacion = back === 0 ? 1 : back === 7 ? 3 : back === 15 ? 0 : back === 1 ? 1 : 2;
    const lines: InvoiceLine[] =
      back <= 7
        ? [
            { concepto: 'Fibra 600Mb simétrica', cents: 3490 },
            { concepto: 'Fijo ilimitado nacional', cents: 990 },
          ]
        : [{ concepto: 'Fibra 300Mb (tarifa anterior)', cents: 2590 }];
    lines.push(
      { concepto: 'Línea móvil 30GB · 612345678', cents: 1500 },
      { concepto: 'Línea móvil 10GB · 623456789', cents: 800 },
    );
    // One month in four, on average, gets an extra charge of 0.50 to 6.90 €. The second draw
    // happens only then, so a change here shifts the draws of the later months too.
    const extra = rnd.int(0, 3) === 0 ? rnd.int(50, 690) : 0;
    if (extra > 0) lines.push({ concepto: 'Consumo fuera de tarifa', cents: extra });
    invoices.push({ cliente, date, situacion, lines });
  }
  return invoices;
}

function fibreOnlyInvoices(now: Date, cliente: number): InvoiceSeed[] {
  return [2, 1, 0].map((back) => ({
    cliente,
    date: new Date(now.getFullYear(), now.getMonth() - back, 1),
    situacion: back === 0 ? 1 : 2,
    lines: [{ concepto: 'Fibra 300Mb', cents: 2590 }],
  }));
}

/** Numbers grow with the date: FV<year>-<sequence>. */
export function seedInvoices(
  db: Database.Database,
  rnd: Random,
  now: Date,
  customers: { main: number; fibreOnly: number },
): void {
  const inv = db.prepare(
    `INSERT INTO invoices (cliente, serie, factura, fecha, total_cents, situacion)
     VALUES (@cliente, 'FV', @factura, @fecha, @total_cents, @situacion)`,
  );
  // Here factura holds the row id of the invoice, not its FV number.
  const line = db.prepare('INSERT INTO invoice_lines (factura, concepto, base_cents) VALUES (?, ?, ?)');
  const invoices = [
    ...mainCustomerInvoices(rnd, now, customers.main),
    ...fibreOnlyInvoices(now, customers.fibreOnly),
  ];
  invoices.forEach((invoice, index) => {
    const base = invoice.lines.reduce((sum, l) => sum + l.cents, 0);
    // VAT is applied once to the summed lines, then rounded: 3490 + 990 + 1500 + 800 = 6780 cents,
    // times 1.21 is 8203.8, stored as 8204. The sequence does not restart with the year.
    const id = inv.run({
      cliente: invoice.cliente,
      factura: `FV${invoice.date.getFullYear()}-${String(index + 1).padStart(6, '0')}`,
      fecha: formatDate(invoice.date),
      total_cents: Math.round(base * VAT),
      situacion: invoice.situacion,
    }).lastInsertRowid;
    for (const l of invoice.lines) line.run(id, l.concepto, l.cents);
  });
}
