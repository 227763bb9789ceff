// Saving from the ticket form: the new ticket (with its picture) and a comment from the popup, one
// save at a time, each resumed where it failed when confirmed again.
import { NetworkError } from '../../../shell/api/apiApp';
import { router } from '../../../shell/navigation/router';
import { closePopup, guard, text } from '../../../shell/screen/screen';
import { ui } from '../../../shell/ui/ui';
import { canWait, discardWaiting, keepWaiting } from '../waitingTickets';
import { type FormScreen, general, picturesToSend, refreshCommentsTicket } from './formScreen';
import { formView } from './formView';
import type { SaveChain, SaveFailure, SavePlan } from './saveChain';

/** The back office's fault subject, for a ticket whose subject was left unchosen. */
export const DEFAULT_SUBJECT = 23;

function failureText(screen: FormScreen, failure: SaveFailure, newTicket: boolean): string {
  const support = general(screen, 'label_description_error_contact_support');
  if (failure === 'attachment') {
    return `${general(screen, 'alert_description_error_attach')}. ${newTicket ? 'Code => 2. ' : ''}${support}`;
  }
  const code = failure === 'comment' && newTicket ? 'Code => 1. ' : '';
  return `${general(screen, 'alert_description_error_save')}. ${code}${support}`;
}

/**
 * Runs a save's chain. One that gets no answer is also kept on the device as waiting, with how far
 * it got, before the usual alert: should the customer leave the form, it is sent from the ticket
 * list once the back office answers. A later run from the form keeps that entry up to date, and
 * takes it away once the save went through.
 */
async function runKept(
  screen: FormScreen,
  chain: SaveChain,
  plan: SavePlan,
  description: string,
): Promise<SaveFailure | null> {
  const { state, session } = screen;
  const kept = () => keepWaiting(session, { plan, description, chain: chain.state() }, state.waitingId);
  let failure: SaveFailure | null;
  try {
    failure = await chain.run(plan);
  } catch (error) {
    if (error instanceof NetworkError && canWait()) state.waitingId = await kept();
    throw error;
  }
  if (state.waitingId !== null) {
    if (failure === null) {
      await discardWaiting(session, state.waitingId);
      state.waitingId = null;
    } else await kept();
  }
  return failure;
}

/** Runs one save under the spinner; nothing else starts until it has ended. */
async function saveWith(screen: FormScreen, run: () => Promise<void>): Promise<void> {
  const { state } = screen;
  if (state.saving) return;
  state.saving = true;
  ui.showSpinner(general(screen, 'label_progress_update'));
  try {
    await run();
  } finally {
    state.saving = false;
    ui.hideSpinner();
  }
}

export function confirmThen(screen: FormScreen, action: (screen: FormScreen) => Promise<void>): void {
  if (screen.state.saving) return;
  ui.confirmSheet(
    general(screen, 'label_description_confirm_confirm'),
    general(screen, 'label_button_cancel'),
    guard(() => action(screen)),
  );
}

export async function confirmTicket(screen: FormScreen): Promise<void> {
  const { page, state } = screen;
  const form = formView.form(page);
  if (!form) return;
  const data = new FormData(form);
  const field = (name: string) => String(data.get(name) ?? '');
  const pictures = picturesToSend(state.pictures.ticket);
  const plan: SavePlan = {
    ticket: [
      ['cliente', field('cliente')],
      ['departamento', field('departamento')],
      ['codasunto', field('codasunto') || String(DEFAULT_SUBJECT)],
      ['asuntoamplia', field('asuntoamplia')],
      ['mostrar_panel_clientes', 1],
    ],
    comment: pictures ? text(screen.texts.tickets, 'label_description_comment_attached') : null,
    pictures,
  };
  await saveWith(screen, async () => {
    const failure = await runKept(screen, state.ticketSave, plan, field('asuntoamplia'));
    if (!screen.isCurrent()) return;
    if (state.ticketSave.ticketId !== null) formView.lockTicket(page);
    if (failure) {
      ui.hideSpinner();
      ui.alert(failureText(screen, failure, true), general(screen, 'alert_error_title'));
      return;
    }
    ui.toast(general(screen, 'label_toast_ticket_created'));
    router.navigate('views/user-ticket');
  });
}

export async function confirmComment(screen: FormScreen): Promise<void> {
  const { state } = screen;
  const popup = state.commentPopup;
  const save = state.commentSave;
  if (!popup || !save) return;
  const textarea = popup.querySelector<HTMLTextAreaElement>('textarea[name="comentario"]');
  const pictures = picturesToSend(state.pictures.comment);
  const plan: SavePlan = { ticket: null, comment: textarea?.value ?? '', pictures };
  await saveWith(screen, async () => {
    const failure = await runKept(screen, save, plan, `#${save.ticketId ?? ''}: ${plan.comment}`);
    // The comment exists from now on: a retry only attaches the picture.
    if (save.commentId !== null) textarea?.setAttribute('readonly', '');
    if (failure) {
      ui.hideSpinner();
      ui.alert(failureText(screen, failure, false), general(screen, 'alert_error_title'));
      return;
    }
    state.commentSave = null;
    closePopup();
    ui.toast(general(screen, 'label_toast_comment_sent'));
    await refreshCommentsTicket(screen);
  });
}
