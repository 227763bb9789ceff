/*
 * Offers a fixed set of tables as REST records: reads of a list or of one row, and the creates,
 * updates and deletes each table permits. RESOURCES decides what is possible; the path picks an
 * entry, its checks convert every incoming string, and only then do the helpers of db/records run.
 * `users` is no entry there: it takes a password change and nothing else. Reads return JSON text
 * that goes through the kept replies, whereas changes run under writeWhenFree and answer short
 * plain text. Failures are thrown as Refusal with a protocol code.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { customerExists, devicesOf, setPasswordDigest } from '../db/customers.js';
import { writeWhenFree } from '../db/open.js';
import {
  constraintKind,
  deleteRecord,
  type Filter,
  findRecord,
  insertRecord,
  isFilterOp,
  listRecords,
  type Order,
  RECORD_TABLES,
  type RecordTable,
  updateRecord,
} from '../db/records.js';
import { type FormBody, pathSegments, queryOf, Refusal, sendText } from '../http.js';
import { sendKept } from '../keptReplies.js';
import { md5Hex, own, parseId, scramble } from '../util.js';

/**
 * Null is reserved for refusal, so a check cannot ask for NULL to be stored. Callers must compare
 * with null and not test for truth, since 0 and the empty string are valid results.
 */
type Check = (value: string) => string | number | null;

/** Returns the stored value, or null for a value the column refuses. */
const text =
  (max: number): Check =>
  (v) =>
    v.length <= max ? v : null;
const flag: Check = (v) => (v === '0' || v === '1' ? Number(v) : null);
/**
 * An empty string passes here as a device's language; the key of `languages` below has the same
 * pattern but does not allow it.
 */
const langCode: Check = (v) => (/^[a-z]{2}-[A-Z]{2}$/.test(v) || v === '' ? v : null);
const positiveId: Check = (v) => parseId(v);

/**
 * Reading needs no entry here. Leaving out `create`, `update` or `remove` makes that operation
 * answer 405, so a new resource is read-only until one is added.
 */
interface Resource {
  table: RecordTable;
  pkCheck: (v: string) => string | number | null;
  create?: { columns: Record<string, Check>; required: readonly string[] };
  update?: Record<string, Check>;
  remove?: boolean;
}

/**
 * The keys are the columns a body may name, the values their checks. Only id_customer is required
 * when a device is created.
 */
const deviceColumns: Record<string, Check> = {
  id_customer: positiveId,
  phone: text(32),
  description: text(100),
  id_lang: langCode,
  device: text(20),
  version: text(32),
  os: text(32),
  os_version: text(32),
  id_mobile_token: text(255),
  date_last_login: text(19),
};

/**
 * Updates leave out the owner, so a PUT that names id_customer is refused and a device cannot be
 * moved to another customer.
 */
const { id_customer: _owner, ...deviceUpdates } = deviceColumns;

// What each records resource lets through; anything outside these lists is refused.
const RESOURCES: Record<string, Resource> = {
  configapp: { table: RECORD_TABLES.configapp, pkCheck: parseId },
  languages: {
    table: RECORD_TABLES.languages,
    pkCheck: (v) => (/^[a-z]{2}-[A-Z]{2}$/.test(v) ? v : null),
  },
  languages_translations: { table: RECORD_TABLES.languages_translations, pkCheck: parseId },
  users_devices: {
    table: RECORD_TABLES.users_devices,
    pkCheck: parseId,
    create: { columns: deviceColumns, required: ['id_customer'] },
    update: deviceUpdates,
    remove: true,
  },
  notifications: {
    table: RECORD_TABLES.notifications,
    pkCheck: parseId,
    // Sending and showing belong to the operator; the customer only reads and deletes.
    update: { result_read: flag, deleted: flag },
  },
};

/** `filter=col,op,value`: the value is everything after the second comma. */
function parseFilters(table: RecordTable, filters: string[]): Filter[] {
  return filters.map((f) => {
    const first = f.indexOf(',');
    const second = first < 0 ? -1 : f.indexOf(',', first + 1);
    // Both commas are required, though the value after the second may be empty. `phone,OP,a,b`
    // splits into phone, OP and the value `a,b`.
    if (second < 0) throw new Refusal('9999', `Filtro mal formado: ${f}`);
    const column = f.slice(0, first);
    const op = f.slice(first + 1, second);
    // SQL cannot take a column name as a bound parameter, so a name has to come from the table's
    // own list.
    if (!table.columns.includes(column)) throw new Refusal('9999', `Columna desconocida: ${column}`);
    if (!isFilterOp(op)) throw new Refusal('9999', `Operador desconocido: ${op}`);
    return { column, op, value: f.slice(second + 1) };
  });
}

