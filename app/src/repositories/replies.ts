import { replyObject } from '../models/record';
import type { ReplyValue } from '../shell/api/apiApp';
import { ui } from '../shell/ui/ui';

/** The refusal code of an error object as text ("1003" whether sent as number or text), else ''. */
export function replyCode(reply: ReplyValue): string {
  const code = replyObject(reply).code;
  return code === undefined || code === null ? '' : String(code);
}

/**
 * "No such record": the repository itself ends the request here, so the calling screen
 * does nothing more. True when the reply was that refusal.
 */
export function handledNotFound(reply: ReplyValue): boolean {
  if (replyCode(reply) !== '1003') return false;
  ui.hideSpinner();
  ui.alert('Registro no encontrado', 'Error');
  return true;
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

/** Rows still in force: a `fecha_baja` that is absent or null; any other value, empty text included, drops the row. */
export function withoutCancelled(rows: unknown[]): unknown[] {
  return rows.filter((row) => {
    const value = replyObject(row).fecha_baja;
    return value === undefined || value === null;
  });
}
