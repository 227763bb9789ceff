import { buildRecord, type RecordOf } from './record';

/** One comment of a ticket; autor 0 (empty after construction) is the customer's own. */
const COMMENT_TICKET_FIELDS = {
  id: 'id',
  idllamada: 'idllamada',
  fecha: 'fecha',
  asunto: 'asunto',
  autor: 'autor',
  enviar_email: 'enviar_email',
  pendiente_leer: 'pendiente_leer',
} as const;

export type CommentTicket = RecordOf<typeof COMMENT_TICKET_FIELDS>;

export function createCommentTicket(reply?: unknown): CommentTicket {
  return buildRecord(reply, COMMENT_TICKET_FIELDS);
}
