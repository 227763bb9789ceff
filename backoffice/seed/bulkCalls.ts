import type Database from 'better-sqlite3';
import { insertRows } from './rows.js';

/** The line of the customer whose current month holds ten thousand calls (the long-list case). */
export const BULK_LINE = '699000000';
export const BULK_CALLS_CLIENTEID = 1010;
export const BULK_CALLS = 10_000;
const BULK_CONTRACT = 601;

/**
 * One mobile line with BULK_CALLS calls in the current month, spread evenly and in time order from
 * its first day up to the seeding moment (none later than now); one call in ten is international
 * and priced, so totals and searches have something to work on. The rows are made by SQLite itself
 * in one statement: seeding stays fast.
 */
export function seedBulkCalls(db: Database.Database, now: Date, cliente: number): void {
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
  const anio = now.getFullYear();
  const mes = now.getMonth() + 1;
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @count - 1),
       t(i, at) AS (SELECT i, (i * @span) / @count FROM n)
     INSERT INTO cdr (origen, tipo, anio, mes, fecha, hora, destino, grupo, descripcion, duracion, precio_cents,
       tipo_dato)
     SELECT @line, 1, @anio, @mes,
       printf('%04d-%02d-%02d', @anio, @mes, 1 + at / 86400),
       printf('%02d:%02d:%02d', (at % 86400) / 3600, (at % 3600) / 60, at % 60),
       printf('6%08d', 10000000 + i),
       CASE WHEN i % 10 = 0 THEN 'Llamadas internacionales' ELSE 'Llamadas a móviles nacionales' END,
       'Llamada saliente',
       5 + (i * 7919) % 896,
       CASE WHEN i % 10 = 0 THEN 10 + (i * 31) % 90 ELSE 0 END,
       'voz'
     FROM t`,
  ).run({ count: BULK_CALLS, span: secondsOfMonthSoFar(now), line: BULK_LINE, anio, mes });
}

/** Seconds from the month's first midnight to now; at least one, so the first call has room. */
function secondsOfMonthSoFar(now: Date): number {
  const elapsed =
    (now.getDate() - 1) * 86400 + now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  return Math.max(1, elapsed);
}
