/*
 * Runs the ticket form in two modes: without an id it prepares a blank ticket, with one it takes
 * the ticket from the list passed in the query and loads its comments. The screen's state links
 * the steps: show puts the ticket there, the camera its pictures, and the saves in formSaves read
 * them when confirmed. The comment popup works with its own save chain and picture, both renewed
 * at each opening.
 */
import { sameValue, setValues } from '../../../models/record';
import type { SubjectTicket } from '../../../models/subjectTicketModel';
import { createTicket, type Ticket } from '../../../models/ticketModel';
import { closePopup, defineScreen, guard, type ScreenBinding, text } from '../../../shell/screen/screen';
import { loadSanitizer } from '../../../shell/screen/templates';
import type { SessionRecord } from '../../../shell/session/security';
import { ui } from '../../../shell/ui/ui';
import { utils } from '../../../shell/utils/utils';
import { confirmComment, confirmThen, confirmTicket, DEFAULT_SUBJECT } from './formSaves';
import {
  type FormScreen,
  type FormState,
  general,
  loadCommentsTicket,
  type PictureSlot,
  refreshCommentsTicket,
} from './formScreen';
import { type FormAction, formView } from './formView';
import { SaveChain } from './saveChain';
import { creationDateTime, type ShownComment } from './ticketRules';

/** The back office's customer-care department, where a new ticket goes. */
const DEFAULT_DEPARTMENT = 5;
const PICTURE_SIZE = 300;

interface Shown {
  mode: FormAction;
  ticket: Ticket;
  comments: ShownComment[];
  subjects: SubjectTicket[];
}

/**
 * Query values are untyped, so anything but an array becomes an empty list; the elements
 * themselves are not checked.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The picture taken is kept for the save and shown in the block tapped; a cancel changes nothing. */
function editPicture(screen: FormScreen, _event: Event, button: HTMLElement): void {
  const block = button.closest('.picture-block');
  if (!block) return;
  // The same handler serves the page and the popup: a block inside the open popup belongs to the
  // comment, any other to the ticket.
  const slot: PictureSlot = screen.state.commentPopup?.contains(block) ? 'comment' : 'ticket';
  const capture = (selection: number) =>
    guard(async () => {
      const picture = await utils.openCamera(selection, PICTURE_SIZE, PICTURE_SIZE);
      // The camera may return after the customer has left the form; the picture is then dropped,
      // as on a cancel.
      if (picture === null || !screen.isCurrent()) return;
      screen.state.pictures[slot] = picture;
      formView.showPicture(block, picture, general(screen, 'label_picture_attached'));
    });
  const symbol = (name: string) => `<img src="./img/icon-${name}.svg" alt="" width="24" height="24" />`;
  ui.actionSheet([
    [
      {
        text: general(screen, 'alert_description_camera'),
        bold: true,
        icon: symbol('camera'),
        onClick: capture(1),
      },
    ],
    [
      {
        text: general(screen, 'alert_description_gallery'),
        bold: true,
        icon: symbol('picture'),
        onClick: capture(0),
      },
    ],
    [{ text: general(screen, 'label_button_cancel'), color: 'red' }],
  ]);
}

function showPopupComment(screen: FormScreen): void {
  const { state } = screen;
  // Starting from the ticket's id makes the chain skip the ticket step: for ticket 12 it begins
  // with ticketId '12' and goes straight to the comment.
  const save = new SaveChain(String(state.ticket?.id ?? ''));
  state.commentSave = save;
  // Each opening starts with the placeholder picture.
  state.pictures.comment = null;
  const popup = formView.popupComment({ texts: screen.texts, bindings: screen.bind(popupBindings) });
  state.commentPopup = popup;
  popup.addEventListener(
    'popup:closed',
    () => {
      // Cleared only if it is still this popup, so a late close event cannot wipe the reference to
      // one opened since.
      if (state.commentPopup === popup) state.commentPopup = null;
      // Closed after its comment was written (or sent without an answer, so perhaps written) but
      // before its picture was: the timeline shows the comment.
      if (state.commentSave === save) {
        // After a complete save confirmComment has already set commentSave to null and refreshes
        // the timeline itself, so this branch is left to popups closed before their save was
        // complete.
        state.commentSave = null;
        if (save.commentId !== null || save.unansweredComments.length > 0)
          guard(refreshCommentsTicket)(screen);
      }
    },
    { once: true },
  );
}

