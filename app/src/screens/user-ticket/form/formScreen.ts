// The ticket form's visit as its parts share it: its state, its texts and the comment timeline.
import type { Ticket } from '../../../models/ticketModel';
import { commentTicketRepository } from '../../../repositories/commentTicketRepository';
import { whenUnreadable } from '../../../shell/api/replies';
import { type Query, type Screen, text } from '../../../shell/screen/screen';
import type { Picture } from '../../../shell/ui/camera';
import { ui } from '../../../shell/ui/ui';
import { formView } from './formView';
import type { SaveChain } from './saveChain';
import { commentDisplay, type ShownComment } from './ticketRules';

export interface FormState {
  /** the ticket on display (the new one, in add) */
  ticket: Ticket | null;
  /** the new ticket's save, kept across retries so that a retry resumes where it failed */
  ticketSave: SaveChain;
  /** the save of the comment in the open popup; null when no popup is open */
  commentSave: SaveChain | null;
  commentPopup: HTMLElement | null;
  /** one save at a time: a second confirm while one runs does nothing */
  saving: boolean;
  /** the save kept on the device as waiting after it got no answer (see waitingTickets), if any */
  waitingId: string | null;
  /** the pictures taken for the new ticket and for the comment in the popup */
  pictures: Record<PictureSlot, Picture | null>;
}

/** Where a picture goes: the new ticket's, or the comment's in the popup. */
export type PictureSlot = 'ticket' | 'comment';

/** A taken picture as the attachment request carries it (URL-encoded once), or null for none. */
export function picturesToSend(picture: Picture | null): string[] | null {
  return picture === null ? null : [encodeURIComponent(picture)];
}

export type FormScreen = Screen<Query, FormState, true>;

export function general(screen: FormScreen, key: string): string {
  return text(screen.texts.general, key);
}

export async function loadCommentsTicket(idTicket: string | number): Promise<ShownComment[]> {
  // A timeline that cannot be read shows empty; the form stays usable.
  const comments = await commentTicketRepository.findBy(idTicket).catch(whenUnreadable([]));
  return comments.map(commentDisplay);
}

export async function refreshCommentsTicket(screen: FormScreen): Promise<void> {
  ui.showSpinner(general(screen, 'label_progress_load'));
  try {
    const comments = await loadCommentsTicket(screen.state.ticket?.id ?? '');
    if (screen.isCurrent()) formView.renderComments(screen.page, { comments, texts: screen.texts });
  } finally {
    ui.hideSpinner();
  }
}
