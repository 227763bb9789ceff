import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { type FormBody, pathSegments, queryOf, Refusal, sendJsonText, sendText } from '../http.js';
import { md5Hex, own, parseId, scramble } from '../util.js';

type Check = (value: string) => string | number | null;

/** Returns the stored value, or throws a 1010 refusal naming the column. */
const text =
  (max: number): Check =>
  (v) =>
    v.length <= max ? v : null;
const flag: Check = (v) => (v === '0' || v === '1' ? Number(v) : null);
const langCode: Check = (v) => (/^[a-z]{2}-[A-Z]{2}$/.test(v) || v === '' ? v : null);
const positiveId: Check = (v) => parseId(v);

interface Table {
  sql: string;
  pk: string;
  pkCheck: (v: string) => string | number | null;
  columns: readonly string[];
  list: boolean;
  create?: { columns: Record<string, Check>; required: readonly string[] };
  update?: Record<string, Check>;
  remove?: boolean;
}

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

const { id_customer: _owner, ...deviceUpdates } = deviceColumns;

// What each records resource exposes; anything outside these lists is refused.
const TABLES: Record<string, Table> = {
  configapp: {
    sql: 'configapp',
    pk: 'id',
    pkCheck: parseId,
    columns: ['id', 'parameter', 'value'],
    list: true,
  },
  languages: {
    sql: 'languages',
    pk: 'id_lang',
    pkCheck: (v) => (/^[a-z]{2}-[A-Z]{2}$/.test(v) ? v : null),
    columns: ['id_lang', 'name'],
    list: true,
  },
  languages_translations: {
    sql: 'languages_translations',
    pk: 'id',
    pkCheck: parseId,
    columns: ['id', 'section', 'key_field', 'description_field', 'id_lang'],
    list: true,
  },
  users_devices: {
    sql: 'users_devices',
    pk: 'id_user_device',
    pkCheck: parseId,
    columns: ['id_user_device', ...Object.keys(deviceColumns)],
    list: true,
    create: { columns: deviceColumns, required: ['id_customer'] },
    update: deviceUpdates,
    remove: true,
  },
  notifications: {
    sql: 'notifications',
    pk: 'id',
    pkCheck: parseId,
    columns: [
      'id',
      'id_customer',
      'id_mobile',
      'id_booking',
      'date',
      'title',
      'message',
      'result_send',
      'result_read',
      'show_record',
      'deleted',
    ],
    list: true,
    // Sending and showing belong to the operator; the customer only reads and deletes.
    update: { result_read: flag, deleted: flag },
  },
};

const OPERATORS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  lt: '<',
  le: '<=',
  gt: '>',
  ge: '>=',
  cs: 'LIKE',
  sw: 'LIKE',
  ew: 'LIKE',
};

function likePattern(op: string, value: string): string {
  const escaped = value.replace(/[\\%_]/g, (c) => `\\${c}`);
  return op === 'cs' ? `%${escaped}%` : op === 'sw' ? `${escaped}%` : `%${escaped}`;
}

function buildWhere(table: Table, filters: string[]): { sql: string; params: unknown[] } {
  const clauses: string[] = [];
  const params: unknown[] = [];
  for (const f of filters) {
    const first = f.indexOf(',');
    const second = first < 0 ? -1 : f.indexOf(',', first + 1);
    if (second < 0) throw new Refusal('9999', `Filtro mal formado: ${f}`);
    const column = f.slice(0, first);
    const op = f.slice(first + 1, second);
    const value = f.slice(second + 1);
    if (!table.columns.includes(column)) throw new Refusal('9999', `Columna desconocida: ${column}`);
    const sqlOp = own(OPERATORS, op);
    if (!sqlOp) throw new Refusal('9999', `Operador desconocido: ${op}`);
    if (sqlOp === 'LIKE') {
      clauses.push(`CAST(${column} AS TEXT) LIKE ? ESCAPE '\\'`);
      params.push(likePattern(op, value));
    } else {
      // The value is bound as text; SQLite compares it as a number against numeric columns.
      clauses.push(`${column} ${sqlOp} ?`);
      params.push(value);
    }
  }
  return { sql: clauses.length ? ` WHERE ${clauses.join(' AND ')}` : '', params };
}

function buildOrder(table: Table, orders: string[]): string {
  const parts = orders.map((o) => {
    const [column, dir = 'asc', ...extra] = o.split(',');
    if (extra.length || !table.columns.includes(column)) throw new Refusal('9999', `Orden mal formado: ${o}`);
    const d = dir.toLowerCase();
    if (d !== 'asc' && d !== 'desc') throw new Refusal('9999', `Orden mal formado: ${o}`);
    return `${column} ${d.toUpperCase()}`;
  });
  parts.push(`${table.pk} ASC`);
  return ` ORDER BY ${parts.join(', ')}`;
}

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

function tableOf(name: string): Table {
  const table = own(TABLES, name);
  if (!table) throw new Refusal('1000', `Recurso desconocido: ${name}`);
  return table;
}

function idOf(table: Table, raw: string): string | number {
  const id = table.pkCheck(raw);
  if (id === null) throw new Refusal('9999', 'Identificador no válido');
  return id;
}

