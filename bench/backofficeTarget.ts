// A server for the throughput bench, run in a process of its own so the load generator does not share
// its CPU: `bare` is a Fastify hello-world, `backoffice` the development back office on a fresh database
// with the limits a load from one address would meet lifted, `defaults` the same with every limit as
// shipped. Prints {"port","dbPath"} once listening; answers {"rss","heapUsed"} to each "memory" message
// ("memory after gc" collects garbage first) and {"cpu"} (microseconds used so far) to each "cpu" message.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { makeDemoDatabaseApart } from '../backoffice/src/demoDatabaseApart';
import { buildServer } from '../backoffice/src/server';

const kind = process.argv[2];
const dir = mkdtempSync(join(tmpdir(), 'nuvel-bench-'));
const dbPath = join(dir, 'bench.sqlite');

async function build(): Promise<FastifyInstance> {
  if (kind === 'bare') {
    const bare = Fastify();
    bare.get('/', async () => ({ hello: 'world' }));
    return bare;
  }
  // The bench's single address would meet the per-address and per-customer limits at once; the
  // throughput figures measure the work, not the limits.
  const lifted = {
    lookupsPerMinute: 1e9,
    connectionsPerAddress: 1e4,
    ticketsPerHour: 1e9,
    commentsPerHour: 1e9,
    picturesPerHour: 1e9,
  };
  // Made the way the back office's own start makes it: apart from the server's process.
  makeDemoDatabaseApart(dbPath);
  return buildServer({ dbPath, appDist: null, limits: kind === 'defaults' ? {} : lifted });
}

const app = await build();
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, dbPath })}\n`,
);
process.on('message', (message) => {
  // "memory after gc" first lets go of what is garbage already, to show what is still held.
  if (message === 'memory after gc') (globalThis as { gc?: () => void }).gc?.();
  if (message === 'memory' || message === 'memory after gc') {
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ rss, heapUsed });
  }
  if (message === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpu: user + system });
  }
});
const stop = async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('disconnect', stop);
