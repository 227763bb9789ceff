import { commentTicketRepository } from '../../../repositories/commentTicketRepository';
import { ticketRepository } from '../../../repositories/ticketRepository';
import type { ReplyValue } from '../../../shell/api/apiApp';
import type { Pairs } from '../../../shell/api/query';
import { whenUnreadable } from '../../../shell/api/replies';
import { attachmentStored, createdId } from './ticketRules';

/** The step of a save that did not go through. */
export type SaveFailure = 'ticket' | 'comment' | 'attachment';

export interface SavePlan {
  /** the new ticket's fields; null when the ticket exists already */
  ticket: Pairs | null;
  /** the comment's text; null when no comment is to be written */
  comment: string | null;
  /** the pictures to attach to the comment, each a data URI URL-encoded once; null for none */
  pictures: string[] | null;
}

/** A create reply that cannot be read counts as a step that did not go through. */
function readable(reply: Promise<ReplyValue>): Promise<ReplyValue> {
  return reply.catch(whenUnreadable(null));
}

/**
 * One save, ticket → comment → picture, each request sent from the previous one's answer. What a
 * step created is kept, so running the chain again after a failure resumes at the step that failed
 * and never creates a second ticket or comment.
 */
export class SaveChain {
  ticketId: string | null;
  commentId: string | null = null;

  constructor(ticketId: string | null = null) {
    this.ticketId = ticketId;
  }

  /** Null when every step went through, else the step that failed. A request without reply rejects. */
  async run(plan: SavePlan): Promise<SaveFailure | null> {
    if (this.ticketId === null) {
      const fields = plan.ticket ?? [];
      this.ticketId = createdId(await readable(ticketRepository.insertTicket(fields)));
      if (this.ticketId === null) return 'ticket';
    }
    if (plan.comment === null) return null;
    if (this.commentId === null) {
      const params = { ticket: this.ticketId, texto: plan.comment };
      this.commentId = createdId(await readable(commentTicketRepository.insertCommentTicket(params)));
      if (this.commentId === null) return 'comment';
    }
    if (plan.pictures === null) return null;
    const fields = { id_comentario: this.commentId, images: plan.pictures };
    const stored = attachmentStored(await readable(commentTicketRepository.insertimageCommentTicket(fields)));
    return stored ? null : 'attachment';
  }
}
