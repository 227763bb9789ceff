import type { Db } from './open.js';

const CUSTOMER_COLUMNS =
  'id, codigo, clienteid, nombrecompleto, cif, nif, telefono1, movil, email, direccion, poblacion, cp, ' +
  'provincia, passwd, reset_code, reset_date, fecha_alta';

export interface CustomerRow {
  id: number;
  estado: string;
  [key: string]: unknown;
}

/** Every customer whose `cif` or `nif` is the identifier (given in upper case), with its state. */
export function customersByIdentifier(db: Db, ident: string): CustomerRow[] {
  return db
    .prepare(
      `SELECT ${CUSTOMER_COLUMNS}, estado FROM customers
       WHERE (cif <> '' AND upper(cif) = ?) OR (nif <> '' AND upper(nif) = ?) ORDER BY id`,
    )
    .all(ident, ident) as CustomerRow[];
}

export interface CustomerByCode {
  id: number;
  clienteid: number;
  nombrecompleto: string;
  email: string | null;
}

export function customerByCode(db: Db, codigo: string): CustomerByCode | undefined {
  return db
    .prepare('SELECT id, clienteid, nombrecompleto, email FROM customers WHERE codigo = ?')
    .get(codigo) as CustomerByCode | undefined;
}

export const customerExists = (db: Db, id: unknown) =>
  db.prepare('SELECT 1 FROM customers WHERE id = ?').get(id) !== undefined;

export const devicesOf = (db: Db, id: number) =>
  db.prepare('SELECT COUNT(*) FROM users_devices WHERE id_customer = ?').pluck().get(id) as number;

export const customerExistsByClienteid = (db: Db, clienteid: unknown) =>
  db.prepare('SELECT 1 FROM customers WHERE clienteid = ?').get(clienteid) !== undefined;

/** The columns the recovery flow writes; null clears one. */
export type RecoveryColumns = Partial<Record<'reset_code' | 'reset_date' | 'passwd', string | null>>;

const RECOVERY_COLUMNS = new Set(['reset_code', 'reset_date', 'passwd']);

export function updateRecoveryColumns(db: Db, id: number, values: RecoveryColumns): void {
  const columns = Object.keys(values);
  // The column names become SQL: only the three the type allows get through.
  if (columns.length === 0 || columns.some((c) => !RECOVERY_COLUMNS.has(c)))
    throw new Error(`not a recovery column: ${columns.join(', ')}`);
  db.prepare(`UPDATE customers SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
    ...columns.map((c) => values[c as keyof RecoveryColumns]),
    id,
  );
}

/** Stores a password digest for the customer with this customer id; false when there is none. */
export function setPasswordDigest(db: Db, clienteid: number, digest: string): boolean {
  return db.prepare('UPDATE customers SET passwd = ? WHERE clienteid = ?').run(digest, clienteid).changes > 0;
}

/** Everyone the push sender may write to, for its form. */
export function customerChoices(db: Db) {
  return db.prepare('SELECT id, nombrecompleto, cif, nif FROM customers ORDER BY id').all() as {
    id: number;
    nombrecompleto: string;
    cif: string;
    nif: string;
  }[];
}

/** Name and address of the customer an invoice is made out to. */
export function invoiceHolder(db: Db, clienteid: number) {
  return db
    .prepare('SELECT nombrecompleto, cif, nif, direccion, cp, poblacion FROM customers WHERE clienteid = ?')
    .get(clienteid) as
    | { nombrecompleto: string; cif: string; nif: string; direccion: string; cp: string; poblacion: string }
    | undefined;
}
