import type { Db } from './open.js';

/** A table the records API exposes: its name, key and the columns it reads and writes. */
export interface RecordTable {
  sql: string;
  pk: string;
  columns: readonly string[];
}

export const RECORD_TABLES = {
  configapp: { sql: 'configapp', pk: 'id', columns: ['id', 'parameter', 'value'] },
  languages: { sql: 'languages', pk: 'id_lang', columns: ['id_lang', 'name'] },
  languages_translations: {
    sql: 'languages_translations',
    pk: 'id',
    columns: ['id', 'section', 'key_field', 'description_field', 'id_lang'],
  },
  users_devices: {
    sql: 'users_devices',
    pk: 'id_user_device',
    columns: [
      'id_user_device',
      'id_customer',
      'phone',
      'description',
      'id_lang',
      'device',
      'version',
      'os',
      'os_version',
      'id_mobile_token',
      'date_last_login',
    ],
  },
  notifications: {
    sql: 'notifications',
    pk: 'id',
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
  },
} as const satisfies Record<string, RecordTable>;

const OPERATORS = {
  eq: '=',
  neq: '<>',
  lt: '<',
  le: '<=',
  gt: '>',
  ge: '>=',
  cs: 'LIKE',
  sw: 'LIKE',
  ew: 'LIKE',
} as const;

export type FilterOp = keyof typeof OPERATORS;

export const isFilterOp = (op: string): op is FilterOp => Object.hasOwn(OPERATORS, op);

/** One condition of a list; the column is one of the table's, checked by the caller. */
export interface Filter {
  column: string;
  op: FilterOp;
  value: string;
}

export interface Order {
  column: string;
  direction: 'ASC' | 'DESC';
}

// A value is matched as written: LIKE's own wildcards in it are escaped.
function likePattern(op: FilterOp, value: string): string {
  const escaped = value.replace(/[\\%_]/g, (c) => `\\${c}`);
  return op === 'cs' ? `%${escaped}%` : op === 'sw' ? `${escaped}%` : `%${escaped}`;
}

function where(filters: readonly Filter[]): { sql: string; params: unknown[] } {
  const clauses: string[] = [];
  const params: unknown[] = [];
  for (const { column, op, value } of filters) {
    const sqlOp = OPERATORS[op];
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

/** The rows every filter holds for, in the order asked, the key breaking ties. */
export function listRecords(
  db: Db,
  table: RecordTable,
  filters: readonly Filter[],
  orders: readonly Order[],
): unknown[] {
  const w = where(filters);
  const order = [...orders.map((o) => `${o.column} ${o.direction}`), `${table.pk} ASC`].join(', ');
  return db
    .prepare(`SELECT ${table.columns.join(', ')} FROM ${table.sql}${w.sql} ORDER BY ${order}`)
    .all(...w.params);
}

export function findRecord(db: Db, table: RecordTable, id: string | number): unknown {
  return db.prepare(`SELECT ${table.columns.join(', ')} FROM ${table.sql} WHERE ${table.pk} = ?`).get(id);
}

/** The new row's key. */
export function insertRecord(db: Db, table: RecordTable, values: Record<string, string | number>) {
  const cols = Object.keys(values);
  return db
    .prepare(`INSERT INTO ${table.sql} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
    .run(...cols.map((c) => values[c])).lastInsertRowid;
}

/** Rows changed: 0 when none has the key. */
export function updateRecord(
  db: Db,
  table: RecordTable,
  id: string | number,
  values: Record<string, string | number>,
): number {
  const cols = Object.keys(values);
  return db
    .prepare(`UPDATE ${table.sql} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${table.pk} = ?`)
    .run(...cols.map((c) => values[c]), id).changes;
}

export function deleteRecord(db: Db, table: RecordTable, id: string | number): number {
  return db.prepare(`DELETE FROM ${table.sql} WHERE ${table.pk} = ?`).run(id).changes;
}

/** What a refused write ran into: a second row with the same unique data, or another constraint. */
export function constraintKind(error: unknown): 'duplicate' | 'invalid' | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return 'duplicate';
  return code.startsWith('SQLITE_CONSTRAINT') ? 'invalid' : null;
}
