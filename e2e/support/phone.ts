// The phone around the simulated Android shell: the app's files served from the phone at
// https://localhost, a back office on another host that answers no CORS, and the shell's native
// network (CapacitorHttp) done here in Node as Android's HttpRequestHandler and local server do it.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';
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

/**
 * The development back office as the operator's would answer on another host: the same replies,
 * with no CORS header at all (pre-flights included), over real HTTP so the browser judges them.
 */
export async function operatorBackoffice(backofficeUrl: string): Promise<OperatorBackoffice> {
  const server = createServer(async (incoming, outgoing) => {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const headers = Object.fromEntries(
      Object.entries(incoming.headers).filter(
        (entry): entry is [string, string] =>
          typeof entry[1] === 'string' &&
          !/^(host|connection|content-length|transfer-encoding|keep-alive)$/.test(entry[0]),
      ),
    );
    try {
      const reply = await fetch(backofficeUrl + incoming.url, {
        method: incoming.method,
        headers,
        body: chunks.length ? Buffer.concat(chunks) : undefined,
      });
      const kept = Object.entries(decodedHeaders(reply.headers)).filter(
        ([name]) => !name.startsWith('access-control-'),
      );
      outgoing.writeHead(reply.status, Object.fromEntries(kept));
      outgoing.end(Buffer.from(await reply.arrayBuffer()));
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

/**
 * Node's fetch undoes the compression as Android's connection does, and so, like it, the reply goes
 * on without the encoding and length of the compressed body.
 */
function decodedHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (name !== 'content-encoding' && name !== 'content-length') out[name] = value;
  });
  return out;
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

export interface PhoneOptions {
  /**
   * What the phone's network adds to each reply of the shell's own requests, by its size: the web
   * view's throttling does not reach them (benchmarks give them the same slow network).
   */
  replyDelayMs?: (bytes: number) => number;
}

export async function installPhone(
  page: Page,
  operatorUrl: string,
  shell: Omit<ShellConfig, 'headers'> = {},
  options: PhoneOptions = {},
): Promise<Phone> {
  const requests: PhoneRequest[] = [];
  const delay = (bytes: number) =>
    new Promise((resolve) => setTimeout(resolve, options.replyDelayMs?.(bytes) ?? 0));
  const nativeHttp = shell.nativeHttp ?? nativeHttpConfigured;
  const onBackoffice = (url: string) =>
    url.startsWith(PHONE_BACKOFFICE + '/') ? operatorUrl + url.slice(PHONE_BACKOFFICE.length) : null;

  await page.exposeFunction('nativeHttp', async (request: NativeHttpRequest): Promise<NativeHttpResponse> => {
    const target = onBackoffice(request.url);
    if (!target) throw new Error(`Unable to resolve host for ${request.url}`);
    const method = request.method.toUpperCase();
    const body = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method) ? requestBody(request) : undefined;
    requests.push({ method, url: request.url, body: body ?? null, via: 'native' });
    const reply = await fetch(target, { method, headers: request.headers, body });
    const text = await reply.text();
    await delay(Buffer.byteLength(text));
    const type = reply.headers.get('content-type') ?? '';
    const read = readStreamAsString(text);
    return {
      status: reply.status,
      headers: decodedHeaders(reply.headers),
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
      let reply: Response;
      let body: Buffer;
      try {
        reply = await fetch(target, { method: request.method(), headers: forwarded });
        body = Buffer.from(await reply.arrayBuffer());
      } catch {
        // No back office (gone at the end of a test, or down on purpose): the web view sees a failed load.
        return route.abort('connectionfailed').catch(() => {});
      }
      await delay(body.length);
      return route.fulfill({
        status: reply.status,
        headers: {
          ...decodedHeaders(reply.headers),
          'content-security-policy': "sandbox; frame-ancestors 'none'",
        },
        body,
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
