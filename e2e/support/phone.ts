// The phone around the simulated Android shell: the app's files served from the phone at
// https://localhost, a back office on another host that answers no CORS, and the shell's native
// network (CapacitorHttp) done here in Node as Android's HttpRequestHandler and local server do it.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { Page, Request, Route } from '@playwright/test';
import {
  type NativeHttpRequest,
  type NativeHttpResponse,
  pluginHeaders,
  type ShellConfig,
} from '../../app/test/simulatedShell';
import capacitorConfig from '../../capacitor.config';
import { shellInitScript } from './nativeShell';

const root = join(import.meta.dirname, '..', '..');

/** Where the Android shell serves the app's own files. */
export const PHONE_ORIGIN = 'https://localhost';
/**
 * The back office the phone build is made for; each test maps it to its own back office's port.
 * Plain http, as a development back office on the workstation (the config then allows mixed content).
 */
export const PHONE_BACKOFFICE = 'http://backoffice.nuvel.test';
/** The phone build: the app with NUVEL_API_HOST naming that back office, as `cap:sync` would ship it. */
export const PHONE_DIST = join(root, 'node_modules', '.cache', 'nuvel-phone-dist');

const INTERCEPTOR = '/_capacitor_http_interceptor_';

/**
 * Browser flags for a web view that fetches the back office itself: mixed content allowed, as the
 * config does for a plain-http back office, and no local-network checks, which a phone reaching the
 * operator's public host never meets (here the host resolves to this machine).
 */
export const WEB_VIEW_FETCH_ARGS = [
  '--allow-running-insecure-content',
  '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights',
];

/** Builds the phone build when it is missing or older than the app's sources. */
export function buildPhoneApp(): void {
  execFileSync('node', [join(root, 'scripts', 'ensure-build.mjs'), '--out', PHONE_DIST], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NUVEL_API_HOST: PHONE_BACKOFFICE },
  });
}

/** Whether the app's Capacitor config switches native HTTP on, as the shell reads it at launch. */
export const nativeHttpConfigured = capacitorConfig.plugins?.CapacitorHttp?.enabled === true;

export interface PhoneRequest {
  method: string;
  /** the address as the app named it, on PHONE_BACKOFFICE */
  url: string;
  body: string | null;
  /** `webview`: the web view's own request to the back office (what CORS judges); the others are the shell's */
  via: 'webview' | 'interceptor' | 'native';
  /** the web view's resource type, for `webview` requests (fetch, xhr, document, image, ...) */
  type?: string;
}

export interface Phone {
  requests: PhoneRequest[];
  /** Requests the app itself sends to the back office: the web view's fetch/xhr and the shell's. */
  apiRequests(): PhoneRequest[];
}

export interface OperatorBackoffice {
  url: string;
  close(): Promise<void>;
}

/** One HTTP exchange as it goes over the wire: the reply's bytes as sent, compressed or not. */
function exchange(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer | string,
): Promise<{ status: number; headers: IncomingHttpHeaders; wire: Buffer }> {
  // As fetch sends them: a body's length, and an empty one's for a POST or PUT without one.
  const length = body !== undefined ? Buffer.byteLength(body) : /^(POST|PUT)$/i.test(method) ? 0 : null;
  const sentHeaders = length === null ? headers : { ...headers, 'content-length': String(length) };
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method, headers: sentHeaders }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({ status: reply.statusCode ?? 0, headers: reply.headers, wire: Buffer.concat(chunks) }),
      );
      reply.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

const HOP_BY_HOP = /^(host|connection|content-length|transfer-encoding|keep-alive)$/;

function singleValued(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers))
    if (value !== undefined && !HOP_BY_HOP.test(name))
      out[name] = Array.isArray(value) ? value.join(', ') : value;
  return out;
}

/**
 * The development back office as the operator's would answer on another host: the same replies,
 * compressed as it sent them, with no CORS header at all (pre-flights included), over real HTTP so
 * the browser judges them.
 */
