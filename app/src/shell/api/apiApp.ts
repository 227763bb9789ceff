import { settings } from '../../settings';
import { storage } from '../session/storage';

/** No reply came at all: network down, host unreachable or the request timed out. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

export type ReplyValue = unknown;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Resources served by the operator's ISP back office; matched as substrings of the resource name. */
export const ISP_RESOURCES = [
  'clientesfiscal',
  'contratos',
  'tarifas',
  'linea',
  'cdr',
  'resumen_cdr',
  'facturas',
  'departamentos',
  'tickets',
  'comentarios_ticket',
  'nuevo_tickets',
  'checkurl',
  'create',
  'update',
  'get_documentos_firmar',
] as const;

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export function isIspResource(resource: string): boolean {
  return ISP_RESOURCES.some((entry) => resource.includes(entry));
}

/** The request address; only the resource name decides the records/ISP routing. */
export function buildRequestUrl(
  urlBase: string,
  resource: string,
  id: string | number,
  token: string,
  params: string,
): string {
  const base = isIspResource(resource) ? urlBase.replace(/\/records\/$/, '/ISP/') : urlBase;
  let url = base + resource;
  const idText = String(id ?? '');
  // "." and ".." would be resolved away by the URL parser, encoded or not, changing the path.
  if (idText === '.' || idText === '..') throw new RangeError('El identificador no es válido.');
  if (idText !== '') url += '/' + encodeURIComponent(idText);
  url += '?token=' + token;
  if (params) url += '&' + params;
  return url;
}

/** "[" or "{" → parsed JSON (throws when it is not JSON); anything else → { response: text }. */
export function parseReply(text: string): ReplyValue {
  if (text.startsWith('[') || text.startsWith('{')) return JSON.parse(text);
  return { response: text };
}

/** Decodes every well-formed percent sequence once; a stray "%" stays as it is. */
export function percentDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (sequence) => {
    try {
      return decodeURIComponent(sequence);
    } catch {
      return sequence;
    }
  });
}

/** A reply came but could not be read (not the JSON it announced): nothing can be built from it. */
export class UnreadableReply extends Error {
  override name = 'UnreadableReply';
}

function unreadable(url: string, error: unknown): never {
  console.warn('Unreadable reply from', redactToken(url), error);
  throw new UnreadableReply(`Unreadable reply from ${redactToken(url)}`);
}

export interface ApiClientOptions {
  token?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** 'omit' unless said: the start-up's requests send what the page's preloads of them sent */
  credentials?: RequestCredentials;
}

/**
 * The one client of the back office: one call per request, each naming its resource, so no
 * request can pick up another's. Every call resolves with the reply value, rejects with
 * NetworkError when no reply came and with UnreadableReply when the reply could not be read.
 */
export class ApiApp {
  readonly urlBase: string;
  readonly token: string;
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;
  private readonly credentials: RequestCredentials;

  constructor(urlBase: string, options: ApiClientOptions = {}) {
    this.urlBase = urlBase;
    const apiConfig = storage.getJSON<{ token?: string }>('api-config');
    this.token = options.token ?? apiConfig?.token ?? '';
    this.timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.credentials = options.credentials ?? 'omit';
  }

  get(resource: string, id: string | number = '', query = ''): Promise<ReplyValue> {
    return this.request('GET', resource, id, '', query);
  }

  /** fields: a form-encoded body, percent-decoded once before it is sent (see bodyFields). */
  post(resource: string, id: string | number, fields: string, query = ''): Promise<ReplyValue> {
    return this.request('POST', resource, id, fields, query);
  }

  put(resource: string, id: string | number, fields: string, query = ''): Promise<ReplyValue> {
    return this.request('PUT', resource, id, fields, query);
  }

  delete(resource: string, id: string | number, query = ''): Promise<ReplyValue> {
    return this.request('DELETE', resource, id, '', query);
  }

  /** POSTs the body unchanged to the mail script; the reply's leading "OK" is dropped before parsing. */
  async sendMail(resource: string, fields: string, query = ''): Promise<ReplyValue> {
    const url = buildRequestUrl(this.urlBase, resource, '', this.token, query).replace(
      'api.php',
      'envio.php',
    );
    const text = await this.send(url, 'POST', fields ?? '');
    return readJson(text.replace('OK', ''), url);
  }

  /** GET on the background script, at the root of the records path: no resource, no ISP routing. */
  async actionBackground(query: string): Promise<ReplyValue> {
    let url = this.urlBase + '?token=' + this.token;
    if (query) url += '&' + query;
    url = url.replace('api.php', 'background.php');
    const text = await this.send(url, 'GET', undefined);
    return readJson(text, url);
  }

  /**
   * Probes a web address: true on any reply within 1000 ms, false on the time-out (a late reply
   * changes nothing). A request that fails before the time-out rejects with NetworkError.
   */
  getUrlData(url: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const controller = new AbortController();
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        controller.abort();
        resolve(false);
      }, 1000);
      this.fetchImpl(url, {
        method: 'GET',
        mode: 'no-cors',
        cache: 'no-store',
        headers: { 'Cache-Control': 'no-cache' },
        signal: controller.signal,
      }).then(
        () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(true);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(new NetworkError(`No reply from ${url}: ${String(error)}`));
        },
      );
    });
  }

  /** One request; the address is built at once, from this call's own arguments. */
  private async request(
    method: HttpMethod,
    resource: string,
    id: string | number,
    fields: string,
    query: string,
  ): Promise<ReplyValue> {
    const url = buildRequestUrl(this.urlBase, resource, id, this.token, query);
    const body = method === 'POST' || method === 'PUT' ? percentDecode(fields ?? '') : undefined;
    const text = await this.send(url, method, body);
    try {
      return parseReply(text);
    } catch (error) {
      return unreadable(url, error);
    }
  }

  private async send(url: string, method: HttpMethod, body: string | undefined): Promise<string> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The phone shell's native requests do not heed the abort signal: the cut is a race of its own.
    const cut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`timed out after ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    });
    try {
      const reply = this.fetchImpl(url, {
        method,
        // The token authenticates; no cookie is needed. Requests without credentials also get
        // connections of their own, so the push stream's open one never holds a burst back.
        credentials: this.credentials,
        headers: { 'Content-type': FORM_CONTENT_TYPE },
        body,
        signal: controller.signal,
      }).then((response) => response.text());
      return await Promise.race([reply, cut]);
    } catch (error) {
      throw new NetworkError(`No reply from ${redactToken(url)}: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

function readJson(text: string, url: string): ReplyValue {
  try {
    return JSON.parse(text);
  } catch (error) {
    return unreadable(url, error);
  }
}

function redactToken(url: string): string {
  return url.replace(/token=[^&]*/, 'token=…');
}

export function apiApp(urlBase: string, options?: ApiClientOptions): ApiApp {
  return new ApiApp(urlBase, options);
}
