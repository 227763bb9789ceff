import { commentTicketRepository } from '../../../repositories/commentTicketRepository';
import { ticketRepository } from '../../../repositories/ticketRepository';
import { NetworkError, type ReplyValue } from '../../../shell/api/apiApp';
import type { Pairs } from '../../../shell/api/query';
import { replyText, whenUnreadable } from '../../../shell/api/replies';
import { findMadeComment, findMadeTicket, type UnansweredComment, type UnansweredTicket } from './saveResume';
import { attachmentStored, createdId } from './ticketRules';

/** The step of a save that did not go through. */
export type SaveFailure = 'ticket' | 'comment' | 'attachment';

/** What a chain has got done and sent unanswered, as plain data that can be kept and taken up again. */
export interface SaveChainState {
  ticketId: string | null;
  commentId: string | null;
  unansweredTickets: UnansweredTicket[];
  unansweredComments: UnansweredComment[];
}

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
 * Sends a create; when it gets no answer, notes what it carried before passing the failure on, so
 * the next run can look for what it made.
 */
async function sendCreate<T extends { sentAt: number }>(
  attempt: T,
  unanswered: T[],
  send: () => Promise<ReplyValue>,
): Promise<string | null> {
  try {
    const reply = await readable(send());
    // A page of markup is a proxy speaking in the back office's place: the create may have been
    // made behind it, so it is looked for before being sent again, as when no answer came.
    if (replyText(reply).trimStart().startsWith('<')) {
      unanswered.push(attempt);
      return null;
    }
    return createdId(reply);
  } catch (error) {
    if (error instanceof NetworkError) unanswered.push(attempt);
    throw error;
  }
}

/**
 * One save, ticket → comment → picture, each request sent from the previous one's answer. What a
 * step created is kept, so running the chain again after a failure resumes at the step that failed
 * and never creates a second ticket or comment. A create that got no answer may still have been
 * made: the next run first reads whether it is there and goes on from it (see saveResume).
 */
export class SaveChain {
  ticketId: string | null;
  commentId: string | null = null;
  /** ticket creates sent without an answer, until the ticket is known */
  unansweredTickets: UnansweredTicket[] = [];
  /** comment creates sent without an answer, until the comment is known */
  unansweredComments: UnansweredComment[] = [];

  constructor(ticketId: string | null = null) {
    this.ticketId = ticketId;
  }

  static from(state: SaveChainState): SaveChain {
    const chain = new SaveChain(state.ticketId);
    chain.commentId = state.commentId;
    chain.unansweredTickets = [...state.unansweredTickets];
    chain.unansweredComments = [...state.unansweredComments];
    return chain;
  }

  state(): SaveChainState {
    return {
      ticketId: this.ticketId,
      commentId: this.commentId,
      unansweredTickets: [...this.unansweredTickets],
      unansweredComments: [...this.unansweredComments],
    };
  }

  /**
   * Takes up what earlier unanswered creates made, if the back office holds it. Rejects, keeping
   * everything, when that read gets no reply.
   */
  async resume(): Promise<void> {
    if (this.ticketId === null && this.unansweredTickets.length > 0) {
      this.ticketId = await findMadeTicket(this.unansweredTickets);
      if (this.ticketId !== null) this.unansweredTickets = [];
    }
    if (this.ticketId !== null && this.commentId === null && this.unansweredComments.length > 0) {
      this.commentId = await findMadeComment(this.ticketId, this.unansweredComments);
      if (this.commentId !== null) this.unansweredComments = [];
    }
  }

  /** Null when every step went through, else the step that failed. A request without reply rejects. */
  async run(plan: SavePlan): Promise<SaveFailure | null> {
    await this.resume();
    if (this.ticketId === null) {
      const fields = plan.ticket ?? [];
      const attempt = { fields, sentAt: Date.now() };
      this.ticketId = await sendCreate(attempt, this.unansweredTickets, () =>
        ticketRepository.insertTicket(fields),
      );
      if (this.ticketId === null) return 'ticket';
      this.unansweredTickets = [];
    }
    if (plan.comment === null) return null;
    if (this.commentId === null) {
      const params = { ticket: this.ticketId, texto: plan.comment };
      const attempt = { text: plan.comment, sentAt: Date.now() };
      this.commentId = await sendCreate(attempt, this.unansweredComments, () =>
        commentTicketRepository.insertCommentTicket(params),
      );
      if (this.commentId === null) return 'comment';
      this.unansweredComments = [];
    }
    if (plan.pictures === null) return null;
    const fields = { id_comentario: this.commentId, images: plan.pictures };
    const stored = attachmentStored(await readable(commentTicketRepository.insertimageCommentTicket(fields)));
    return stored ? null : 'attachment';
  }
}
