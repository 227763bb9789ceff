/*
 * Checks the seeded demo database and the cache of replies built on top of a database. The seeding
 * cases work on real files in one temporary folder, because they reopen them to see what persists
 * and compare files seeded separately. The cache cases use in-memory databases and count how often
 * a reply is built or compressed, which shows whether the kept copy was used.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ReplyCache } from '../src/db/replyCache.js';
import { openDemoDatabase } from '../src/server.js';
import { REFERENCE } from './helpers.js';

/**
 * All file cases share this folder, so a file name used twice means the same database. Removal
 * waits until every case has run.
 */
const dir = mkdtempSync(join(tmpdir(), 'nuvel-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Seeds the file if it is new, otherwise reads it as it stands. The connection closes even when
 * the query throws, so the file can be reopened and later deleted.
 */
const dump = (path: string, sql: string) => {
  const db = openDemoDatabase(path, { referenceDate: REFERENCE });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
};

// Every case seeds a database file, ten thousand calls among the rows: a second alone, several on a
// loaded machine, so the default five seconds is too tight.
describe('database', { timeout: 30_000 }, () => {
  it('seeds a new file once and keeps changes across restarts', () => {
    const path = join(dir, 'kept.sqlite');
    const db = openDemoDatabase(path, { referenceDate: REFERENCE });
    db.prepare("UPDATE users_devices SET description = 'Cambiado' WHERE id_user_device = 1").run();
    db.close();
    // The different date must have no effect, since it is used only when the file is created. A
    // second seeding could undo the changed description.
    const again = openDemoDatabase(path, { referenceDate: new Date(2030, 0, 1) });
    try {
      expect(again.prepare('SELECT description FROM users_devices').all()).toEqual([
        { description: 'Cambiado' },
      ]);
      expect(again.prepare('SELECT COUNT(*) AS n FROM configapp').get()).toEqual({ n: 3 });
      // SQLite starts user_version at 0, so a higher value shows that the schema version was
      // recorded.
      expect(again.pragma('user_version', { simple: true })).toBeGreaterThan(0);
    } finally {
      again.close();
    }
  });

  it('builds the same demo records for the same day', () => {
    const sql = `SELECT origen, tipo, fecha, hora, destino, grupo, duracion, precio_cents FROM cdr ORDER BY id`;
    const a = dump(join(dir, 'a.sqlite'), sql);
    const b = dump(join(dir, 'b.sqlite'), sql);
    // Without this lower bound, two empty lists would count as equal.
    expect(a.length).toBeGreaterThan(5000);
    expect(b).toEqual(a);
    const invoices = 'SELECT factura, fecha, total_cents, situacion FROM invoices ORDER BY id';
    expect(dump(join(dir, 'b.sqlite'), invoices)).toEqual(dump(join(dir, 'a.sqlite'), invoices));
  });
  it('holds the long call list: ten thousand calls of one line, all in the current month', () => {
    // Grouping by year, month and type must leave a single row; a call outside the reference month
    // would add another.
    const months = dump(
      join(dir, 'a.sqlite'),
      "SELECT anio, mes, tipo, COUNT(*) AS n FROM cdr WHERE origen = '699000000' GROUP BY anio, mes, tipo",
    );
    expect(months).toEqual([
      { anio: REFERENCE.getFullYear(), mes: REFERENCE.getMonth() + 1, tipo: 1, n: 10_000 },
    ]);
  });

  it('dates no call later than the moment it seeds, early in the morning too', () => {
    // Months count from zero, so this is 15 March at 08:05:30, when little of the day is available
    // for calls.
    const morning = new Date(2026, 2, 15, 8, 5, 30);
    const db = openDemoDatabase(join(dir, 'morning.sqlite'), { referenceDate: morning });
    try {
      const latest = db
        .prepare("SELECT origen, MAX(fecha || ' ' || hora) AS last, COUNT(*) AS n FROM cdr GROUP BY origen")
        .all() as { origen: string; last: string; n: number }[];
      expect(latest.map((line) => line.origen).sort()).toEqual(['612345678', '623456789', '699000000']);
      // Comparing as text gives the order in time because the dates are zero-padded and run from
      // year to second.
      for (const line of latest) expect(line.last <= '2026-03-15 08:05:30', line.origen).toBe(true);
      // Today has calls of its own, before now.
      const today = db.prepare("SELECT COUNT(*) AS n FROM cdr WHERE fecha = '2026-03-15'").get() as {
        n: number;
      };
      expect(today.n).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });
});

describe('kept replies', () => {
  it('rebuild after a write and keep nothing past the cap, keys counted', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (x)');
    const cache = new ReplyCache(db, 100);
    let builds = 0;
    const get = (key: string) =>
      cache.get(key, () => {
        builds += 1;
        return 'reply';
      });
    get('a');
    get('a');
    expect(builds).toBe(1);
    // Any kept reply may be out of date after a write, so the next get must build again.
    db.prepare('INSERT INTO t VALUES (1)').run();
    get('a');
    expect(builds).toBe(2);
    // A short reply under a long address would pass a cap that counted replies only.
    const long = 'k'.repeat(120);
    // The 120-character key alone exceeds the cap of 100, so neither call is kept and the count
    // goes from 2 to 4.
    get(long);
    get(long);
    expect(builds).toBe(4);
    db.close();
  });

  it('keep a compressed copy with its reply, within the cap, and none for a reply gone', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (x)');
    const cache = new ReplyCache(db, 35);
    let compressions = 0;
    const squeeze = (text: string) => {
      compressions += 1;
      return Buffer.from(text.slice(0, 8));
    };
    const kept = cache.reply('a', () => ({ status: 200, text: 'x'.repeat(20) }));
    expect(cache.encoded('a', kept, 'br', squeeze)?.length).toBe(8);
    cache.encoded('a', kept, 'br', squeeze);
    expect(compressions).toBe(1);
    // 21 bytes kept and 8 more for the copy: a second copy of the same size passes the cap of 35.
    cache.encoded('a', kept, 'gzip', squeeze);
    cache.encoded('a', kept, 'gzip', squeeze);
    // One compression was for br and two for gzip, whose copy was not kept: 21 + 8 + 8 is 37, over
    // 35.
    expect(compressions).toBe(3);
    db.prepare('INSERT INTO t VALUES (1)').run();
    cache.reply('a', () => ({ status: 200, text: 'y' }));
    // The write and the new reply have replaced the old one, so asking with the old object gives
    // null instead of filing a copy of outdated text under the key.
    expect(cache.encoded('a', kept, 'br', squeeze)).toBeNull();
    db.close();
  });
});
