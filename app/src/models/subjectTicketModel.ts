/*
 * Builds a ticket subject from a reply; called without one, id and asunto are both empty text.
 */
import { buildRecord, type RecordOf } from './record';

const SUBJECT_TICKET_FIELDS = { id: 'id', asunto: 'asunto' } as const;

export type SubjectTicket = RecordOf<typeof SUBJECT_TICKET_FIELDS>;

export function createSubjectTicket(reply?: unknown): SubjectTicket {
  return buildRecord(reply, SUBJECT_TICKET_FIELDS);
}
