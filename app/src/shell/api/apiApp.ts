import { settings } from '../../settings';
import { storage } from '../session/storage';

/** No reply came at all: network down, host unreachable or the request timed out. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

export type ReplyValue = unknown;
export type ReplyCallback = (value: ReplyValue) => void;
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

let replyUnhandled: () => void = () => {};

/**
 * What to do when a reply could not be handled (unreadable, or its handling failed): its callback
 * will not finish, so whoever waits on it (a spinner) must not wait for good.
 */
export function whenReplyUnhandled(handler: () => void): void {
  replyUnhandled = handler;
}

/** Runs a reply's callback; a failure inside it ends that reply's handling only. */
function runCallback(callback: ReplyCallback | undefined, value: ReplyValue): boolean {
  if (!callback) return true;
  try {
    callback(value);
    return true;
  } catch (error) {
    console.error('Reply handling failed', error);
    replyUnhandled();
    return false;
  }
}

function unreadable(url: string, error: unknown): false {
  console.warn('Unreadable reply from', redactToken(url), error);
  replyUnhandled();
  return false;
}

export interface ApiClientOptions {
  token?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export class ApiApp {
  readonly urlBase: string;
  readonly token: string;
  resource = '';
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(urlBase: string, options: ApiClientOptions = {}) {
    this.urlBase = urlBase;
    const apiConfig = storage.getJSON<{ token?: string }>('api-config');
    this.token = options.token ?? apiConfig?.token ?? '';
    this.timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  setResource(resource: string): void {
    this.resource = resource;
  }

  /**
   * Sends one request for the current resource. Settles after the callback has run;
   * resolves false when the reply could not be handled, rejects with NetworkError when none came.
   */
  async executeMethod(
    method: HttpMethod,
    id: string | number,
    fields: string,
    params: string,
    _async: boolean,
    callback?: ReplyCallback,
  ): Promise<boolean> {
    const url = buildRequestUrl(this.urlBase, this.resource, id, this.token, params);
    const body = method === 'POST' || method === 'PUT' ? percentDecode(fields ?? '') : undefined;
    const text = await this.send(url, method, body);
    let value: ReplyValue;
    try {
      value = parseReply(text);
    } catch (error) {
      return unreadable(url, error);
    }
    return runCallback(callback, value);
  }

  /** POSTs the body unchanged to the mail script; the reply's leading "OK" is dropped before parsing. */
  async sendMail(
    id: string | number,
    fields: string,
    params: string,
    callback?: ReplyCallback,
  ): Promise<boolean> {
    const url = buildRequestUrl(this.urlBase, this.resource, id, this.token, params).replace(
      'api.php',
      'envio.php',
    );
    const text = await this.send(url, 'POST', fields ?? '');
    return this.handleJson(text.replace('OK', ''), url, callback);
  }

  /** GET on the background script; no ISP routing there. */
  async actionBackground(params: string, callback?: ReplyCallback): Promise<boolean> {
    let url = this.urlBase + this.resource + '?token=' + this.token;
    if (params) url += '&' + params;
    url = url.replace('api.php', 'background.php');
    const text = await this.send(url, 'GET', undefined);
    return this.handleJson(text, url, callback);
  }

  /**
   * Probes a web address: true on any reply within 1000 ms, false once, on the time-out.
   * A request that fails before the time-out calls back nothing and rejects with NetworkError.
   */
  getUrlData(url: string, callback: (reachable: boolean) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const controller = new AbortController();
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        controller.abort();
        runCallback(callback as ReplyCallback, false);
        resolve();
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
          runCallback(callback as ReplyCallback, true);
          resolve();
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

  private handleJson(text: string, url: string, callback?: ReplyCallback): boolean {
    let value: ReplyValue;
    try {
      value = JSON.parse(text);
    } catch (error) {
      return unreadable(url, error);
    }
    return runCallback(callback, value);
  }

  private async send(url: string, method: HttpMethod, body: string | undefined): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const reply = await this.fetchImpl(url, {
        method,
        headers: { 'Content-type': FORM_CONTENT_TYPE },
        body,
        signal: controller.signal,
      });
      return await reply.text();
    } catch (error) {
      throw new NetworkError(`No reply from ${redactToken(url)}: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

function redactToken(url: string): string {
  return url.replace(/token=[^&]*/, 'token=…');
}

export function apiApp(urlBase: string, options?: ApiClientOptions): ApiApp {
  return new ApiApp(urlBase, options);
}
