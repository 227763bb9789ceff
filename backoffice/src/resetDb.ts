/*
 * Deletes the SQLite database with its -wal and -shm companions, then creates the demo one afresh.
 */
import { rmSync } from 'node:fs';
import { openDemoDatabase } from './server.js';
import { readSettings } from './settings.js';

const { dbPath } = readSettings();
for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
openDemoDatabase(dbPath).close();
console.log(`Demo database recreated at ${dbPath}`);
