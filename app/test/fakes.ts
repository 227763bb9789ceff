// Test doubles for the app context: a real ApiApp over a scripted fetch, a recording screen kit
// and platform. Shared by the app's unit tests.
import type { Camera, Platform } from '../src/platform/ports';
import { ApiApp } from '../src/shell/api/apiApp';
import { app } from '../src/shell/app';

export const BASE_URL = 'https://bo.example/api/v1/api.php/records/';
export const TOKEN = 'tok123456';

export interface SentRequest {
  url: string;
  method: string;
  body: string | undefined;
  headers: Record<string, string>;
}

/** A reply text, or an Error to make the request fail without a reply. */
export type Replier = (request: SentRequest) => string | Error | Promise<string | Error>;

export function fakeFetch(replier: Replier) {
  const requests: SentRequest[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request: SentRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      body: init?.body === undefined || init.body === null ? undefined : String(init.body),
      headers: { ...(init?.headers as Record<string, string> | undefined) },
    };
    requests.push(request);
    const reply = await replier(request);
    if (reply instanceof Error) throw reply;
    return new Response(reply);
  }) as typeof fetch;
  return { fetch: fetchImpl, requests };
}

export function fakeApi(replier: Replier, options: { token?: string; timeoutMs?: number } = {}) {
  const { fetch, requests } = fakeFetch(replier);
  const api = new ApiApp(BASE_URL, { token: options.token ?? TOKEN, timeoutMs: options.timeoutMs, fetch });
  return { api, requests };
}

export interface Recorded {
  alerts: { text: string; title: string }[];
  spinner: string[];
}

/** Fills app.appApi, app.f7 and app.platform with fakes; returns what they record. */
export function installFakeApp(options: { replier?: Replier; camera?: Camera } = {}) {
  const { api, requests } = fakeApi(options.replier ?? (() => ''));
  const recorded: Recorded = { alerts: [], spinner: [] };
  app.appApi = api;
  app.f7 = {
    dialog: {
      // An alert closes at once: what its closing runs, runs.
      alert(text: string, title: string) {
        recorded.alerts.push({ text, title });
        return { once: (_event: string, closed: () => void) => closed(), close() {} };
      },
    },
  } as unknown as typeof app.f7;
  app.platform = {
    spinner: {
      show: (label?: unknown) => recorded.spinner.push(`show:${String(label ?? '')}`),
      hide: () => recorded.spinner.push('hide'),
    },
    camera: options.camera ?? {
      clearTemporaryFiles: () => Promise.resolve(),
      getPicture: () => Promise.resolve(null),
    },
  } as unknown as Platform;
  return { api, requests, ...recorded };
}

/** The query pairs of a request address, decoded, in order. */
export function queryPairs(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}
