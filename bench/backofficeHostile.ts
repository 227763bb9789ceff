// The back office under a hostile client on the same network, with its limits as shipped: idle
// connections and stalled uploads from some loopback addresses while another address keeps asking, and
// a lock held by another database connection while reads and writes go on. Used by bench/backoffice.ts.
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';

const TOKEN = 'nuvel2024';
const MB = 1024 * 1024;

export interface Served {
  url: string;
  dbPath: string;
  memory: (afterGc?: boolean) => Promise<{ rss: number; heapUsed: number }>;
}

interface Timing {
  ms: number[];
  errors: number;
  statuses: Record<number, number>;
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 10) / 10;
};
const READS: Ask[] = [
  { label: 'read', method: 'GET', path: `/api/v1/api.php/records/configapp?token=${TOKEN}` },
  { label: 'read', method: 'GET', path: `/api/v1/api.php/ISP/contratos/p/1001?token=${TOKEN}` },
];
// A records change (tried again while the lock lasts) and an ISP one (refused at once).
const WRITES: Ask[] = [
  {
    label: 'records write',
    method: 'PUT',
    path: `/api/v1/api.php/records/users_devices/1?token=${TOKEN}`,
    body: 'os=bench',
  },
  {
    label: 'ISP write',
    method: 'GET',
    path: `/api/v1/api.php/ISP/update/clientes?token=${TOKEN}&codigo=C001001&reset_code=NULL`,
  },
];
const mb = (n: number) => Math.round(n / MB);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Ask {
  /** What its timings are kept under. */
  label: string;
  method: string;
  path: string;
  body?: string;
}

/**
 * Requests from one loopback address until `until`, each lane on a kept-alive connection of its own
 * going round its list; timings are kept by label.
 */
async function ask(base: URL, from: string, lanes: Ask[][], until: number): Promise<Map<string, Timing>> {
  const agent = new Agent({ keepAlive: true, maxSockets: lanes.length, localAddress: from });
  const timings = new Map(lanes.flat().map((p) => [p.label, { ms: [], errors: 0, statuses: {} } as Timing]));
  const one = (p: Ask) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const t = timings.get(p.label) as Timing;
      const req = request(
        {
          host: base.hostname,
          port: base.port,
          path: p.path,
          method: p.method,
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            t.ms.push(performance.now() - started);
            t.statuses[res.statusCode ?? 0] = (t.statuses[res.statusCode ?? 0] ?? 0) + 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        t.errors += 1;
        resolve();
      });
      req.end(p.body);
    });
  await Promise.all(
    lanes.map(async (lane) => {
      for (let i = 0; performance.now() < until; i++) await one(lane[i % lane.length]);
    }),
  );
  agent.destroy();
  return timings;
}

/** Opens a connection from `from`, writes `text` and keeps it; `closedAfter` is when the server closed it. */
function hold(base: URL, from: string, text: string): Promise<{ socket: Socket; closedAfter: () => number }> {
  return new Promise((resolve) => {
    const opened = performance.now();
    let closed = Number.POSITIVE_INFINITY;
    const socket = connect({ host: base.hostname, port: Number(base.port), localAddress: from }, () => {
      socket.write(text);
      resolve({ socket, closedAfter: () => closed });
    });
    socket.resume();
    socket.on('close', () => {
      closed = performance.now() - opened;
    });
    socket.on('error', () => {});
  });
}

/** Waits up to `ms` for the server to close every connection; how many it left open, then closed here. */
const serverClosed = async (sockets: Socket[], ms: number) => {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline && sockets.some((s) => !s.destroyed)) await sleep(200);
  const open = sockets.filter((s) => !s.destroyed).length;
  for (const s of sockets) s.destroy();
  return open;
};

export async function hostileLoad(target: Served, seconds: number) {
  const base = new URL(target.url);
  const before = await target.memory(true);
  const idle = await Promise.all(Array.from({ length: 500 }, () => hold(base, '127.0.0.1', '')));
  const path = `/api/v1/api.php/ISP/create/nuevo_adjunto_ticket?token=${TOKEN}&model=nuevo_adjunto_ticket`;
  const head =
    `POST ${path} HTTP/1.1\r\nHost: bench\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `Content-Length: ${5 * MB}\r\n\r\nid_comentario=1&images[]=`;
  // Each sends four of its five megabytes, then nothing more.
  const uploads = await Promise.all(
    Array.from({ length: 20 }, () => hold(base, '127.0.0.3', head + 'A'.repeat(4 * MB))),
  );
  const samples: number[] = [];
  const sampler = setInterval(async () => samples.push((await target.memory()).rss), 1000);
  const timings = await ask(
    base,
    '127.0.0.2',
    Array.from({ length: 4 }, () => READS),
    performance.now() + seconds * 1000,
  );
  clearInterval(sampler);
  const all = [...timings.values()];
  const ms = all.flatMap((t) => t.ms);
  // Closed by the server within a second: refused at once rather than held.
  const atOnce = (held: { closedAfter: () => number }[]) => held.filter((c) => c.closedAfter() < 1000).length;
  const refused = { idle: atOnce(idle), uploads: atOnce(uploads) };
  const leftOpen = await serverClosed(
    [...idle, ...uploads].map((c) => c.socket),
    30_000,
  );
  const after = await target.memory(true);
  return {
    requests: ms.length,
    p50: percentile(ms, 50),
    p99: percentile(ms, 99),
    max: percentile(ms, 100),
    errors: all.reduce((n, t) => n + t.errors, 0) + all.reduce((n, t) => n + sumNon2xx(t.statuses), 0),
    refusedAtOnce: refused,
    rssBeforeMB: mb(before.rss),
    rssPeakMB: mb(Math.max(before.rss, ...samples)),
    rssAfterMB: mb(after.rss),
    heapBeforeMB: mb(before.heapUsed),
    heapAfterMB: mb(after.heapUsed),
    leftOpenAfter30s: leftOpen,
  };
}

const sumNon2xx = (statuses: Record<number, number>) =>
  Object.entries(statuses).reduce((n, [code, count]) => n + (Number(code) >= 300 ? count : 0), 0);

/** Reads and writes from one address while another database connection holds the write lock for 2 s. */
export async function lockedDatabase(target: Served) {
  const base = new URL(target.url);
  const other = new Database(target.dbPath);
  other.exec('BEGIN IMMEDIATE');
  const release = setTimeout(() => other.exec('COMMIT'), 2000);
  const timings = await ask(base, '127.0.0.1', [READS, READS, WRITES, WRITES], performance.now() + 2000);
  clearTimeout(release);
  if (other.inTransaction) other.exec('COMMIT');
  other.close();
  const reads = timings.get('read') as Timing;
  const records = timings.get('records write') as Timing;
  const isp = timings.get('ISP write') as Timing;
  return {
    reads: reads.ms.length,
    readP50: percentile(reads.ms, 50),
    readP99: percentile(reads.ms, 99),
    readErrors: reads.errors + sumNon2xx(reads.statuses),
    recordsWrites: records.statuses,
    recordsWriteP99: percentile(records.ms, 99),
    ispWrites: isp.statuses,
    ispWriteP99: percentile(isp.ms, 99),
  };
}