function parseOrders(table: RecordTable, orders: string[]): Order[] {
  return orders.map((o) => {
    // `id` alone sorts ascending and `id,DESC` descending. The default covers only a missing
    // direction: `id,` has an empty one and is refused, as is a third part.
    const [column, dir = 'asc', ...extra] = o.split(',');
    if (extra.length || !table.columns.includes(column)) throw new Refusal('9999', `Orden mal formado: ${o}`);
    const d = dir.toLowerCase();
    if (d !== 'asc' && d !== 'desc') throw new Refusal('9999', `Orden mal formado: ${o}`);
    return { column, direction: d === 'asc' ? 'ASC' : 'DESC' };
  });
}

/**
 * Converts a whole body or refuses it: the first unknown column, non-string value or failed check
 * throws, so no caller gets a partly checked set. An empty body is refused too, which means an
 * insert or update has at least one column to write.
 */
function checkedValues(body: unknown, allowed: Record<string, Check>): Record<string, string | number> {
  if (!body || typeof body !== 'object') throw new Refusal('1010', 'No se ha recibido ningún dato');
  const out: Record<string, string | number> = {};
  for (const [key, raw] of Object.entries(body as FormBody)) {
    const check = own(allowed, key);
    if (!check) throw new Refusal('1010', `Columna no permitida: ${key}`);
    if (typeof raw !== 'string') throw new Refusal('1010', `Valor no válido para ${key}`);
    const value = check(raw);
    if (value === null) throw new Refusal('1010', `Valor no válido para ${key}`);
    out[key] = value;
  }
  if (Object.keys(out).length === 0) throw new Refusal('1010', 'No se ha recibido ningún dato');
  return out;
}

function resourceOf(name: string): Resource {
  const resource = own(RESOURCES, name);
  if (!resource) throw new Refusal('1000', `Recurso desconocido: ${name}`);
  return resource;
}

/**
 * Turns the path's id into the key's own type, a number or a language code, before it reaches a
 * query.
 */
function idOf(resource: Resource, raw: string): string | number {
  const id = resource.pkCheck(raw);
  if (id === null) throw new Refusal('9999', 'Identificador no válido');
  return id;
}

/**
 * One segment addresses the whole table and two a single row; `rawId` is undefined in the first
 * case, which is what the callers branch on.
 */
function target(request: FastifyRequest, base: string): { name: string; rawId: string | undefined } {
  const segments = pathSegments(request, base);
  if (segments.length < 1 || segments.length > 2) throw new Refusal('1000', 'Ruta no encontrada');
  return { name: segments[0], rawId: segments[1] };
}

function read(ctx: Context, request: FastifyRequest, base: string): string {
  const { name, rawId } = target(request, base);
  // Tested before the lookup, because `users` is missing from RESOURCES and would otherwise be
  // reported as an unknown resource.
  if (name === 'users') throw new Refusal('9999', 'Operación no permitida', 405);
  const resource = resourceOf(name);
  const { table } = resource;
  if (rawId === undefined) {
    const q = queryOf(request);
    const filters = q.getAll('filter');
    const orders = q.getAll('order');
    // Filters and orders share one allowance, counted before any of them is parsed: with a limit
    // of 10, seven filters leave room for three orders.
    if (filters.length + orders.length > ctx.limits.filtersPerRequest)
      throw new Refusal('9999', `Como máximo ${ctx.limits.filtersPerRequest} condiciones de filtro y orden`);
    const records = listRecords(ctx.db, table, parseFilters(table, filters), parseOrders(table, orders));
    return JSON.stringify({ records });
  }
  const row = findRecord(ctx.db, table, idOf(resource, rawId));
  if (!row) throw new Refusal('1003', 'Registro no encontrado');
  return JSON.stringify(row);
}

/**
 * Routes a write by its address: `users` first, then the table itself for a create, then one row
 * for an update or delete. A combination the resource does not permit falls through to a 405.
 */
