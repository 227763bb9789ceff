/*
 * Starts the back office: reads the settings, sees to the demo database, builds the server and
 * listens. The database step comes before `buildServer` because another process generates the demo
 * data.
 */
import { makeDemoDatabaseApart } from './demoDatabaseApart.js';
import { buildServer } from './server.js';
import { readSettings } from './settings.js';

const settings = readSettings();
makeDemoDatabaseApart(settings.dbPath);
const app = await buildServer({ ...settings, logger: process.env.NUVEL_LOG === '1' });
let address: string;
try {
  address = await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  // A failed listen, for example on a port already in use, closes the app and ends with status 1.
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
  await app.close();
  process.exit(1);
}

console.log(`Nuvel back office listening on ${address}`);
console.log(`  database: ${settings.dbPath}`);
console.log('  demo sign-in: customer 12345678Z, password Nuvel2024');
if (settings.devTools !== 'off')
  console.log(`  mail outbox: ${address}/dev/outbox · push sender: ${address}/dev/push`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is gone after its first signal, so with no other listener a repeated Ctrl+C during
  // a slow close ends the process at once.
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
