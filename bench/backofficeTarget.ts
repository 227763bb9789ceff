// A server for the throughput bench, run in a process of its own so the load generator does not share
// its CPU: `bare` is a Fastify hello-world, `backoffice` the development back office on a fresh database.
// Prints {"port"} once listening; answers {"rss","heapUsed"} to each "memory" message.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../backoffice/src/server';

const kind = process.argv[2];
const dir = mkdtempSync(join(tmpdir(), 'nuvel-bench-'));

async function build(): Promise<FastifyInstance> {
  if (kind === 'bare') {
    const bare = Fastify();
    bare.get('/', async () => ({ hello: 'world' }));
    return bare;
  }
  // The bench's single address would meet the lookup limit at once; it measures the work, not the limit.
  return buildServer({
    dbPath: join(dir, 'bench.sqlite'),
    appDist: null,
    limits: { lookupsPerMinute: 1e9 },
  });
}

const app = await build();
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`,
);
process.on('message', (message) => {
  if (message === 'memory') {
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ rss, heapUsed });
  }
});
const stop = async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('disconnect', stop);
