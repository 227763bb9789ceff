// Reading the back office's replies: the envelopes its resources answer with, and the two outcomes
// that are not values (no such record; a reply that cannot be read).
import { replyObject } from '../../models/record';
import { type ReplyValue, UnreadableReply } from './apiApp';

/** "No such record" (refusal 1003): the screen skeleton tells the customer "Registro no encontrado". */
export class NotFound extends Error {
  override name = 'NotFound';
  constructor() {
    super('Registro no encontrado');
  }
}

/** The refusal code of an error object as text ("1003" whether sent as number or text), else ''. */
export function replyCode(reply: ReplyValue): string {
  const code = replyObject(reply).code;
  return code === undefined || code === null ? '' : String(code);
}

/** The reply itself, unless it is the "no such record" refusal: that rejects with NotFound. */
export function found(reply: ReplyValue): ReplyValue {
  if (replyCode(reply) === '1003') throw new NotFound();
  return reply;
}

/**
 * For a caller that carries on without the reply when it cannot be read: `.catch(whenUnreadable(x))`
 * gives x for an unreadable reply and passes every other failure on.
 */
export function whenUnreadable<T>(fallback: T): (error: unknown) => T {
  return (error) => {
    if (error instanceof UnreadableReply) return fallback;
    throw error;
  };
}

/** The rows of a records-resource list; anything without a records array is an empty list. */
export function replyRows(reply: ReplyValue): unknown[] {
  const rows = replyObject(reply).records;
  return Array.isArray(rows) ? rows : [];
}

/** The text of a bare-text reply, '' for any other reply. */
export function replyText(reply: ReplyValue): string {
  const text = replyObject(reply).response;
  return typeof text === 'string' ? text : '';
}

/**
 * The message of a refusal, shown to the customer as it came; a short bare-text reply's text
 * otherwise. A page of markup (a proxy's error page) is no message: '' then.
 */
export function replyMessage(reply: ReplyValue): string {
  const message = replyObject(reply).message;
  if (typeof message === 'string') return message;
  const text = replyText(reply).trim();
  return text.startsWith('<') || text.length > 300 ? '' : text;
}

/** The rows of an ISP list reply (a bare array); any other reply is an empty list. */
export function replyList(reply: ReplyValue): unknown[] {
  return Array.isArray(reply) ? reply : [];
}
