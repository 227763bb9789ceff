/*
 * Reads contracts with their services, the usage records of a phone line and the tariff list. The
 * functions only select, and their casts describe the rows without checking them. `callRecords`
 * and `callSummary` filter `cdr` by the same four columns, so a change to one filter belongs in
 * the other too.
 */
import type { Db } from './open.js';

export interface ContractRow {
  id: number;
  /**
   * Holds `customers.clienteid`, not `customers.id`.
   */
  cliente: number;
  contrato_asociado: number | null;
  fechainicio: string | null;
  fecha_baja: string | null;
  titulo: string | null;
  precio_cents: number | null;
  importe_remesar_cents: number | null;
  tarifa: string;
  banco: string | null;
  observaciones: string | null;
  telefonos_contrato: string | null;
  permanencia: number;
  fecha_permanencia: string | null;
  duracion_permanencia: number | null;
  penalizacion_cents: number | null;
}

/** Every contract of a customer, cancelled ones included, each with its services. */
export function contractsWithServices(db: Db, clienteid: number) {
  const rows = db
    .prepare('SELECT * FROM contracts WHERE cliente = ? ORDER BY id')
    .all(clienteid) as ContractRow[];
  // One query for the services of every contract, not one per contract.
  const services = new Map<number, Record<string, unknown>[]>();
  // Ordered by service id across all contracts, so each list built below keeps that order.
  const serviceRows = db
    .prepare(
      `SELECT contrato, id, servicio, tipo_calle, domicilio_instala, numero_instala, bloque_instala, cp_instala,
         poblacion_instala FROM contract_services
       WHERE contrato IN (SELECT id FROM contracts WHERE cliente = ?) ORDER BY id`,
    )
    .all(clienteid) as ({ contrato: number } & Record<string, unknown>)[];
  // `contrato` is split off as the map key and does not appear in the service. Rows for contracts
  // 7, 9, 7 give 7 two services and 9 one.
  for (const { contrato, ...service } of serviceRows) {
    const list = services.get(contrato);
    if (list) list.push(service);
    else services.set(contrato, [service]);
  }
  return rows.map((contract) => ({ contract, services: services.get(contract.id) ?? [] }));
}

/** Which calls, messages or data sessions of one line in one month. */
export interface Period {
  line: string;
  mes: number;
  anio: number;
  /**
   * The table admits 1, 2 or 3; another value finds no rows.
   */
  tipo: number;
}

export function callRecords(db: Db, p: Period) {
  return db
    .prepare(
      `SELECT id, origen, fecha, hora, destino, grupo, descripcion, duracion, precio_cents, tipo, tipo_dato,
         mes, anio FROM cdr WHERE origen = ? AND anio = ? AND mes = ? AND tipo = ? ORDER BY fecha, hora, id`,
    )
    .all(p.line, p.anio, p.mes, p.tipo) as ({ precio_cents: number } & Record<string, unknown>)[];
}

/** The period's records summed by group, from the records themselves so both always agree. */
export function callSummary(db: Db, p: Period) {
  // Two `tipo_dato` in one `grupo` give two rows. Calls of 60 and 30 at 10 and 5 cents in one
  // group give 2, 90 and 15. A month without records gives an empty array, not a row of zeros.
  return db
    .prepare(
      `SELECT grupo, tipo_dato, COUNT(*) AS numero_llamadas, SUM(duracion) AS duracion,
         SUM(precio_cents) AS cents FROM cdr WHERE origen = ? AND anio = ? AND mes = ? AND tipo = ?
       GROUP BY grupo, tipo_dato ORDER BY grupo`,
    )
    .all(p.line, p.anio, p.mes, p.tipo) as {
    grupo: string;
    tipo_dato: string;
    numero_llamadas: number;
    duracion: number;
    cents: number;
  }[];
}

export function tariffRows(db: Db) {
  // `orden` defaults to 0, so the id settles ties.
  return db.prepare('SELECT * FROM tariffs ORDER BY orden, id').all() as {
    id: number;
    categoria: string;
    nombre: string;
    descripcion: string;
    precio_cents: number;
    permanencia_meses: number;
    destacada: number;
  }[];
}