/**
 * A read's reply depends on its address and the data alone: an address already answered is answered
 * again from the kept reply, not read and checked anew (a refused address is never kept).
 */
function handle(ctx: Context, request: FastifyRequest, reply: FastifyReply) {
  if (request.method !== 'GET') return change(ctx, request, reply);
  return sendJsonText(
    reply,
    ctx.replies.get(`records\n${request.raw.url ?? ''}`, () => read(ctx, request)),
  );
}

function target(request: FastifyRequest): { name: string; rawId: string | undefined } {
  const segments = pathSegments(request, '/api/v1/api.php/records');
  if (segments.length < 1 || segments.length > 2) throw new Refusal('1000', 'Ruta no encontrada');
  return { name: segments[0], rawId: segments[1] };
}

function read(ctx: Context, request: FastifyRequest): string {
  const { name, rawId } = target(request);
  if (name === 'users') throw new Refusal('9999', 'Operación no permitida', 405);
  const table = tableOf(name);
  const { db } = ctx;
  if (rawId === undefined) {
    const q = queryOf(request);
    const filters = q.getAll('filter');
    const orders = q.getAll('order');
    if (filters.length + orders.length > ctx.limits.filtersPerRequest)
      throw new Refusal('9999', `Como máximo ${ctx.limits.filtersPerRequest} condiciones de filtro y orden`);
    const where = buildWhere(table, filters);
    const order = buildOrder(table, orders);
    const sql = `SELECT ${table.columns.join(', ')} FROM ${table.sql}${where.sql}${order}`;
    return JSON.stringify({ records: db.prepare(sql).all(...where.params) });
  }
  const id = idOf(table, rawId);
  const row = db
    .prepare(`SELECT ${table.columns.join(', ')} FROM ${table.sql} WHERE ${table.pk} = ?`)
    .get(id);
  if (!row) throw new Refusal('1003', 'Registro no encontrado');
  return JSON.stringify(row);
}

function change(ctx: Context, request: FastifyRequest, reply: FastifyReply) {
  const { name, rawId } = target(request);
  const method = request.method;
  if (name === 'users') return changePassword(ctx, method, rawId, request.body, reply);
  const table = tableOf(name);
  const { db } = ctx;

  if (rawId === undefined) {
    if (method === 'POST' && table.create) {
      const values = checkedValues(request.body, table.create.columns);
      for (const col of table.create.required) {
        if (values[col] === undefined) throw new Refusal('1010', `Falta el dato obligatorio ${col}`);
      }
      if (values.id_customer !== undefined) {
        const owner = db.prepare('SELECT 1 FROM customers WHERE id = ?').get(values.id_customer);
        if (!owner) throw new Refusal('1010', 'El cliente no existe');
      }
      const cols = Object.keys(values);
      try {
        const result = db
          .prepare(`INSERT INTO ${table.sql} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
          .run(...cols.map((c) => values[c]));
        return sendText(reply, String(result.lastInsertRowid));
      } catch (err) {
        throw constraintRefusal(err);
      }
    }
    throw new Refusal('9999', 'Operación no permitida', 405);
  }

  const id = idOf(table, rawId);
  if (method === 'PUT' && table.update) {
    const values = checkedValues(request.body, table.update);
    const cols = Object.keys(values);
    try {
      const result = db
        .prepare(`UPDATE ${table.sql} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${table.pk} = ?`)
        .run(...cols.map((c) => values[c]), id);
      if (result.changes === 0) throw new Refusal('1003', 'Registro no encontrado');
      return sendText(reply, String(result.changes));
    } catch (err) {
      throw constraintRefusal(err);
    }
  }
  if (method === 'DELETE' && table.remove) {
    const result = db.prepare(`DELETE FROM ${table.sql} WHERE ${table.pk} = ?`).run(id);
    if (result.changes === 0) throw new Refusal('1003', 'Registro no encontrado');
    return sendText(reply, String(result.changes));
  }
  throw new Refusal('9999', 'Operación no permitida', 405);
}

function constraintRefusal(err: unknown): Error {
  if (err instanceof Refusal) return err;
  const code = (err as { code?: string }).code ?? '';
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return new Refusal('1009', 'Ya existe un registro con esos datos');
  }
  if (code.startsWith('SQLITE_CONSTRAINT')) return new Refusal('1010', 'Los datos no son válidos');
  return err as Error;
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
  const values = checkedValues(body, { password: text(256) });
  const password = scramble(String(values.password), ctx.scrambleKey);
  if (password.length < 6) throw new Refusal('1010', 'La contraseña debe tener al menos 6 caracteres');
  const result = ctx.db
    .prepare('UPDATE customers SET passwd = ? WHERE clienteid = ?')
    .run(md5Hex(password), id);
  if (result.changes === 0) throw new Refusal('1003', 'Registro no encontrado');
  return sendText(reply, String(result.changes));
}

export function registerRecords(app: FastifyInstance, ctx: Context): void {
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/api/v1/api.php/records/*',
    handler: (request, reply) => handle(ctx, request, reply),
  });
}
