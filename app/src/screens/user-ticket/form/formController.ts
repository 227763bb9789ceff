import { sameValue, setValues } from '../../../models/record';
import type { SubjectTicket } from '../../../models/subjectTicketModel';
import { createTicket, type Ticket } from '../../../models/ticketModel';
import { commentTicketRepository } from '../../../repositories/commentTicketRepository';
import { whenUnreadable } from '../../../shell/api/replies';
import { router } from '../../../shell/navigation/router';
import {
  type Binding,
  closePopup,
  defineScreen,
  guard,
  type Texts,
  text,
} from '../../../shell/screen/screen';
import { loadSanitizer } from '../../../shell/screen/templates';
import { security } from '../../../shell/session/security';
import { ui } from '../../../shell/ui/ui';
import { utils } from '../../../shell/utils/utils';
import { type FormAction, formView, takenPictures } from './formView';
import { SaveChain, type SaveFailure } from './saveChain';
import { commentDisplay, creationDateTime, type ShownComment } from './ticketRules';

/** The back office's customer-care department and its fault subject. */
const DEFAULT_DEPARTMENT = 5;
const DEFAULT_SUBJECT = 23;
const PICTURE_SIZE = 300;

interface Shown {
  mode: FormAction;
  ticket: Ticket;
  comments: ShownComment[];
  subjects: SubjectTicket[];
}

/** The new ticket's save, kept across retries so that a retry resumes where it failed. */
let ticketSave = new SaveChain();
/** The save of the comment in the open popup; null when no popup is open. */
let commentSave: SaveChain | null = null;
let commentPopup: HTMLElement | null = null;
/** One save at a time: a second confirm while one runs does nothing. */
let saving = false;

const texts = (): Texts => formController.texts;
const general = (key: string) => text(texts().general, key);
const page = () => formController.current?.page ?? null;

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function failureText(failure: SaveFailure, newTicket: boolean): string {
  const support = general('label_description_error_contact_support');
  if (failure === 'attachment') {
    return `${general('alert_description_error_attach')}. ${newTicket ? 'Code => 2. ' : ''}${support}`;
  }
  const code = failure === 'comment' && newTicket ? 'Code => 1. ' : '';
  return `${general('alert_description_error_save')}. ${code}${support}`;
}

async function loadCommentsTicket(idTicket: string | number): Promise<ShownComment[]> {
  // A timeline that cannot be read shows empty; the form stays usable.
  const comments = await commentTicketRepository.findBy(idTicket).catch(whenUnreadable([]));
  return comments.map(commentDisplay);
}

async function refreshCommentsTicket(): Promise<void> {
  const id = formView.form(page())?.querySelector<HTMLInputElement>('input[name="id"]')?.value ?? '';
  ui.showSpinner(general('label_progress_load'));
  try {
    const comments = await loadCommentsTicket(id);
    formView.renderComments(page(), { comments, texts: texts() });
  } finally {
    ui.hideSpinner();
  }
}

/** Runs one save under the spinner; nothing else starts until it has ended. */
async function saveWith(run: () => Promise<void>): Promise<void> {
  if (saving) return;
  saving = true;
  ui.showSpinner(general('label_progress_update'));
  try {
    await run();
  } finally {
    saving = false;
    ui.hideSpinner();
  }
}

function confirmThen(action: () => Promise<void>): void {
  if (saving) return;
  ui.confirmSheet(
    general('label_description_confirm_confirm'),
    general('label_button_cancel'),
    guard(action),
  );
}

async function confirmTicket(): Promise<void> {
  const form = formView.form(page());
  if (!form) return;
  const data = new FormData(form);
  const field = (name: string) => String(data.get(name) ?? '');
  const pictures = takenPictures(form);
  await saveWith(async () => {
    const failure = await ticketSave.run({
      ticket: [
        ['cliente', field('cliente')],
        ['departamento', field('departamento')],
        ['codasunto', field('codasunto') || String(DEFAULT_SUBJECT)],
        ['asuntoamplia', field('asuntoamplia')],
        ['mostrar_panel_clientes', 1],
      ],
      comment: pictures ? text(texts().tickets, 'label_description_comment_attached') : null,
      pictures,
    });
    if (ticketSave.ticketId !== null) formView.lockTicket(page());
    if (failure) {
      ui.hideSpinner();
      ui.alert(failureText(failure, true), general('alert_error_title'));
      return;
    }
    router.navigate('views/user-ticket');
  });
}

