import type Database from 'better-sqlite3';

/** Inserts rows named by column, so a row reads as the record it becomes; every row has the first's columns. */
export function insertRows(
  db: Database.Database,
  table: string,
  rows: readonly Record<string, unknown>[],
): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  for (const row of rows) insert.run(row);
}
