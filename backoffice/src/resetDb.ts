import { rmSync } from 'node:fs';
import { openDatabase } from './db/open.js';
import { readSettings } from './settings.js';

const { dbPath } = readSettings();
for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
openDatabase(dbPath).close();
console.log(`Demo database recreated at ${dbPath}`);
