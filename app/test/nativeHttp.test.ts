// The API client inside the phone shell with native HTTP on: Capacitor's own fetch patch
// (native-bridge.js) in front of the web view's fetch and a native side that records each request.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiApp, NetworkError } from '../src/shell/api/apiApp';
import { bodyFields } from '../src/shell/api/query';
import {
  installSimulatedShell,
  type NativeHttpRequest,
  type NativeHttpResponse,
  pluginHeaders,
  runNativeBridge,
} from './simulatedShell';

const BASE = 'https://bo.example/api/v1/api.php/records/';
const TOKEN = 'tok123456';

interface WebFetch {
  url: string;
  signal: AbortSignal | null | undefined;
}

/**
 * What the two sides received and how they answer. The fakes are installed once but read these
 * variables at call time, so a case can swap a reply after the bridge has been set up.
 */
let webFetches: WebFetch[] = [];
let webReply: (url: string, signal?: AbortSignal | null) => Promise<Response>;
let nativeRequests: NativeHttpRequest[] = [];
let nativeReply: (request: NativeHttpRequest) => Promise<NativeHttpResponse>;

const win = window as unknown as {
  nativeHttp: (request: NativeHttpRequest) => Promise<NativeHttpResponse>;
};

// Runs once, and the order matters: fetch, shell and native side have to be in place before
// runNativeBridge patches the window.
beforeAll(() => {
  // The web view's own fetch, which the bridge keeps for GETs through the shell's interceptor.
  window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // fetch accepts a Request, a URL or a text; each is reduced to its address here.
    const url = input instanceof Request ? input.url : String(input);
    webFetches.push({ url, signal: init?.signal });
    return webReply(url, init?.signal);
  }) as typeof fetch;
  installSimulatedShell({ headers: pluginHeaders(), nativeHttp: true });
  win.nativeHttp = (request) => {
    nativeRequests.push(request);
    return nativeReply(request);
  };
  runNativeBridge();
  // The bridge times each native request on the console.
  vi.spyOn(console, 'timeEnd').mockImplementation(() => {});
});

// Fresh lists and default replies for each case, since the fakes themselves stay installed.
beforeEach(() => {
  webFetches = [];
  nativeRequests = [];
  webReply = async () => new Response('[]');
  nativeReply = async () => ({ status: 200, headers: {}, url: '', data: '1' });
});

/**
 * No fetch is passed in, unlike in the other fakes, so requests go through the patched one. Cases
 * about time-outs pass a short limit such as 60 ms.
 */
const client = (timeoutMs = 1000) => new ApiApp(BASE, { token: TOKEN, timeoutMs });

function send(
  api: ApiApp,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  resource: string,
  id = '',
  fields = '',
) {
  // GET and DELETE take no body, so `fields` is ignored for them.
  if (method === 'GET') return api.get(resource, id);
  if (method === 'DELETE') return api.delete(resource, id);
  return method === 'POST' ? api.post(resource, id, fields) : api.put(resource, id, fields);
}

describe('native HTTP in the phone shell', () => {
  it("sends GETs through the shell's interceptor on the page's own origin, with the abort signal", async () => {
    await send(client(), 'GET', 'configapp');
    expect(nativeRequests).toEqual([]);
    expect(webFetches).toHaveLength(1);
    const proxied = new URL(webFetches[0].url);
    expect(proxied.origin).toBe(window.location.origin);
    expect(proxied.pathname).toBe('/_capacitor_http_interceptor_');
    // The real address, token included, travels as the `u` parameter, and searchParams returns it
    // decoded.
    expect(proxied.searchParams.get('u')).toBe(`${BASE}configapp?token=${TOKEN}`);
    expect(webFetches[0].signal).toBeInstanceOf(AbortSignal);
  });

  it.each([
    [
      'POST',
      'users_devices',
      '',
      bodyFields([['description', 'Móvil & tableta']]),
      'description=M%C3%B3vil%20%26%20tableta',
    ],
    ['PUT', 'notifications', '6', bodyFields([['result_read', 1]]), 'result_read=1'],
    ['DELETE', 'users_devices', '9', '', undefined],
  ] as const)(
    'sends a %s as a native request, the form body as one text',
    async (method, resource, id, fields, body) => {
      await send(client(), method, resource, id, fields);
      // An empty list here shows that the request took the native way and was not sent a second
      // time through the web view.
      expect(webFetches).toEqual([]);
      expect(nativeRequests).toHaveLength(1);
      const [request] = nativeRequests;
      expect(request.method).toBe(method);
      // An id adds one path segment, `notifications` with 6 becoming `notifications/6`; an empty
      // id adds no slash.
      expect(request.url).toBe(`${BASE}${resource}${id ? `/${id}` : ''}?token=${TOKEN}`);
      // Header names are case-insensitive, so the lookup must not depend on their spelling.
      const type = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'content-type');
      expect(type?.[1]).toBe('application/x-www-form-urlencoded');
      // For DELETE the body has to be undefined, not an empty text.
      expect(request.data).toBe(body);
    },
  );

  it('keeps what the app reads of a reply that Android parsed as JSON, or kept as text', async () => {
    // The native side may hand over a parsed value instead of text. The number 3 comes back as the
    // text '3' under `response`, while an object is returned as it is. `"7"x` starts like JSON but
    // is not, so it stays text. The 404 with an empty body resolves too, rather than being thrown
    // as a NetworkError.
    const cases: Array<[NativeHttpResponse, unknown]> = [
      [{ status: 200, headers: { 'content-type': 'application/json' }, url: '', data: 3 }, { response: '3' }],
      [
        { status: 200, headers: { 'content-type': 'application/json' }, url: '', data: { code: '1003' } },
        { code: '1003' },
      ],
      [
        { status: 200, headers: { 'content-type': 'text/html' }, url: '', data: '"7"x' },
        { response: '"7"x' },
      ],
      [{ status: 404, headers: { 'content-type': 'text/plain' }, url: '', data: '' }, { response: '' }],
    ];
    for (const [native, expected] of cases) {
      nativeReply = async () => native;
      expect(await send(client(), 'PUT', 'users_devices', '1', 'description=x')).toEqual(expected);
    }
  });

  it('cuts a native request that never answers at the time-out, though the patch drops the signal', async () => {
    // A promise that never settles: without a time-out of the client's own, the request would
    // hang.
    nativeReply = () => new Promise(() => {});
    const started = Date.now();
    await expect(send(client(60), 'PUT', 'users_devices', '1', 'description=x')).rejects.toBeInstanceOf(
      NetworkError,
    );
    // The limit is 60 ms; the wide margin of a second keeps a slow machine from failing the case.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('cuts a GET whose interceptor never answers at the time-out, aborting the web request', async () => {
    let aborted = false;
    // Behaves like a real fetch: it rejects with an AbortError once the signal fires, and would
    // stay pending without a signal.
    webReply = (_url, signal) =>
      new Promise((_, reject) =>
        signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        }),
      );
    await expect(send(client(60), 'GET', 'configapp')).rejects.toBeInstanceOf(NetworkError);
    // The rejection alone could come from a timer that merely stopped waiting; the flag proves
    // that the web request itself was cancelled.
    expect(aborted).toBe(true);
  });
});
