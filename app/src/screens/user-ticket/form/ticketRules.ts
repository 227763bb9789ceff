import type { CommentTicket } from '../../../models/commentTicketModel';
import type { ReplyValue } from '../../../shell/api/apiApp';
import { replyText } from '../../../shell/api/replies';
import { utils } from '../../../shell/utils/utils';

/**
 * The new record's id in a create reply: the text without its last character, quotes removed.
 * Null when nothing is left (not created); a JSON reply carries no text and counts the same.
 */
export function createdId(reply: ReplyValue): string | null {
  const text = replyText(reply).slice(0, -1);
  const id = text.replace(/["']/g, '');
  return id === '' ? null : id;
}

/** The attachment reply says "true", exactly, when the pictures were stored. */
export function attachmentStored(reply: ReplyValue): boolean {
  return replyText(reply) === 'true';
}

/** Creation date-time of a new ticket: YYYY-MM-DD HH:MM:SS, local. */
export function creationDateTime(now: Date = new Date()): string {
  return `${utils.getDateFormatAmerican(now)} ${utils.getTime(now)}`;
}

export type ShownComment = CommentTicket & {
  dia: string;
  mes: string;
  abr_mes: string;
  /** written by the customer (autor empty), shown on the right */
  own: boolean;
};

/** Day and month read by position from "YYYY-MM-DD…", with the month's first three letters. */
export function commentDisplay(comment: CommentTicket): ShownComment {
  const fecha = String(comment.fecha ?? '');
  const mes = fecha.slice(5, 7);
  const month = /^\d\d$/.test(mes) ? Number(mes) - 1 : -1;
  return {
    ...comment,
    dia: fecha.slice(8, 10),
    mes,
    abr_mes: utils.getMonthName(month).slice(0, 3),
    own: comment.autor === '',
  };
}
