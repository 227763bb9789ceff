// Throughput of the development back office on loopback, beside a bare Fastify hello-world measured in
// the same run (these machines are noisy; the ratios are what to compare), then a soak of mixed reads
// and writes, then the back office with its shipped limits under a hostile client (idle connections,
// stalled uploads, a database lock held elsewhere). Prints tables and writes bench/results/backoffice.json.
// BENCH_BO_SECONDS (default 5) per throughput run, BENCH_BO_ROUNDS (default 5) rounds of them,
// BENCH_BO_SOAK_SECONDS (default 60), BENCH_BO_HOSTILE_SECONDS (default 20), BENCH_BO_PROFILE=1 writes a
// CPU profile of the back office to bench/results/, BENCH_BO_THROUGHPUT_ONLY=1 stops after the throughput.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { hostileLoad, lockedDatabase } from './backofficeHostile';
import { median } from './results';

const SECONDS = Number(process.env.BENCH_BO_SECONDS ?? 5);
const SOAK_SECONDS = Number(process.env.BENCH_BO_SOAK_SECONDS ?? 60);
const HOSTILE_SECONDS = Number(process.env.BENCH_BO_HOSTILE_SECONDS ?? 20);
const ROUNDS = Number(process.env.BENCH_BO_ROUNDS ?? 5);
const THROUGHPUT_ONLY = process.env.BENCH_BO_THROUGHPUT_ONLY === '1';
const TOKEN = 'nuvel2024';
const out = join(import.meta.dirname, 'results');

interface Target {
  child: ChildProcess;
  url: string;
  dbPath: string;
  memory: (afterGc?: boolean) => Promise<{ rss: number; heapUsed: number }>;
  /** The server process's CPU time so far, user and system, in microseconds. */
  cpu: () => Promise<number>;
  stop: () => Promise<void>;
}

async function start(kind: 'bare' | 'backoffice' | 'defaults'): Promise<Target> {
  const profile = kind === 'backoffice' && process.env.BENCH_BO_PROFILE === '1';
  const child = spawn(
    process.execPath,
    [
      ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${out}`] : []),
      '--expose-gc',
      '--import',
      'tsx',
      join(import.meta.dirname, 'backofficeTarget.ts'),
      kind,
    ],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${kind} server ended with ${code}`)));
  });
  const { port, dbPath } = JSON.parse(line) as { port: number; dbPath: string };
  return {
    child,
    url: `http://127.0.0.1:${port}`,
    dbPath,
    memory: (afterGc = false) =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve(m as { rss: number; heapUsed: number }));
        child.send(afterGc ? 'memory after gc' : 'memory');
      }),
    cpu: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve((m as { cpu: number }).cpu));
        child.send('cpu');
      }),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

type Options = autocannon.Options;

async function load(options: Options): Promise<autocannon.Result> {
  return autocannon({ connections: 100, duration: SECONDS, ...options });
}

interface Row {
  name: string;
  'req/s': number;
  'p99 ms': number;
  'of bare': string;
  'bare req/s': number | string;
  spread: string;
  'CPU µs/req'?: number;
  'CPU of bare'?: string;
  errors: number;
  budget: string;
  met: string;
}

