// Cold start to an interactive login page inside the simulated Android shell, beside the web build
// in the same run (alternating, so both meet the same machine load).
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { pluginHeaders } from '../app/test/simulatedShell';
import type { Backoffice } from '../e2e/support/fixtures';
import { shellInitScript } from '../e2e/support/nativeShell';
import { buildPhoneApp, installPhone, operatorBackoffice, PHONE_ORIGIN } from '../e2e/support/phone';
import { SLOW_NETWORK } from './phone';
import { median, type Result } from './results';

interface OpenedPage {
  browser: Browser;
  page: Page;
  loaded: string[];
}

const dist = join(import.meta.dirname, '..', 'app', 'dist');
const script = shellInitScript({ headers: pluginHeaders() });
const LOGIN_FIELD = '.page[data-name="login"] input[name="usuario"]';

type Where = 'web' | 'shell' | 'shell, app files on the phone';

/**
 * Waits for the login field to be on screen, checked at every frame the page draws. Playwright's own
 * wait polls at growing intervals (500 ms apart by the time start-up ends), so what it times is
 * the first poll after the field showed, which can lag it by up to half a second; a frame is
 * drawn only while the page's main thread is free, so this still counts the field when the page
 * can take it.
 */
async function loginShown(page: Page): Promise<void> {
  await page.waitForLoadState('domcontentloaded');
  // A string, not a function: the bench's transpiler would wrap the inner function in a helper the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const field = document.querySelector(${JSON.stringify(LOGIN_FIELD)});
      if (field && field.checkVisibility({ visibilityProperty: true })) resolve();
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** The shell serves the app's own files from the phone, as Capacitor does from the package. */
async function serveAppFromPhone(page: Page, backoffice: Backoffice): Promise<void> {
  await page.route(
    (url) => url.origin === backoffice.url,
    (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(dist, path === '/' ? 'index.html' : path);
      if (file.startsWith(dist) && existsSync(file) && statSync(file).isFile())
        return route.fulfill({ path: file });
      return route.fallback();
    },
  );
}

async function coldStart(
  backoffice: Backoffice,
  open: () => Promise<OpenedPage>,
  where: Where,
  sizeOf: (urls: string[]) => number,
): Promise<{ ms: number; bytes: number }> {
  const { browser, page, loaded } = await open();
  const inShell = where !== 'web';
  if (inShell) await page.addInitScript({ content: script });
  if (where === 'shell, app files on the phone') await serveAppFromPhone(page, backoffice);
  const started = Date.now();
  await page.goto(backoffice.url, { waitUntil: 'commit' });
  await loginShown(page);
  const ms = Date.now() - started;
  if (inShell && !(await page.evaluate(() => localStorage.length === 0 && 'nativeShell' in window)))
    throw new Error('The app did not run on the native adapters');
  await browser.close();
  return { ms, bytes: sizeOf(loaded) };
}

/**
 * The phone build on https://localhost, the back office on another host: the web view's own
 * requests to a back office answering CORS, or native HTTP to one that answers none.
 */
async function phoneStart(
  open: () => Promise<OpenedPage>,
  backofficeUrl: string,
  nativeHttp: boolean,
): Promise<{ ms: number; requests: number; repeated: number }> {
  const { browser, page } = await open();
  const phone = await installPhone(page, backofficeUrl, { nativeHttp }, { network: SLOW_NETWORK });
  const started = Date.now();
  await page.goto(`${PHONE_ORIGIN}/`, { waitUntil: 'commit' });
  await loginShown(page);
  const ms = Date.now() - started;
  const sent = phone.apiRequests();
  if (sent.some((r) => (r.via === 'webview') === nativeHttp))
    throw new Error('The back office was reached the other way than the case measures');
  const names = sent.map((r) => `${r.method} ${r.url}`);
  await browser.close();
  return { ms, requests: names.length, repeated: names.length - new Set(names).size };
}

/** Start-up to the login page in the shell against a back office on another origin, with and without native HTTP. */
export async function nativeHttpStartUp(
  backoffice: Backoffice,
  /** a slow phone whose web view, as the config allows for a plain-http back office, runs mixed content */
  open: () => Promise<OpenedPage>,
  runs: number,
): Promise<Result[]> {
  buildPhoneApp();
  const operator = await operatorBackoffice(backoffice.url);
  const webView: number[] = [];
  const native: number[] = [];
  let requests = 0;
  let repeated = 0;
  try {
    for (let i = 0; i < runs; i++) {
      webView.push((await phoneStart(open, backoffice.url, false)).ms);
      const run = await phoneStart(open, operator.url, true);
      native.push(run.ms);
      requests = run.requests;
      repeated = Math.max(repeated, run.repeated);
    }
  } finally {
    await operator.close();
  }
  return [
    {
      name: 'Android shell start-up, back office elsewhere: web view fetch, CORS answered',
      value: median(webView),
      unit: 'ms',
    },
    { name: 'the same through native HTTP, no CORS', value: median(native), unit: 'ms' },
    {
      name: 'native HTTP / web view fetch',
      value: Math.round((median(native) / median(webView)) * 100) / 100,
      unit: '×',
      budget: 1.05,
    },
    { name: 'back-office requests to the login page, native HTTP', value: requests, unit: '' },
    { name: 'of them sent twice', value: repeated, unit: '', budget: 0 },
  ];
}

export async function nativeShellStartUp(
  backoffice: Backoffice,
  open: () => Promise<OpenedPage>,
  sizeOf: (urls: string[]) => number,
  runs: number,
): Promise<Result[]> {
  const web: number[] = [];
  const shell: number[] = [];
  const phone: number[] = [];
  let shellBytes = 0;
  for (let i = 0; i < runs; i++) {
    web.push((await coldStart(backoffice, open, 'web', sizeOf)).ms);
    const native = await coldStart(backoffice, open, 'shell', sizeOf);
    shell.push(native.ms);
    shellBytes = native.bytes;
    phone.push((await coldStart(backoffice, open, 'shell, app files on the phone', sizeOf)).ms);
  }
  const ratio = (values: number[]) => Math.round((median(values) / median(web)) * 100) / 100;
  return [
    {
      name: 'start-up to interactive login, web build (slow phone, same run)',
      value: median(web),
      unit: 'ms',
    },
    { name: 'the same in the Android shell, app files on the phone', value: median(phone), unit: 'ms' },
    { name: 'Android shell start-up / web start-up', value: ratio(phone), unit: '×', budget: 1 },
    // Informative: the app's files over the slow network too, the native adapters' chunk one more request.
    { name: 'the same with the app files over the network too', value: median(shell), unit: 'ms' },
    { name: 'that / web start-up', value: ratio(shell), unit: '×' },
    {
      name: 'JS+CSS before the login is interactive, Android shell (gzip)',
      value: Math.round(shellBytes / 1024),
      unit: 'KB',
    },
  ];
}
