// Saving from the ticket form: the new ticket (with its picture) and a comment from the popup, one
// save at a time, each resumed where it failed when confirmed again.
import { router } from '../../../shell/navigation/router';
import { closePopup, guard, text } from '../../../shell/screen/screen';
import { ui } from '../../../shell/ui/ui';
import { type FormScreen, general, picturesToSend, refreshCommentsTicket } from './formScreen';
import { formView } from './formView';
import type { SaveFailure } from './saveChain';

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
  await saveWith(screen, async () => {
    const failure = await state.ticketSave.run({
      ticket: [
        ['cliente', field('cliente')],
        ['departamento', field('departamento')],
        ['codasunto', field('codasunto') || String(DEFAULT_SUBJECT)],
        ['asuntoamplia', field('asuntoamplia')],
        ['mostrar_panel_clientes', 1],
      ],
      comment: pictures ? text(screen.texts.tickets, 'label_description_comment_attached') : null,
      pictures,
    });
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
  await saveWith(screen, async () => {
    const failure = await save.run({ ticket: null, comment: textarea?.value ?? '', pictures });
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