function change(ctx: Context, request: FastifyRequest, reply: FastifyReply, base: string) {
  const { name, rawId } = target(request, base);
  const method = request.method;
  if (name === 'users') return changePassword(ctx, method, rawId, request.body, reply);
  const resource = resourceOf(name);
  const { table } = resource;

  if (rawId === undefined) {
    if (method === 'POST' && resource.create) {
      const values = checkedValues(request.body, resource.create.columns);
      // checkedValues judges only the columns that were sent; a required one that is absent shows
      // up here.
      for (const col of resource.create.required) {
        if (values[col] === undefined) throw new Refusal('1010', `Falta el dato obligatorio ${col}`);
      }
      if (values.id_customer !== undefined && !customerExists(ctx.db, values.id_customer))
        throw new Refusal('1010', 'El cliente no existe');
      // Devices are the one record a customer creates; each holds a few of them.
      if (
        table === RECORD_TABLES.users_devices &&
        devicesOf(ctx.db, Number(values.id_customer)) >= ctx.limits.devicesPerCustomer
      )
        throw new Refusal('1010', 'Este cliente ya tiene registrados todos los dispositivos que admite');
      // The checks above give clear messages, but the table's own constraints have the last word,
      // and their errors are translated too.
      const id = refusingConstraints(() => insertRecord(ctx.db, table, values));
      return sendText(reply, String(id));
    }
    throw new Refusal('9999', 'Operación no permitida', 405);
  }

  // The id is judged before the method, so a malformed one is refused as such even where the
  // operation is not permitted.
  const id = idOf(resource, rawId);
  if (method === 'PUT' && resource.update) {
    const values = checkedValues(request.body, resource.update);
    const changes = refusingConstraints(() => updateRecord(ctx.db, table, id, values));
    // No changed row is answered as a record not found, not as a success with 0.
    if (changes === 0) throw new Refusal('1003', 'Registro no encontrado');
    return sendText(reply, String(changes));
  }
  if (method === 'DELETE' && resource.remove) {
    const changes = deleteRecord(ctx.db, table, id);
    if (changes === 0) throw new Refusal('1003', 'Registro no encontrado');
    return sendText(reply, String(changes));
  }
  throw new Refusal('9999', 'Operación no permitida', 405);
}

/** A write the database refuses for its data is the protocol's duplicate or data refusal. */
function refusingConstraints<T>(write: () => T): T {
  // Only the two data errors are translated. Anything else, a locked database among them, is
  // rethrown unchanged so that writeWhenFree around the handler still sees the original error.
  try {
    return write();
  } catch (err) {
    const kind = constraintKind(err);
    if (kind === 'duplicate') throw new Refusal('1009', 'Ya existe un registro con esos datos');
    if (kind === 'invalid') throw new Refusal('1010', 'Los datos no son válidos');
    throw err;
  }
}

/**
 * `users/<id_user>` is the customer seen by its customer id; the only change it takes is the password,
 * which arrives scrambled with the shared key and is stored as the digest the sign-in compares.
 */
function changePassword(
  ctx: Context,
  method: string,
  rawId: string | undefined,
  body: unknown,
  reply: FastifyReply,
) {
  if (rawId === undefined || method !== 'PUT') throw new Refusal('9999', 'Operación no permitida', 405);
  const id = parseId(rawId);
  if (id === null) throw new Refusal('9999', 'Identificador no válido');
  // With password as the sole permitted column, a body naming another one is refused. The 256
  // characters limit the text as it arrived.
  const values = checkedValues(body, { password: text(256) });
  const password = scramble(String(values.password), ctx.scrambleKey);
  // The minimum applies to what scramble returns, since that is the text whose digest is stored.
  if (password.length < 6) throw new Refusal('1010', 'La contraseña debe tener al menos 6 caracteres');
  if (!setPasswordDigest(ctx.db, id, md5Hex(password))) throw new Refusal('1003', 'Registro no encontrado');
  // Answers 1 like the row count of the other updates.
  return sendText(reply, '1');
}

/**
 * `api.php/records/<table>[/<id>]`. A read's reply depends on its address and the data alone: an
 * address already answered is answered again from the kept reply, not read and checked anew (a refused
 * address is never kept).
 */
export function recordRoutes(app: FastifyInstance, ctx: Context): void {
  const base = `${app.prefix}/v1/api.php/records`;
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/v1/api.php/records/*',
    // Every reply here goes out through sendKept, which compresses it, or is a short text.
    compress: false,
    handler: (request, reply) => {
      // A change is one statement and nothing else, so it may wait for another connection's lock.
      if (request.method !== 'GET')
        return writeWhenFree(() => change(ctx, request, reply, base), ctx.limits.busyRetryMs);
      // The key holds the raw URL with its query string, so the same filters written in another
      // order are kept as a separate reply.
      const key = `records\n${request.raw.url ?? ''}`;
      const kept = ctx.replies.reply(key, () => ({ status: 200, text: read(ctx, request, base) }));
      return sendKept(request, reply, ctx.replies, key, kept);
    },
  });
}
