/*
 * Serves a customer's contracts, the call records of a phone line with their summary, and the
 * tariffs, turning database rows into the reply's field names and text amounts. The two
 * consumption resources share one path: the query and the line are checked first, and only then
 * are rows read and mapped. Contracts go out differently, as JSON text obtained from the reply
 * store under one key per customer.
 */
import {
  callRecords,
  callSummary,
  contractsWithServices,
  type Period,
  tariffRows,
} from '../../db/contracts.js';
import type { Db } from '../../db/open.js';
import { Refusal, sendJson } from '../../http.js';
import { sendKept } from '../../keptReplies.js';
import { centsToText } from '../../util.js';
import { type IspCall, type IspRoute, pathId } from './route.js';

/**
 * A null amount stays null in the reply, so a missing price can be told from one of 0 cents.
 */
const money = (cents: number | null) => (cents === null ? null : centsToText(cents));

/** Every contract of a customer, cancelled ones included (with their `fecha_baja`), each with its services. */
function contractsOf(db: Db, clienteid: number) {
  // The fields are named one by one, so a new contract column reaches the reply only once it is
  // added here.
  return contractsWithServices(db, clienteid).map(({ contract: c, services }) => ({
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
    servicios: services,
    permanencia: c.permanencia,
    fecha_permanencia: c.fecha_permanencia,
    duracion_permanencia: c.duracion_permanencia,
    penalizacion: money(c.penalizacion_cents),
  }));
}

/** Line and month of a consumption request, or null when no line was given. */
function period({ id, query }: IspCall): Period | null {
  // `Number` turns a missing value into 0 and accepts forms such as "7.0", so the checks below
  // test the raw text too: "07" passes as 7, "7.0" is refused.
  const mes = Number(query.get('mes'));
  const anio = Number(query.get('anio'));
  const tipo = Number(query.get('tipo'));
  if (!/^\d{1,2}$/.test(query.get('mes') ?? '') || mes < 1 || mes > 12)
    throw new Refusal('9999', 'Mes no válido');
  if (!/^\d{4}$/.test(query.get('anio') ?? '')) throw new Refusal('9999', 'Año no válido');
  if (![1, 2, 3].includes(tipo) || !/^\d$/.test(query.get('tipo') ?? ''))
    throw new Refusal('9999', 'Tipo no válido');
  // This comes after the other checks, so a request without a line is still refused for a bad
  // month, year or type. An empty id is not undefined and fails the line pattern.
  if (id === undefined) return null;
  if (!/^\+?[0-9]{3,20}$/.test(id)) throw new Refusal('9999', 'Línea no válida');
  return { line: id, mes, anio, tipo };
}

/** A consumption resource: an empty list when no line is given, else the rows `rows` makes for the period. */
const perPeriod = (rows: (db: Db, p: Period) => unknown[]) => (call: IspCall) => {
  const p = period(call);
  return sendJson(call.reply, p ? rows(call.ctx.db, p) : []);
};

/** The tariffs as the protocol and the price page show them. */
export function tariffs(db: Db) {
  return tariffRows(db).map(({ precio_cents, ...r }) => ({ ...r, precio: centsToText(precio_cents) }));
}

export const contractRoutes: IspRoute[] = [
  {
    resource: 'contratos/p',
    method: 'GET',
    id: 'required',
    sendsKept: true,
    handler: ({ ctx, id, request, reply }) => {
      const cliente = pathId(id, 'Identificador de cliente no válido');
      // Built from the parsed number, after `pathId` has refused bad ids. `sendKept` must get this
      // same key along with the reply.
      const key = `contratos/p\n${cliente}`;
      const kept = ctx.replies.reply(key, () => ({
        status: 200,
        text: JSON.stringify(contractsOf(ctx.db, cliente)),
      }));
      return sendKept(request, reply, ctx.replies, key, kept);
    },
  },
  {
    resource: 'cdr/p',
    method: 'GET',
    id: 'optional',
    handler: perPeriod((db, p) =>
      callRecords(db, p).map(({ precio_cents, ...r }) => ({
        ...r,
        precio_real: centsToText(precio_cents),
        precio_tarificado: centsToText(precio_cents),
      })),
    ),
  },
  {
    // Computed from the call records themselves, so the summary and the detail always agree.
    resource: 'resumen_cdr/p',
    method: 'GET',
    id: 'optional',
    handler: perPeriod((db, p) =>
      callSummary(db, p).map((r, i) => ({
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
    ),
  },
  {
    resource: 'tarifas',
    method: 'GET',
    id: 'none',
    handler: ({ ctx, reply }) => sendJson(reply, tariffs(ctx.db)),
  },
];
