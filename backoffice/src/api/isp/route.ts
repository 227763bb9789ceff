import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../context.js';
import { Refusal } from '../../http.js';
import { parseId } from '../../util.js';

// A leaf every ISP resource module imports; index.ts gathers the routes, so nothing here may import it.

export interface IspCall {
  ctx: Context;
  /** The path segment after the resource name, when the resource takes one. */
  id: string | undefined;
  query: URLSearchParams;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface IspRoute {
  resource: string;
  method: 'GET' | 'POST';
  /** 'required': resource/<id>; 'optional': the id may be left out; 'none': no id. */
  id: 'required' | 'optional' | 'none';
  handler: (call: IspCall) => unknown;
  /** Every reply goes out through sendKept, which compresses it, or is short: no compression plugin. */
  sendsKept?: true;
}

/** Query value that must be a positive whole number. */
export function requiredInt(query: URLSearchParams, key: string): number {
  const raw = query.get(key);
  if (raw === null || !/^[1-9][0-9]{0,9}$/.test(raw))
    throw new Refusal('9999', `Parámetro no válido: ${key}`);
  return Number(raw);
}

/** The path id of a resource as a positive whole number; refused with `message` otherwise. */
export function pathId(id: string | undefined, message: string): number {
  const n = parseId(id);
  if (n === null) throw new Refusal('9999', message);
  return n;
}