async function confirmComment(): Promise<void> {
  const popup = commentPopup;
  const save = commentSave;
  if (!popup || !save) return;
  const textarea = popup.querySelector<HTMLTextAreaElement>('textarea[name="comentario"]');
  const pictures = takenPictures(popup);
  await saveWith(async () => {
    const failure = await save.run({ ticket: null, comment: textarea?.value ?? '', pictures });
    // The comment exists from now on: a retry only attaches the picture.
    if (save.commentId !== null) textarea?.setAttribute('readonly', '');
    if (failure) {
      ui.hideSpinner();
      ui.alert(failureText(failure, false), general('alert_error_title'));
      return;
    }
    commentSave = null;
    closePopup();
    await refreshCommentsTicket();
  });
}

function editPicture(this: HTMLElement): void {
  const block = this.closest('.picture-block');
  const picture = block?.querySelector<HTMLImageElement>('img[id^="imageCamera"]');
  const clicked = block?.querySelector<HTMLInputElement>('input[name="imageClicked"]');
  if (!picture || !clicked) return;
  clicked.value = picture.id;
  const capture = (selection: number) => () => {
    utils.clearImages();
    void utils.openCamera(selection, PICTURE_SIZE, PICTURE_SIZE);
  };
  const symbol = (name: string) => `<img src="./img/icon-${name}.svg" alt="" width="24" height="24" />`;
  ui.actionSheet([
    [{ text: general('alert_description_camera'), bold: true, icon: symbol('camera'), onClick: capture(1) }],
    [
      {
        text: general('alert_description_gallery'),
        bold: true,
        icon: symbol('picture'),
        onClick: capture(0),
      },
    ],
    [{ text: general('label_button_cancel'), color: 'red' }],
  ]);
}

function showPopupComment(): void {
  const id = formView.form(page())?.querySelector<HTMLInputElement>('input[name="id"]')?.value ?? '';
  const save = new SaveChain(id);
  commentSave = save;
  const popup = formView.popupComment({ texts: texts(), bindings: popupBindings });
  commentPopup = popup;
  popup.addEventListener(
    'popup:closed',
    () => {
      if (commentPopup === popup) commentPopup = null;
      // Closed after its comment was written but before its picture was: the timeline shows the comment.
      if (commentSave === save) {
        commentSave = null;
        if (save.commentId !== null) guard(refreshCommentsTicket)();
      }
    },
    { once: true },
  );
}

const popupBindings: Binding[] = [
  { selector: '[data-action="picture"]', event: 'click', handler: editPicture },
  { selector: '[data-action="confirm-save"]', event: 'click', handler: () => confirmThen(confirmComment) },
  { selector: '[data-action="close-popup"]', event: 'click', handler: () => closePopup() },
];

const bindings: Binding[] = [
  { selector: '[data-action="picture"]', event: 'click', handler: editPicture },
  { selector: '[data-action="save"]', event: 'click', handler: () => confirmThen(confirmTicket) },
  { selector: '[data-action="add-comment"]', event: 'click', handler: showPopupComment },
];

function newTicket(): Ticket {
  const session = security.getSession();
  if (!session) throw new Error('No hay ninguna sesión abierta.');
  return setValues(createTicket(), {
    id: '',
    cliente: session.usuario,
    fecha: creationDateTime(),
    departamento: DEFAULT_DEPARTMENT,
    codasunto: DEFAULT_SUBJECT,
    asuntoamplia: '',
  });
}

export const formController = defineScreen<Shown>({
  page: 'user-ticket/form',
  sections: ['tickets', 'general'],
  load: async ({ query, texts: shownTexts }) => {
    ticketSave = new SaveChain();
    commentSave = null;
    saving = false;
    const subjects = listOf<SubjectTicket>(query.subjectTickets);
    const id = String(query.id ?? '');
    await loadSanitizer();
    if (id === '') return { mode: 'add', ticket: newTicket(), comments: [], subjects };
    const ticket = listOf<Ticket>(query.listTickets).find((t) => sameValue(t.id, id));
    if (!ticket) throw new Error('Registro no encontrado');
    ui.showSpinner(text(shownTexts.general, 'label_progress_load'));
    const comments = await loadCommentsTicket(ticket.id);
    ui.hideSpinner();
    return { mode: 'edit', ticket, comments, subjects };
  },
  show: (shown, screen) => {
    formView.render(screen.page, {
      ticket: shown.ticket,
      comments: shown.comments,
      subjects: shown.subjects.map((subject) => ({
        ...subject,
        selected: sameValue(subject.id, shown.ticket.codasunto),
      })),
      form_action: shown.mode,
      texts: screen.texts,
      bindings,
    });
  },
});
