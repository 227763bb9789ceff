import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

// Records filters build their SQL from the columns asked for, so the texts are many but few are hot.
const MAX_STATEMENTS = 500;

/** A connection that compiles each SQL text once and reuses the statement from then on. */
class Connection extends Database {
  private readonly statements = new Map<string, Database.Statement>();

  // biome-ignore lint/complexity/noBannedTypes: the signature of the method overridden
  override prepare<BindParameters extends unknown[] | {} = unknown[], Result = unknown>(
    source: string,
  ): Database.Statement<BindParameters, Result> {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = super.prepare(source);
      if (this.statements.size >= MAX_STATEMENTS) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      this.statements.set(source, statement);
    }
    return statement as Database.Statement<BindParameters, Result>;
  }
}

export type Db = Database.Database;

export interface OpenOptions {
  /**
   * How long a write waits for another connection's lock. Waiting blocks the whole server, so by
   * default it does not wait: a write that finds the lock fails at once (SQLITE_BUSY).
   */
  busyTimeoutMs?: number;
}

export const DEFAULT_BUSY_TIMEOUT_MS = 0;

/**
 * Opens (creating when needed) the database file and runs pending migrations. `created` tells a
 * database that had none before, which the start-up fills with the demo data.
 */
export function openDatabase(path: string, options: OpenOptions = {}): { db: Db; created: boolean } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db: Db = new Connection(path, { timeout: options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const before = migrate(db);
  return { db, created: before === 0 };
}

/** Whether an error is another connection's lock that outlasted the busy time-out. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const RETRY_STEP_MS = 10;

/**
 * Runs a write, and runs it again a little later while another connection holds the lock, for up to
 * `budgetMs`: the wait is spent off the event loop, so other requests go on meanwhile. Only for
 * writes that do nothing else, so that running one twice is running it once.
 */
export async function writeWhenFree<T>(write: () => T, budgetMs: number): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || Date.now() - started + RETRY_STEP_MS > budgetMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_STEP_MS));
    }
  }
}
