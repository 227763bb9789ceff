// First load on the slow phone, beside a bare Framework7 app showing the same login form (the
// peer): first paint, the JS and CSS fetched before the form is interactive, and the form's
// readiness as a ratio of the peer's. The app's login page waits 1000 ms on purpose; that wait is
// taken out of the ratio.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { START_REPLIES } from '../app/src/platform/web/startReplies';
import type { Backoffice } from '../e2e/support/fixtures';
import { pageMoment, signIn } from './phone';
import { median, type Result } from './results';

const LOGIN_WAIT_MS = 1000;
const FORM = 'input[name="usuario"]';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

type OpenPage = (origin: string) => Promise<{ browser: Browser; page: Page; loaded: string[] }>;

/** The peer built once into a temporary folder and served gzipped from a loopback port. */
async function servePeer(): Promise<{ origin: string; root: string; server: Server }> {
  const root = mkdtempSync(join(tmpdir(), 'nuvel-peer-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'peer'),
    base: './',
    logLevel: 'silent',
    build: { outDir: root, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  });
  const server = createServer((request, reply) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(root)) return void reply.writeHead(403).end();
    try {
      const body = gzipSync(readFileSync(file));
      reply.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-encoding': 'gzip',
      });
      reply.end(body);
    } catch {
      reply.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, root, server };
}

/**
 * From navigation start, as the page's own clock tells: when the login form entered the page,
 * the first contentful paint, and the JS and CSS downloaded by then (what the app fetches for
 * later, once the form is up, is not counted).
 */
async function loadOnce(open: OpenPage, origin: string, files: string) {
  const { browser, page } = await open(origin);
  const formShown = await watchFor(page, FORM);
  await page.goto(`${origin}/`);
  const formAt = await formShown();
  const timing = await page.evaluate((formAt) => {
    return {
      formAt,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      before: performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= formAt)
        .map((entry) => new URL(entry.name).pathname),
    };
  }, formAt);
  let bytes = 0;
  for (const path of timing.before)
    if (/\.(js|css)$/.test(path)) bytes += gzipSync(readFileSync(join(files, path))).length;
  await browser.close();
  if (process.env.BENCH_LIST) console.log(timing.before.join(' '));
  return { ms: Math.round(timing.formAt), firstPaint: timing.firstPaint, bytes };
}

/** When the selector first matched after each load, by the page's own clock (polled every 5 ms). */
async function watchFor(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.addInitScript((watched) => {
    (window as unknown as { shown: Promise<number> }).shown = new Promise((resolve) => {
      const timer = setInterval(() => {
        if (!document.querySelector(watched)) return;
        clearInterval(timer);
        resolve(performance.now());
      }, 5);
    });
  }, selector);
  return () => pageMoment(page, 'shown', 30_000);
}

/** Waits until the page is controlled by the service worker, which then holds the app's files. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 60_000,
  });
}

/**
 * A cold start, then, once the service worker holds the app's files and controls the page, a
 * second start in the same browser: each to the login form, by the page's own clock.
 */
async function coldThenWarm(open: OpenPage, origin: string): Promise<{ cold: number; warm: number }> {
  const { browser, page } = await open(origin);
  try {
    const shown = await watchFor(page, FORM);
    await page.goto(`${origin}/`);
    const cold = await shown();
    await workerInControl(page);
    await page.reload();
    return { cold, warm: await shown() };
  } finally {
    await browser.close();
  }
}

const HOME_TILES = '.view-main .page-current[data-name="commons/home"] .home-option';

/**
 * With a live session (signed in, home's copy written): a cold start, with no service worker, no
 * cached file and nothing the last start kept but the session itself, then, once the worker is back
 * in control, a warm start; each to home's tiles, by the page's own clock.
 */
async function signedInColdThenWarm(open: OpenPage, origin: string): Promise<{ cold: number; warm: number }> {
  const { browser, page } = await open(origin);
  try {
    await signIn(page, { url: origin } as Backoffice);
    await page.locator(HOME_TILES).first().waitFor();
    await workerInControl(page);
    // Home's copy is written once its refresh has come back.
    await page.waitForTimeout(2000);
    await page.evaluate(async (keptDb) => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
      await new Promise((done) => {
        const request = indexedDB.deleteDatabase(keptDb);
        request.onsuccess = request.onerror = request.onblocked = done;
      });
    }, START_REPLIES.db);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const shown = await watchFor(page, HOME_TILES);
    await page.reload();
    const cold = await shown();
    if (await page.evaluate(() => navigator.serviceWorker.controller !== null))
      throw new Error('the cold start was served by the service worker');
    await workerInControl(page);
    await page.waitForTimeout(2000);
    await page.reload();
    return { cold, warm: await shown() };
  } finally {
    await browser.close();
  }
}