/**
 * Declared below showPopupComment, which is fine because the list is read only when a popup opens,
 * after the module has loaded.
 */
const popupBindings: ScreenBinding<FormScreen>[] = [
  { selector: '[data-action="picture"]', event: 'click', handler: editPicture },
  {
    selector: '[data-action="confirm-save"]',
    event: 'click',
    handler: (screen) => confirmThen(screen, confirmComment),
  },
  { selector: '[data-action="close-popup"]', event: 'click', handler: () => closePopup() },
];

/**
 * The default subject is set here as well as at the save: show compares codasunto with each
 * subject, so subject 23 comes up selected if the list has it.
 */
function newTicket(session: SessionRecord): Ticket {
  return setValues(createTicket(), {
    id: '',
    cliente: session.usuario,
    fecha: creationDateTime(),
    departamento: DEFAULT_DEPARTMENT,
    codasunto: DEFAULT_SUBJECT,
    asuntoamplia: '',
  });
}

export const formController = defineScreen({
  page: 'user-ticket/form',
  sections: ['tickets', 'general'],
  session: true,
  // A ticket's timeline is kept; a new ticket's empty form is not.
  copy: (query) => (query.id === undefined || String(query.id) === '' ? null : String(query.id)),
  // A function rather than a shared object, so that each state built has its own save chain and no
  // pictures left from another.
  state: (): FormState => ({
    ticket: null,
    ticketSave: new SaveChain(),
    commentSave: null,
    commentPopup: null,
    saving: false,
    waitingId: null,
    pictures: { ticket: null, comment: null },
  }),
  bindings: [
    { selector: '[data-action="picture"]', event: 'click', handler: editPicture },
    {
      selector: '[data-action="save"]',
      event: 'click',
      handler: (screen) => confirmThen(screen, confirmTicket),
    },
    { selector: '[data-action="add-comment"]', event: 'click', handler: showPopupComment },
  ],
  load: async ({ query, texts: shownTexts, session, fromCopy }: FormScreen): Promise<Shown> => {
    const subjects = listOf<SubjectTicket>(query.subjectTickets);
    const id = String(query.id ?? '');
    // Awaited ahead of both modes, so the sanitizer is loaded by the time show renders.
    await loadSanitizer();
    if (id === '') return { mode: 'add', ticket: newTicket(session), comments: [], subjects };
    // Only the list handed over by the query is searched; the ticket is not requested from the
    // back office, so opening the form with an id needs listTickets as well.
    const ticket = listOf<Ticket>(query.listTickets).find((t) => sameValue(t.id, id));
    if (!ticket) throw new Error('Registro no encontrado');
    // Behind a copy on display the timeline refreshes without blocking the page.
    if (!fromCopy) ui.showSpinner(text(shownTexts.general, 'label_progress_load'));
    const comments = await loadCommentsTicket(ticket.id);
    if (!fromCopy) ui.hideSpinner();
    return { mode: 'edit', ticket, comments, subjects };
  },
  show: (shown, screen) => {
    // The popup's save chain and the timeline refresh both take the ticket's id from here.
    screen.state.ticket = shown.ticket;
    formView.render(screen.page, {
      ticket: shown.ticket,
      comments: shown.comments,
      subjects: shown.subjects.map((subject) => ({
        ...subject,
        selected: sameValue(subject.id, shown.ticket.codasunto),
      })),
      form_action: shown.mode,
      texts: screen.texts,
      bindings: screen.bindings,
    });
  },
});
