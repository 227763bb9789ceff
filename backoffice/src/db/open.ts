import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seed } from '../../seed/seed.js';
import { migrate } from './migrations.js';

export type Db = Database.Database;

export interface OpenOptions {
  /** The day the demo data is built around (calls, invoices, notifications); default now. */
  referenceDate?: Date;
}

/** Opens (creating when needed) the database file, runs pending migrations and seeds a new one. */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const before = migrate(db);
  if (before === 0) seed(db, options.referenceDate ?? new Date());
  return db;
}