export async function operatorBackoffice(backofficeUrl: string): Promise<OperatorBackoffice> {
  const server = createServer(async (incoming, outgoing) => {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    try {
      const reply = await exchange(
        backofficeUrl + incoming.url,
        incoming.method ?? 'GET',
        singleValued(incoming.headers),
        chunks.length ? Buffer.concat(chunks) : undefined,
      );
      const kept = Object.entries(singleValued(reply.headers)).filter(
        ([name]) => !name.startsWith('access-control-'),
      );
      outgoing.writeHead(reply.status, Object.fromEntries(kept));
      outgoing.end(reply.wire);
    } catch {
      outgoing.destroy();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const DECODE: Record<string, (wire: Buffer) => Buffer> = {
  gzip: gunzipSync,
  deflate: inflateSync,
  br: brotliDecompressSync,
};

/**
 * A request of the shell's own, as Android's HttpURLConnection sends it: it asks for gzip itself,
 * undoes it, and hands the reply on without the encoding and length of the compressed body. The
 * size on the wire is what the phone's network carried.
 */
async function shellExchange(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer; wireBytes: number }> {
  const asked = Object.fromEntries(
    Object.entries(headers).filter(([name]) => !/^accept-encoding$/i.test(name)),
  );
  const reply = await exchange(url, method, { ...asked, 'accept-encoding': 'gzip' }, body);
  const encoding = String(reply.headers['content-encoding'] ?? '').trim();
  const decoded = encoding && DECODE[encoding] ? DECODE[encoding](reply.wire) : reply.wire;
  const kept = singleValued(reply.headers);
  delete kept['content-encoding'];
  return { status: reply.status, headers: kept, body: decoded, wireBytes: reply.wire.length };
}

/** BufferedReader.readLine joined by "\n": line breaks become "\n", a last one is dropped. */
function readStreamAsString(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** HttpRequestHandler.parseJSON: a quoted text loses its quotes, numbers and objects are parsed. */
function parseJSON(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === '') return '';
  if (/^".*"$/s.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    return JSON.parse(text);
  } catch {
    return input;
  }
}

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

/** CapacitorHttpUrlConnection.setRequestBody: what goes on the wire for the body it is handed. */
function requestBody(request: NativeHttpRequest): string | undefined {
  if (request.data === undefined || request.data === null) return undefined;
  const type = header(request.headers, 'content-type');
  if (!type) return undefined;
  if (type.includes('application/json'))
    return typeof request.data === 'string' ? request.data : JSON.stringify(request.data);
  if (type.includes('application/x-www-form-urlencoded') && typeof request.data === 'object')
    return new URLSearchParams(request.data as Record<string, string>).toString();
  return String(request.data);
}

/** A slow network as the bench's throttled web view meets it: latency and the link's speeds. */
export interface SlowNetwork {
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

export interface PhoneOptions {
  /**
   * The phone's network for the shell's own requests, which the web view's throttling does not
   * reach (benchmarks give them the same slow network). Replies share one downlink, as the web
   * view's throttled requests share theirs.
   */
  network?: SlowNetwork;
}

export async function installPhone(
  page: Page,
  operatorUrl: string,
  shell: Omit<ShellConfig, 'headers'> = {},
  options: PhoneOptions = {},
): Promise<Phone> {
  const requests: PhoneRequest[] = [];
  // When the phone's downlink is free again: a reply's bytes wait for those before them.
  let downlinkFreeAt = 0;
  const carried = (sentBytes: number, replyBytes: number) => {
    const network = options.network;
    if (!network) return Promise.resolve();
    const upload = (sentBytes * 8 * 1000) / network.uploadBitsPerSecond;
    const start = Math.max(Date.now() + network.latencyMs + upload, downlinkFreeAt);
    downlinkFreeAt = start + (replyBytes * 8 * 1000) / network.downloadBitsPerSecond;
    return new Promise((resolve) => setTimeout(resolve, downlinkFreeAt - Date.now()));
  };
  const nativeHttp = shell.nativeHttp ?? nativeHttpConfigured;
  const onBackoffice = (url: string) =>
    url.startsWith(PHONE_BACKOFFICE + '/') ? operatorUrl + url.slice(PHONE_BACKOFFICE.length) : null;

  await page.exposeFunction('nativeHttp', async (request: NativeHttpRequest): Promise<NativeHttpResponse> => {
    const target = onBackoffice(request.url);
    if (!target) throw new Error(`Unable to resolve host for ${request.url}`);
    const method = request.method.toUpperCase();
    const body = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method) ? requestBody(request) : undefined;
    requests.push({ method, url: request.url, body: body ?? null, via: 'native' });
    const reply = await shellExchange(target, method, request.headers, body);
    await carried(body === undefined ? 0 : Buffer.byteLength(body), reply.wireBytes);
    const type = reply.headers['content-type'] ?? '';
    const read = readStreamAsString(reply.body.toString('utf8'));
    return {
      status: reply.status,
      headers: reply.headers,
      url: request.url,
      data: type.includes('application/json') ? parseJSON(read) : read,
    };
  });

  await page.addInitScript({ content: shellInitScript({ headers: pluginHeaders(), ...shell, nativeHttp }) });

  // The phone's own origin: the app's files, and the shell's interceptor for GETs when it is on.
  await page.route(`${PHONE_ORIGIN}/**`, async (route: Route, request: Request) => {
    const url = new URL(request.url());
    if (nativeHttp && url.pathname.startsWith(INTERCEPTOR)) {
      const named = url.searchParams.get('u') ?? '';
      const target = onBackoffice(named);
      if (!target) return route.abort('namenotresolved');
      requests.push({ method: request.method(), url: named, body: request.postData(), via: 'interceptor' });
      const given = await request.allHeaders();
      const forwarded = Object.fromEntries(
        Object.entries(given).filter(([name]) => !/^(host|connection|origin|referer|sec-|:)/i.test(name)),
      );
      let reply: Awaited<ReturnType<typeof shellExchange>>;
      try {
        reply = await shellExchange(target, request.method(), forwarded);
      } catch {
        // No back office (gone at the end of a test, or down on purpose): the web view sees a failed load.
        return route.abort('connectionfailed').catch(() => {});
      }
      await carried(0, reply.wireBytes);
      return route.fulfill({
        status: reply.status,
        headers: { ...reply.headers, 'content-security-policy': "sandbox; frame-ancestors 'none'" },
        body: reply.body,
      });
    }
    const file = normalize(join(PHONE_DIST, url.pathname === '/' ? 'index.html' : url.pathname));
    if (file.startsWith(PHONE_DIST) && existsSync(file) && statSync(file).isFile())
      return route.fulfill({ path: file });
    return route.fulfill({ status: 404, body: '' });
  });

  // The back office's host as the web view itself reaches it, over the network: the browser judges
  // the replies by CORS as it would on the phone.
  await page.route(`${PHONE_BACKOFFICE}/**`, (route: Route, request: Request) => {
    requests.push({
      method: request.method(),
      url: request.url(),
      body: request.postData(),
      via: 'webview',
      type: request.resourceType(),
    });
    return route.continue({ url: onBackoffice(request.url()) ?? undefined });
  });

  return {
    requests,
    apiRequests: () => requests.filter((r) => r.via !== 'webview' || r.type === 'fetch' || r.type === 'xhr'),
  };
}
