// Makes the demo database at the path given and ends: the process that generates the demo data is
// not the one that serves it (see demoDatabaseApart.ts).
import { openDemoDatabase } from './server.js';

openDemoDatabase(process.argv[2]).close();
