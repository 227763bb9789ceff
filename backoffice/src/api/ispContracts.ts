/*
 * Answers for contracts, call records, their monthly summary and the tariffs, running its SQL
 * directly on `ctx.db`. Each handler checks its input before it queries, then maps the rows so
 * that amounts in cents leave as text. The detail and the summary of calls filter the same table
 * by line, year, month and type, as checked by one shared function. Contract replies pass through
 * `ctx.replies` as finished JSON text, while the others are built on each request.
 */
import type { Context } from '../context.js';
import { Refusal, sendJson, sendJsonText } from '../http.js';
import { centsToText } from '../util.js';
import { type IspCall, type IspRoute, pathId } from './ispRoute.js';

/**
 * The query result is cast to this shape without a check at run time, so it has to be kept in step
 * with the table's columns.
 */
interface ContractRow {
  id: number;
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

/**
 * Null passes through unchanged, so the reply keeps "no amount" apart from zero.
 */
const money = (cents: number | null) => (cents === null ? null : centsToText(cents));

/** Every contract of a customer, cancelled ones included (with their `fecha_baja`), each with its services. */
export function contractsOf(ctx: Context, clienteid: number) {
  const rows = ctx.db
    .prepare('SELECT * FROM contracts WHERE cliente = ? ORDER BY id')
    .all(clienteid) as ContractRow[];
  // One query for the services of every contract, not one per contract.
  const services = new Map<number, unknown[]>();
  // The subquery picks the same contracts as the query above. `ORDER BY id` also fixes the order
  // inside each contract's list, since rows are appended as they come.
  const serviceRows = ctx.db
    .prepare(
      `SELECT contrato, id, servicio, tipo_calle, domicilio_instala, numero_instala, bloque_instala, cp_instala,
         poblacion_instala FROM contract_services
       WHERE contrato IN (SELECT id FROM contracts WHERE cliente = ?) ORDER BY id`,
    )
    .all(clienteid) as ({ contrato: number } & Record<string, unknown>)[];
  // `contrato` only chooses the list and is left out of the service object. Rows for contracts 4,
  // 7 and 4 give two services under 4 and one under 7.
  for (const { contrato, ...service } of serviceRows) {
    const list = services.get(contrato);
    if (list) list.push(service);
    else services.set(contrato, [service]);
  }
  // The result keeps the order of the contract query, and a contract without services gets an
  // empty list, not a missing field.
  return rows.map((c) => ({
    id: c.id,
    cliente: c.cliente,
    contrato_asociado: c.contrato_asociado,
    fechainicio: c.fechainicio,
    fecha_baja: c.fecha_baja,
    titulo: c.titulo,
    precio: money(c.precio_cents),
    importe_remesar: money(c.importe_remesar_cents),
    tarifa: c.tarifa,
    banco: c.banco,
    observaciones: c.observaciones,
    telefonos_contrato: c.telefonos_contrato,
    servicios: services.get(c.id) ?? [],
    permanencia: c.permanencia,
    fecha_permanencia: c.fecha_permanencia,
    duracion_permanencia: c.duracion_permanencia,
    penalizacion: money(c.penalizacion_cents),
  }));
}

interface Period {
  line: string;
  mes: number;
  anio: number;
  tipo: number;
}

/** Line and month of a consumption request, or null when no line was given. */
function period({ id, query }: IspCall): Period | null {
  const mes = Number(query.get('mes'));
  const anio = Number(query.get('anio'));
  const tipo = Number(query.get('tipo'));
  // The pattern looks at the raw text because `Number` alone is too lenient: "1e0" would count as
  // month 1. One or two digits are accepted, so "3" and "03" are the same month.
  if (!/^\d{1,2}$/.test(query.get('mes') ?? '') || mes < 1 || mes > 12)
    throw new Refusal('9999', 'Mes no válido');
  if (!/^\d{4}$/.test(query.get('anio') ?? '')) throw new Refusal('9999', 'Año no válido');
  if (![1, 2, 3].includes(tipo) || !/^\d$/.test(query.get('tipo') ?? ''))
    throw new Refusal('9999', 'Tipo no válido');
  // Null tells the handlers to answer an empty list. Month, year and type have been checked by
  // then, so leaving out the line does not excuse a bad query.
  if (id === undefined) return null;
  if (!/^\+?[0-9]{3,20}$/.test(id)) throw new Refusal('9999', 'Línea no válida');
  return { line: id, mes, anio, tipo };
}

export const contractRoutes: IspRoute[] = [
  {
    resource: 'contratos/p',
    method: 'GET',
    id: 'required',
    handler: ({ ctx, id, reply }) => {
      const cliente = pathId(id, 'Identificador de cliente no válido');
      // The key joins the resource and the parsed customer number, so replies for different
      // customers stay apart. The callback returns text, which is why this goes through
      // `sendJsonText` and is not serialised again.
      return sendJsonText(
        reply,
        ctx.replies.get(`contratos/p\n${cliente}`, () => JSON.stringify(contractsOf(ctx, cliente))),
      );
    },
  },
  {
    resource: 'cdr/p',
    method: 'GET',
    id: 'optional',
    handler: (call) => {
      const p = period(call);
      if (!p) return sendJson(call.reply, []);
      // The values are bound by position, year before month. Calls with the same date and time are
      // ordered by `id`, which keeps the list stable.
      const rows = call.ctx.db
        .prepare(
          `SELECT id, origen, fecha, hora, destino, grupo, descripcion, duracion, precio_cents, tipo, tipo_dato,
             mes, anio FROM cdr WHERE origen = ? AND anio = ? AND mes = ? AND tipo = ? ORDER BY fecha, hora, id`,
        )
        .all(p.line, p.anio, p.mes, p.tipo) as ({ precio_cents: number } & Record<string, unknown>)[];
      // Both price fields are made from the one stored amount, and `precio_cents` itself is left
      // out.
      return sendJson(
        call.reply,
        rows.map(({ precio_cents, ...r }) => ({
          ...r,
          precio_real: centsToText(precio_cents),
          precio_tarificado: centsToText(precio_cents),
        })),
      );
    },
  },
  {
    // Computed from the call records themselves, so the summary and the detail always agree.
    resource: 'resumen_cdr/p',
    method: 'GET',
    id: 'optional',
    handler: (call) => {
      const p = period(call);
      if (!p) return sendJson(call.reply, []);
      // Cents are summed as numbers in the query and turned into text once per group. A period
      // without calls forms no group, so the reply is an empty list.
      const rows = call.ctx.db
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
      // `id` is the row's position in this reply, starting at 1, and not a stored key; it can
      // shift when the groups change.
      return sendJson(
        call.reply,
        rows.map((r, i) => ({
          id: i + 1,
          ano: p.anio,
          mes: p.mes,
          origen: p.line,
          tipo: p.tipo,
          grupo: r.grupo,
          tipo_dato: r.tipo_dato,
          numero_llamadas: r.numero_llamadas,
          duracion: r.duracion,
          importe_grupo: centsToText(r.cents),
        })),
      );
    },
  },
  {
    resource: 'tarifas',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, reply }) => sendJson(reply, tariffs(ctx)),
  },
];

export function tariffs(ctx: Context) {
  const rows = ctx.db.prepare('SELECT * FROM tariffs ORDER BY orden, id').all() as {
    id: number;
    categoria: string;
    nombre: string;
    descripcion: string;
    precio_cents: number;
    permanencia_meses: number;
    destacada: number;
  }[];
  // Whatever other columns the table has are passed on by the spread, so adding one to `tariffs`
  // also adds it to the reply.
  return rows.map(({ precio_cents, ...r }) => ({ ...r, precio: centsToText(precio_cents) }));
}
