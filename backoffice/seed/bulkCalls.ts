import type Database from 'better-sqlite3';
import type { CallRow } from './calls.js';
import type { Random } from './prng.js';
import { insertRows } from './rows.js';

/** The line of the customer whose current month holds ten thousand calls (the long-list case). */
export const BULK_LINE = '699000000';
export const BULK_CALLS_CLIENTEID = 1010;
export const BULK_CALLS = 10_000;
const BULK_CONTRACT = 601;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * One mobile line with BULK_CALLS calls in the current month, spread over its days so far.
 * Prices vary (0 to 0.99 €) so totals and searches have something to work on.
 */
export function seedBulkCalls(db: Database.Database, rnd: Random, now: Date, cliente: number): void {
  insertRows(db, 'contracts', [
    {
      id: BULK_CONTRACT,
      cliente,
      contrato_asociado: BULK_CONTRACT,
      fechainicio: `${now.getFullYear() - 1}-01-01`,
      titulo: 'Línea de empresa',
      precio_cents: 2500,
      importe_remesar_cents: 2500,
      tarifa: 'LINEA MÓVIL ILIMITADA EMPRESA',
      telefonos_contrato: BULK_LINE,
      permanencia: 0,
    },
  ]);
  const rows: CallRow[] = [];
  const anio = now.getFullYear();
  const mes = now.getMonth() + 1;
  const days = now.getDate();
  const seconds = 24 * 3600;
  for (let i = 0; i < BULK_CALLS; i++) {
    // Evenly over the days so far, in time order.
    const at = Math.floor((i * days * seconds) / BULK_CALLS);
    const day = 1 + Math.floor(at / seconds);
    const second = at % seconds;
    const duracion = rnd.int(5, 900);
    rows.push({
      origen: BULK_LINE,
      tipo: 1,
      anio,
      mes,
      fecha: `${anio}-${two(mes)}-${two(day)}`,
      hora: `${two(Math.floor(second / 3600))}:${two(Math.floor((second % 3600) / 60))}:${two(second % 60)}`,
      destino: `6${String(10_000_000 + i).padStart(8, '0')}`,
      grupo: i % 10 === 0 ? 'Llamadas internacionales' : 'Llamadas a móviles nacionales',
      descripcion: 'Llamada saliente',
      duracion,
      precio_cents: i % 10 === 0 ? rnd.int(10, 99) : 0,
      tipo_dato: 'voz',
    });
  }
  // One prepared statement for all of them, inside the seed's transaction.
  insertRows(db, 'cdr', rows);
}
