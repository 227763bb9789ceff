/*
 * Runs makeDemoDatabaseApart on a real SQLite file in a temporary directory, with the in-process
 * generator replaced by one that throws, so the data can only come from elsewhere. One case edits
 * the result and calls the function again; the other gives it a path that cannot exist.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { makeDemoDatabaseApart } from '../src/demoDatabaseApart.js';

// Generating the data in this process would reach this instead of the real generator.
vi.mock('../seed/seed.js', () => ({
  seed: () => {
    throw new Error('demo data generated in the server process');
  },
}));

const dir = mkdtempSync(join(tmpdir(), 'nuvel-apart-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the demo database made apart', { timeout: 30_000 }, () => {
  it('is made by another process, once, and an existing one is left as it is', () => {
    const path = join(dir, 'demo.sqlite');
    makeDemoDatabaseApart(path);
    const db = new Database(path);
    try {
      expect(db.prepare("SELECT COUNT(*) AS n FROM customers WHERE cif = '12345678Z'").get()).toEqual({
        n: 1,
      });
      // A mark that making the data again would erase: finding it after the second call shows the
      // file was left alone.
      db.prepare("UPDATE configapp SET value = 'kept' WHERE parameter = 'css'").run();
    } finally {
      db.close();
    }
    makeDemoDatabaseApart(path);
    const again = new Database(path, { readonly: true });
    try {
      expect(again.prepare("SELECT value FROM configapp WHERE parameter = 'css'").get()).toEqual({
        value: 'kept',
      });
    } finally {
      again.close();
    }
  });

  it('says so when the database cannot be made', () => {
    // A regular file where a directory is needed, so no database can be created beneath it.
    const file = join(dir, 'a-file');
    writeFileSync(file, '');
    expect(() => makeDemoDatabaseApart(join(file, 'demo.sqlite'))).toThrow(
      /Could not make the demo database/,
    );
  });
});
