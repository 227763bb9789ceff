// Finding what a create sent without an answer may have made. The back office takes a create and
// may finish it after the app has cut the request (or after the connection dropped on the way
// back), so before a save sends the same create again it reads whether the record is already there.
import type { CommentTicket } from '../../../models/commentTicketModel';
import type { Ticket } from '../../../models/ticketModel';
import { commentTicketRepository } from '../../../repositories/commentTicketRepository';
import { ticketRepository } from '../../../repositories/ticketRepository';
import type { Pairs } from '../../../shell/api/query';
import { whenUnreadable } from '../../../shell/api/replies';

/** A create that went out and got no answer: what it carried and when (ms since the epoch). */
export interface UnansweredTicket {
  fields: Pairs;
  sentAt: number;
}

export interface UnansweredComment {
  text: string;
  sentAt: number;
}

/**
 * How far the back office's clock may stand from the phone's: a record dated this much before the
 * first unanswered attempt, or after now, still counts as made by it.
 */
export const CLOCK_SLACK_MS = 5 * 60_000;

/**
 * The span a back-office date-time covers, in the phone's local time: a second for
 * "YYYY-MM-DD HH:MM:SS", a minute without seconds, a whole day for a date alone. Null for
 * anything else.
 */
export function dateSpan(text: string): { from: number; to: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m
    .slice(1)
    .map((part) => (part === undefined ? -1 : Number(part)));
  const from = new Date(year, month - 1, day, Math.max(hour, 0), Math.max(minute, 0), Math.max(second, 0));
  if (from.getMonth() !== month - 1 || from.getDate() !== day) return null;
  const length = hour < 0 ? 24 * 3_600_000 : second < 0 ? 60_000 : 1000;
  return { from: from.getTime(), to: from.getTime() + length };
}

/** Dated between the first unanswered attempt and now, give or take the clocks' difference. */
function datedSince(fecha: string, since: number, now: number): boolean {
  const span = dateSpan(fecha);
  return span !== null && span.to > since - CLOCK_SLACK_MS && span.from <= now + CLOCK_SLACK_MS;
}

/** A text as the back office may hand it back: line breaks as <br>, blanks run together. */
function sameText(stored: unknown, sent: unknown): boolean {
  const plain = (value: unknown) =>
    String(value ?? '')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/\s+/g, ' ')
      .trim();
  return plain(stored) === plain(sent);
}

function field(fields: Pairs, name: string): string {
  const pair = fields.find(([key]) => key === name);
  return pair === undefined ? '' : String(pair[1]);
}

/** The newest ticket of the list that one of the attempts may have made; null for none. */
export function ticketMadeBy(
  tickets: readonly Ticket[],
  attempts: readonly UnansweredTicket[],
  now: number,
): Ticket | null {
  if (attempts.length === 0) return null;
  const since = Math.min(...attempts.map((attempt) => attempt.sentAt));
  const made = tickets.filter(
    (ticket) =>
      String(ticket.id) !== '' &&
      datedSince(String(ticket.fecha), since, now) &&
      attempts.some(
        ({ fields }) =>
          String(ticket.codasunto) === field(fields, 'codasunto') &&
          sameText(ticket.asuntoamplia, field(fields, 'asuntoamplia')),
      ),
  );
  return newest(made);
}

/** The customer's newest comment that one of the attempts may have made; null for none. */
export function commentMadeBy(
  comments: readonly CommentTicket[],
  attempts: readonly UnansweredComment[],
  now: number,
): CommentTicket | null {
  if (attempts.length === 0) return null;
  const since = Math.min(...attempts.map((attempt) => attempt.sentAt));
  const made = comments.filter(
    (comment) =>
      String(comment.id) !== '' &&
      comment.autor === '' &&
      datedSince(String(comment.fecha), since, now) &&
      attempts.some(({ text }) => sameText(comment.asunto, text)),
  );
  return newest(made);
}

/** The latest dated, and of equal dates the highest id (the back office numbers records upwards). */
function newest<T extends { id: unknown; fecha: unknown }>(records: readonly T[]): T | null {
  let best: T | null = null;
  for (const record of records) {
    if (best === null) {
      best = record;
      continue;
    }
    const date = String(record.fecha).localeCompare(String(best.fecha));
    const later = date > 0 || (date === 0 && Number(record.id) > Number(best.id));
    if (later) best = record;
  }
  return best;
}

/**
 * The id of the ticket the unanswered attempts made, read from the customer's tickets; null when
 * none is there (or the list cannot be read), so the create is to be sent again. Rejects when the
 * read itself gets no reply: then nothing can be told and nothing is to be sent.
 */
export async function findMadeTicket(attempts: readonly UnansweredTicket[]): Promise<string | null> {
  if (attempts.length === 0) return null;
  const cliente = field(attempts[0].fields, 'cliente');
  const tickets = await ticketRepository.findBy([['cliente', cliente]]).catch(whenUnreadable([]));
  const made = ticketMadeBy(tickets, attempts, Date.now());
  return made === null ? null : String(made.id);
}

/** As findMadeTicket, for a comment, from the ticket's comments. */
export async function findMadeComment(
  ticketId: string,
  attempts: readonly UnansweredComment[],
): Promise<string | null> {
  if (attempts.length === 0) return null;
  const comments = await commentTicketRepository.findBy(ticketId).catch(whenUnreadable([]));
  const made = commentMadeBy(comments, attempts, Date.now());
  return made === null ? null : String(made.id);
}