export async function warmStartBenchmarks(
  backoffice: Backoffice,
  open: OpenPage,
  runs: number,
): Promise<Result[]> {
  const starts = [];
  const signedIn = [];
  for (let i = 0; i < runs; i++) {
    starts.push(await coldThenWarm(open, backoffice.url));
    signedIn.push(await signedInColdThenWarm(open, backoffice.url));
  }
  const spread = (values: number[]) =>
    `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;
  console.log(
    `warm start: login ${spread(starts.map((s) => s.warm))} ms (cold ${spread(starts.map((s) => s.cold))}), home ${spread(signedIn.map((s) => s.warm))} ms (cold ${spread(signedIn.map((s) => s.cold))})`,
  );
  const cold = median(starts.map((s) => s.cold));
  const warm = median(starts.map((s) => s.warm));
  const homeCold = median(signedIn.map((s) => s.cold));
  const homeWarm = median(signedIn.map((s) => s.warm));
  const round = (x: number) => Math.round(x * 100) / 100;
  return [
    {
      name: 'warm start to the login form, worker in control (slow phone)',
      value: Math.round(warm),
      unit: 'ms',
    },
    { name: 'cold start to the login form, same runs', value: Math.round(cold), unit: 'ms' },
    {
      // The login page's fixed wait is the same in both and is no part of either start's work.
      name: `warm start / cold start to the login form, both less the ${LOGIN_WAIT_MS} ms wait`,
      value: round((warm - LOGIN_WAIT_MS) / (cold - LOGIN_WAIT_MS)),
      unit: 'x',
      budget: 0.5,
    },
    {
      name: "warm start with a live session to home's tiles, worker in control (slow phone)",
      value: Math.round(homeWarm),
      unit: 'ms',
    },
    { name: 'cold start with the same session to home, same runs', value: Math.round(homeCold), unit: 'ms' },
    {
      name: 'warm start / cold start with a live session, to home',
      value: round(homeWarm / homeCold),
      unit: 'x',
      budget: 0.5,
    },
  ];
}

export async function firstLoadBenchmarks(
  backoffice: Backoffice,
  dist: string,
  open: OpenPage,
  runs: number,
): Promise<Result[]> {
  const peer = await servePeer();
  try {
    const app: Awaited<ReturnType<typeof loadOnce>>[] = [];
    const bare: Awaited<ReturnType<typeof loadOnce>>[] = [];
    // Alternated, so both meet the machine in the same state.
    for (let i = 0; i < runs; i++) {
      app.push(await loadOnce(open, backoffice.url, dist));
      bare.push(await loadOnce(open, peer.origin, peer.root));
    }
    const appReady = median(app.map((r) => r.ms)) - LOGIN_WAIT_MS;
    const peerReady = median(bare.map((r) => r.ms));
    // Each run beside the peer's run next to it: the budget holds in every one, not only the median.
    const ratios = app.map((r, i) => (r.ms - LOGIN_WAIT_MS) / bare[i].ms);
    const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
    console.log(
      `first load: app ${spread(app.map((r) => r.ms - LOGIN_WAIT_MS))} ms, peer ${spread(bare.map((r) => r.ms))} ms, ratios ${ratios.map((x) => x.toFixed(2)).join(' ')}`,
    );
    const round = (x: number) => Math.round(x * 100) / 100;
    return [
      {
        name: 'first contentful paint (slow phone)',
        value: Math.round(median(app.map((r) => r.firstPaint))),
        unit: 'ms',
        budget: 900,
      },
      {
        name: 'peer: first contentful paint',
        value: Math.round(median(bare.map((r) => r.firstPaint))),
        unit: 'ms',
      },
      {
        name: 'JS+CSS fetched before the login form is interactive (gzip)',
        value: Math.round(Math.max(...app.map((r) => r.bytes)) / 1024),
        unit: 'KB',
        budget: 70,
      },
      {
        name: 'peer: JS+CSS before its login form (gzip)',
        value: Math.round(bare[0].bytes / 1024),
        unit: 'KB',
      },
      { name: 'login form interactive less the 1000 ms wait (slow phone)', value: appReady, unit: 'ms' },
      { name: 'peer: login form interactive', value: peerReady, unit: 'ms' },
      {
        name: 'login form interactive, app / peer (median of the runs)',
        value: round(median(ratios)),
        unit: 'x',
      },
      {
        name: 'login form interactive, app / peer (slowest run)',
        value: round(Math.max(...ratios)),
        unit: 'x',
        budget: 0.6,
      },
    ];
  } finally {
    peer.server.close();
    rmSync(peer.root, { recursive: true, force: true });
  }
}