const api = (path: string) => `/api/v1/api.php/${path}${path.includes('?') ? '&' : '?'}token=${TOKEN}`;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Per cent of `part` in `whole`, whole numbers. */
const pct = (part: number, whole: number) => Math.round((100 * part) / whole);

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const bare = await start('bare');
  const backoffice = await start('backoffice');
  const rows: Row[] = [];
  try {
    // Warm bare and every target up so no target's first figure pays for compiling its own route.
    await load({ url: bare.url, duration: 2 });
    // Name, address, budget and its least share of bare; the last asks for compression, as browsers
    // and the phone's web view do (bare Fastify's reply is too small to compress).
    const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' };
    const targets: [string, string, string, number | null, Record<string, string>?][] = [
      ['records configapp', api('records/configapp'), '≥ 60 %, p99 ≤ 15 ms', 60],
      ['ISP clientesfiscal', api('ISP/clientesfiscal/12345678Z'), '≥ 40 %, p99 ≤ 15 ms', 40],
      ['ISP contratos/p', api('ISP/contratos/p/1001'), '≥ 30 %', 30],
      ['records configapp, br asked', api('records/configapp'), '', null, BROWSER_ENCODINGS],
    ];
    for (const [, path, , , headers] of targets)
      await load({ url: `${backoffice.url}${path}`, headers, duration: 2 });
    // The machine is shared and its load drifts: each target's run is paired with a run of bare Fastify
    // right before it, and compared with that one; medians over the rounds, with their spread. Beside
    // the throughput, the server's own CPU time per request, which the load generator does not limit.
    interface Run {
      rps: number;
      p99: number;
      errors: number;
      cpuUs: number;
    }
    const measure = async (target: Target, url: string, headers?: Record<string, string>): Promise<Run> => {
      const cpuBefore = await target.cpu();
      const r = await load({ url, headers });
      const cpuUs = (await target.cpu()) - cpuBefore;
      return {
        rps: Math.round(r.requests.average),
        p99: r.latency.p99,
        errors: r.errors + r.timeouts + r.non2xx,
        cpuUs: Math.round((10 * cpuUs) / Math.max(1, r.requests.total)) / 10,
      };
    };
    const bareRuns: Run[] = [];
    const runs = targets.map(() => [] as (Run & { ofBare: number; cpuOfBare: number })[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, [, path, , , headers]] of targets.entries()) {
        const baseline = await measure(bare, bare.url);
        bareRuns.push(baseline);
        const r = await measure(backoffice, `${backoffice.url}${path}`, headers);
        runs[i].push({ ...r, ofBare: pct(r.rps, baseline.rps), cpuOfBare: pct(baseline.cpuUs, r.cpuUs) });
      }
    }
    const spread = (values: number[], unit: string) => `${Math.min(...values)}–${Math.max(...values)}${unit}`;
    const bareRps = median(bareRuns.map((r) => r.rps));
    rows.push({
      name: `bare Fastify hello-world (${bareRuns.length} runs)`,
      'req/s': bareRps,
      'p99 ms': median(bareRuns.map((r) => r.p99)),
      'of bare': '100 %',
      'bare req/s': bareRps,
      spread: spread(
        bareRuns.map((r) => r.rps),
        ' req/s',
      ),
      'CPU µs/req': median(bareRuns.map((r) => r.cpuUs)),
      'CPU of bare': '100 %',
      errors: bareRuns.reduce((n, r) => n + r.errors, 0),
      budget: '',
      met: '',
    });
    for (const [i, [name, , budget, least]] of targets.entries()) {
      const ratios = runs[i].map((x) => x.ofBare);
      const p99 = median(runs[i].map((x) => x.p99));
      const ofBare = median(ratios);
      rows.push({
        name: `${name} (${runs[i].length} runs)`,
        'req/s': median(runs[i].map((x) => x.rps)),
        'p99 ms': p99,
        'of bare': `${ofBare} %`,
        'bare req/s': median(runs[i].map((x) => Math.round((100 * x.rps) / x.ofBare))),
        spread: spread(ratios, ' %'),
        'CPU µs/req': median(runs[i].map((x) => x.cpuUs)),
        'CPU of bare': `${median(runs[i].map((x) => x.cpuOfBare))} %`,
        errors: runs[i].reduce((n, x) => n + x.errors, 0),
        budget,
        met: least === null ? '' : ofBare >= least && (!budget.includes('p99') || p99 <= 15) ? 'yes' : 'no',
      });
    }
    const row = (name: string, r: autocannon.Result, budget = ''): Row => ({
      name,
      'req/s': Math.round(r.requests.average),
      'p99 ms': r.latency.p99,
      'of bare': `${pct(r.requests.average, bareRps)} %`,
      'bare req/s': bareRps,
      spread: '',
      errors: r.errors + r.timeouts + r.non2xx,
      budget,
      met: '',
    });

    if (THROUGHPUT_ONLY) {
      console.table(rows);
      return;
    }

    // Soak: each connection walks a sign-in's reads and a few writes, over and over.
    const before = await backoffice.memory();
    const samples: { rss: number; heapUsed: number }[] = [];
    const sampler = setInterval(async () => samples.push(await backoffice.memory()), 5000);
    const soak = await autocannon({
      url: backoffice.url,
      connections: 200,
      duration: SOAK_SECONDS,
      requests: [
        { method: 'GET', path: api('records/configapp') },
        { method: 'GET', path: api('records/languages_translations?filter=id_lang,eq,es-ES') },
        { method: 'GET', path: api('ISP/clientesfiscal/12345678Z') },
        { method: 'GET', path: api('records/users_devices?filter=id_customer,eq,1') },
        {
          method: 'PUT',
          path: api('records/users_devices/1'),
          headers: FORM,
          body: 'date_last_login=2026-01-01 10:00:00',
        },
        { method: 'GET', path: api('ISP/contratos/p/1001') },
        { method: 'GET', path: api('ISP/facturas/p/1001') },
        { method: 'GET', path: api('records/notifications?filter=id_customer,eq,1&order=date,desc') },
        { method: 'PUT', path: api('records/notifications/1'), headers: FORM, body: 'result_read=1' },
        { method: 'GET', path: api('ISP/create/nuevo_comentario_ticket?ticket=2&texto=Soak') },
      ],
    });
    clearInterval(sampler);
    const after = await backoffice.memory();
    rows.push({
      ...row(`soak ${SOAK_SECONDS} s, 200 connections, mixed`, soak),
      budget: '0 errors, flat memory',
    });
    const mb = (n: number) => Math.round(n / 1024 / 1024);
    const half = Math.floor(samples.length / 2);
    const memory = {
      rssBeforeMB: mb(before.rss),
      rssAfterMB: mb(after.rss),
      rssFirstHalfMaxMB: mb(Math.max(0, ...samples.slice(0, half).map((m) => m.rss))),
      rssSecondHalfMaxMB: mb(Math.max(0, ...samples.slice(half).map((m) => m.rss))),
      heapAfterMB: mb(after.heapUsed),
      // One sample every 5 s: whether memory levels off or keeps rising.
      rssCurveMB: samples.map((m) => mb(m.rss)),
      heapCurveMB: samples.map((m) => mb(m.heapUsed)),
    };
    console.table(rows);
    console.log('soak memory (MB):', memory, `requests: ${soak.requests.total}`);
    await backoffice.stop();

    // The shipped limits: 500 idle connections from 127.0.0.1 and 20 uploads from 127.0.0.3 that stop
    // after four of their five megabytes, while 127.0.0.2 keeps asking.
    const shipped = await start('defaults');
    let hostile: Awaited<ReturnType<typeof hostileLoad>>;
    let locked: Awaited<ReturnType<typeof lockedDatabase>>;
    try {
      hostile = await hostileLoad(shipped, HOSTILE_SECONDS);
      locked = await lockedDatabase(shipped);
    } finally {
      await shipped.stop();
    }
    console.table([
      {
        name: `127.0.0.2 beside 500 idle connections and 20 stalled uploads, ${HOSTILE_SECONDS} s`,
        requests: hostile.requests,
        'p50 ms': hostile.p50,
        'p99 ms': hostile.p99,
        'max ms': hostile.max,
        errors: hostile.errors,
        budget: 'p99 < 50 ms, 0 errors',
      },
      {
        name: 'reads while another connection holds the write lock for 2 s',
        requests: locked.reads,
        'p50 ms': locked.readP50,
        'p99 ms': locked.readP99,
        'max ms': '',
        errors: locked.readErrors,
        budget: 'reads keep flowing',
      },
    ]);
    console.log(
      'hostile load: refused at once',
      hostile.refusedAtOnce,
      `RSS before ${hostile.rssBeforeMB} MB, peak ${hostile.rssPeakMB} MB, after ${hostile.rssAfterMB} MB;`,
      'writes under the lock by status: records',
      locked.recordsWrites,
      `(p99 ${locked.recordsWriteP99} ms), ISP`,
      locked.ispWrites,
      `(p99 ${locked.ispWriteP99} ms)`,
    );
    writeFileSync(
      join(out, 'backoffice.json'),
      JSON.stringify(
        {
          date: new Date().toISOString(),
          seconds: SECONDS,
          rounds: ROUNDS,
          rows,
          soak: memory,
          hostile,
          locked,
        },
        null,
        2,
      ),
    );
  } finally {
    await bare.stop();
    if (backoffice.child.exitCode === null && backoffice.child.signalCode === null) await backoffice.stop();
  }
}

await main();
