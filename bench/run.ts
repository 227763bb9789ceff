// Performance benchmarks in Chromium: prints a table and writes bench/results/latest.json.
// Slow-phone profile: 4x CPU slowdown and a "fast 3G"-like network.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { Backoffice } from '../e2e/support/fixtures';
import { WEB_VIEW_FETCH_ARGS } from '../e2e/support/phone';
import { consumptionBenchmarks } from './consumption';
import { copyBenchmarks } from './copies';
import { customerDataBenchmarks } from './customerData';
import { firstLoadBenchmarks, warmStartBenchmarks } from './firstLoad';
import { nativeHttpStartUp, nativeShellStartUp } from './nativeShell';
import { fillSignIn, openPhone, SLOW_NETWORK, signIn } from './phone';
import { median, type Result } from './results';
import { supportBenchmarks } from './support';

/**
 * The build must exist before the run: sizes are taken from these files, not from the responses
 * the browser received.
 */
const dist = join(import.meta.dirname, '..', 'app', 'dist');
/**
 * Needs to be at least 1, since the start-up group reads its first run directly. An odd number
 * gives a true middle value; with 4 runs `median` takes the third smallest.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_ONLY=warm,consumption runs those groups alone (names below); unset runs them all.
const ONLY = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
/**
 * Names match exactly, after trimming: "warm, heap" runs both groups, while "Warm" matches none.
 */
const wanted = (group: string) => !ONLY || ONLY.includes(group);

/**
 * The limits belong to this one page, so they are set before its first navigation; otherwise part
 * of the load would run at full speed.
 */
async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The protocol takes bytes per second while the shared profile is in bits, hence the division by
  // 8: 750 * 1024 bits become 96,000 bytes per second of upload.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_NETWORK.latencyMs,
    downloadThroughput: SLOW_NETWORK.downloadBitsPerSecond / 8,
    uploadThroughput: SLOW_NETWORK.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Gzip size of each JS/CSS file of the build that the page fetched. */
function gzipBytes(urls: string[]): number {
  let total = 0;
  for (const url of urls) {
    // Taking the pathname drops any query, so the URL maps straight to a file of the build. A
    // script or style missing there makes the read throw instead of being left out of the total.
    const path = new URL(url).pathname;
    if (!/\.(js|css)$/.test(path)) continue;
    total += gzipSync(readFileSync(join(dist, path))).length;
  }
  return total;
}

/**
 * `loaded` is returned while still empty and keeps filling as requests finish, so callers read it
 * at the moment they want to measure. The caller also closes the browser.
 */
async function newPage(backoffice: Backoffice, throttled: boolean, args: string[] = []) {
  const { browser, page } = await openPhone(args);
  if (throttled) await slowPhone(page);
  const loaded: string[] = [];
  // Requests that fail or are still in flight are not recorded, and the prefix test leaves out
  // other origins.
  page.on('requestfinished', (request) => {
    if (request.url().startsWith(backoffice.url)) loaded.push(request.url());
  });
  return { browser, page, loaded };
}

async function startUp(backoffice: Backoffice): Promise<{ ms: number; bytes: number }> {
  const { browser, page, loaded } = await newPage(backoffice, true);
  // The clock starts after the browser is open and throttled, so launching it is not part of the
  // figure. `goto` waits for the load event, so the result is never shorter than that.
  const started = Date.now();
  await page.goto(backoffice.url);
  await page.locator('.page[data-name="login"] input[name="usuario"]').waitFor();
  const ms = Date.now() - started;
  // Compressing happens once `ms` is fixed, so its cost stays out of the time.
  const bytes = gzipBytes(loaded);
  await browser.close();
  return { ms, bytes };
}

async function longTasksAtStart(backoffice: Backoffice): Promise<number> {
  const { browser, page } = await newPage(backoffice, false);
  // Installed before navigation so the observer exists before the page's own scripts run. The
  // browser reports only tasks of at least 50 ms, so the initial 0 survives when there was none.
  await page.addInitScript(() => {
    (window as unknown as { longest: number }).longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const w = window as unknown as { longest: number };
        w.longest = Math.max(w.longest, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(backoffice.url);
  await page.locator('.page[data-name="login"] input[name="usuario"]').waitFor();
  // Leaves time for tasks that run just after the field appears, and for the observer to be told
  // of them.
  await page.waitForTimeout(1500);
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  await browser.close();
  return longest;
}

async function signInToHome(backoffice: Backoffice): Promise<number> {
  const { browser, page } = await newPage(backoffice, true);
  // Loading the app and typing happen before the clock starts, so the figure covers only the tap
  // until home is visible.
  const button = await fillSignIn(page, backoffice);
  const started = Date.now();
  await button.click();
  await page.locator('.page[data-name="commons/home"]').waitFor();
  const ms = Date.now() - started;
  await browser.close();
  return ms;
}

/** JS heap after garbage collection, after 5 and after 25 round trips between two signed-in tabs. */
async function heapAfterNavigation(backoffice: Backoffice): Promise<{ early: number; late: number }> {
  const { browser, page } = await newPage(backoffice, false);
  await signIn(page, backoffice);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    // Collecting first leaves only memory that is still reachable, so the two readings can be
    // compared.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  };
  // Each click waits for content of the page it opens before the next one. `.page-current` keeps
  // the selectors off other pages that may still be in the document. The first trip starts from
  // home, later ones from the extras tab.
  const roundTrip = async () => {
    await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
    await page.locator('.page-current[data-name="user-config/form"] input[name="name"]').waitFor();
    await page.locator('.page-current .tabbar-link[data-tab="extras"]').click();
    await page.locator('.page-current[data-name="user-extra/detail"] .category-option').first().waitFor();
  };
  for (let i = 0; i < 5; i++) await roundTrip();
  const early = await heap();
  // 20 more trips on the same page make 25 in total. The first five let one-time loading settle,
  // so growth from here on points to memory kept per trip.
  for (let i = 0; i < 20; i++) await roundTrip();
  const late = await heap();
  await browser.close();
  return { early, late };
}

/**
 * Groups run one after another against a single back office, and so do the runs inside the loops
 * here, so measurements do not compete for the machine. Row order follows group order.
 */
async function main(): Promise<void> {
  const backoffice = new Backoffice();
  await backoffice.start();
  const results: Result[] = [];
  try {
    if (wanted('startup')) {
      const starts = [];
      for (let i = 0; i < RUNS; i++) starts.push(await startUp(backoffice));
      results.push({
        name: 'start-up to interactive login (slow phone)',
        value: median(starts.map((s) => s.ms)),
        unit: 'ms',
      });
      // Size comes from the first run alone, while the time above is the median of them all.
      results.push({
        name: 'JS+CSS before the login is interactive (gzip)',
        value: Math.round(starts[0].bytes / 1024),
        unit: 'KB',
        budget: 150,
      });
    }
    // The cast is enough because `newPage` reads nothing but `url`. Passing the origin in lets the
    // same opener serve the peer, whose requests are then the ones recorded.
    const slowPage = (origin: string) => newPage({ url: origin } as Backoffice, true);
    if (wanted('firstload')) results.push(...(await firstLoadBenchmarks(backoffice, dist, slowPage, RUNS)));
    if (wanted('warm')) results.push(...(await warmStartBenchmarks(backoffice, slowPage, RUNS)));
    if (wanted('shell'))
      results.push(
        ...(await nativeShellStartUp(backoffice, () => newPage(backoffice, true), gzipBytes, RUNS)),
      );
    // The extra Chromium flags apply to this group's browsers only; every call opens a fresh one.
    if (wanted('native'))
      results.push(
        ...(await nativeHttpStartUp(backoffice, () => newPage(backoffice, true, WEB_VIEW_FETCH_ARGS), RUNS)),
      );
    if (wanted('longtasks')) {
      const longest = [];
      for (let i = 0; i < RUNS; i++) longest.push(await longTasksAtStart(backoffice));
      results.push({
        name: 'longest task over 50 ms at start-up, unthrottled (0 = none)',
        value: Math.round(median(longest)),
        unit: 'ms',
        budget: 50,
      });
    }
    if (wanted('signin')) {
      const signIns = [];
      for (let i = 0; i < RUNS; i++) signIns.push(await signInToHome(backoffice));
      results.push({ name: 'sign-in to home (slow phone)', value: median(signIns), unit: 'ms' });
    }
    if (wanted('heap')) {
      const { early, late } = await heapAfterNavigation(backoffice);
      results.push({ name: 'JS heap after 5 tab round trips', value: Math.round(early / 1024), unit: 'KB' });
      results.push({ name: 'JS heap after 25 tab round trips', value: Math.round(late / 1024), unit: 'KB' });
    }
    if (wanted('support')) results.push(...(await supportBenchmarks((other) => newPage(other, true), RUNS)));
    if (wanted('consumption')) results.push(...(await consumptionBenchmarks(backoffice, newPage, RUNS)));
    if (wanted('customerdata')) results.push(...(await customerDataBenchmarks(backoffice, newPage, RUNS)));
    if (wanted('copies'))
      results.push(...(await copyBenchmarks(backoffice, (other) => newPage(other, true), RUNS)));
  } finally {
    // Runs even when a group throws. The error then leaves `main`, so neither the table nor the
    // file is written from partial results.
    await backoffice.dispose();
  }
  // A value equal to its budget is within it, and values are compared as already rounded: 150.4 KB
  // is stored as 150 and passes a budget of 150. A 'NO' is only shown; it does not fail the run.
  console.table(
    results.map((r) => ({
      benchmark: r.name,
      value: `${r.value} ${r.unit}`,
      budget: r.budget === undefined ? '' : `${r.budget} ${r.unit}`,
      within: r.budget === undefined ? '' : r.value <= r.budget ? 'yes' : 'NO',
    })),
  );
  const out = join(import.meta.dirname, 'results');
  mkdirSync(out, { recursive: true });
  // Each run replaces the previous file, and a run limited by BENCH_ONLY leaves just those groups
  // in it.
  writeFileSync(
    join(out, 'latest.json'),
    JSON.stringify({ date: new Date().toISOString(), runs: RUNS, results }, null, 2),
  );
}

await main();
