/*
 * Draws the ticket form and handles its elements for the controller and the saves. One template
 * serves both modes: in add the page offers the create button, in edit the comment button and the
 * timeline. The later calls change the page in place: they redraw the timeline, show a taken
 * picture or lock the fields of a ticket that now exists.
 */
import './ticket-form.css';
import type { SubjectTicket } from '../../../models/subjectTicketModel';
import type { Ticket } from '../../../models/ticketModel';
import {
  attachBindings,
  type Binding,
  openPopup,
  render,
  setNavbarTexts,
  type Texts,
  text,
} from '../../../shell/screen/screen';
import { templates } from '../../../shell/screen/templates';
import type { Picture } from '../../../shell/ui/camera';
import commentPopupTemplate from './comment-popup.hbs';
import itemFormTemplate from './item-form.hbs';
import listCommentsTemplate from './list-comments.hbs';
import pictureBlockTemplate from './picture-block.hbs';
import type { ShownComment } from './ticketRules';

// Registered as the module loads, hence before formView can render a template that uses the
// partial by name.
templates.registerPartial('pictureBlock', pictureBlockTemplate);

export type FormAction = 'add' | 'edit';

export const formView = {
  render(
    page: HTMLElement | null,
    params: {
      ticket: Ticket;
      comments: ShownComment[];
      subjects: (SubjectTicket & { selected: boolean })[];
      form_action: FormAction;
      texts: Texts;
      bindings: Binding[];
    },
  ): void {
    if (!page) return;
    const { texts, form_action } = params;
    const add = form_action === 'add';
    setNavbarTexts(
      page,
      add ? text(texts.tickets, 'label_title_view_new_ticket') : `Ticket #${params.ticket.id}`,
      null,
    );
    const save = page.querySelector<HTMLElement>('[data-action="save"]');
    const addComment = page.querySelector<HTMLElement>('[data-action="add-comment"]');
    // The two buttons are opposites: add shows save and hides add-comment, edit does the reverse.
    if (save) {
      save.textContent = text(texts.tickets, 'label_button_create_ticket');
      save.hidden = !add;
    }
    if (addComment) {
      addComment.textContent = text(texts.tickets, 'label_button_create_comment');
      addComment.hidden = add;
    }
    render(page.querySelector('.content-app'), itemFormTemplate, {
      ticket: params.ticket,
      subjects: params.subjects,
      form_action,
      add,
      tickets: texts.tickets,
      general: texts.general,
    });
    // The toolbar sits outside the content: the page carries the bindings.
    attachBindings(page, params.bindings);
    // Comes after the form's render because it looks up .ticket-comments in the page as it then
    // stands.
    if (!add) formView.renderComments(page, { comments: params.comments, texts });
  },

  // Separate from render so that a sent comment can refresh the timeline without redrawing the
  // form.
  renderComments(page: HTMLElement | null, params: { comments: ShownComment[]; texts: Texts }): void {
    render(page?.querySelector('.ticket-comments') ?? null, listCommentsTemplate, {
      comments: params.comments,
      tickets: params.texts.tickets,
    });
  },

  // The caller keeps the returned element: it tells the comment's picture block from the ticket's
  // and is where the comment's text is read.
  popupComment(params: { texts: Texts; bindings: Binding[] }): HTMLElement {
    return openPopup(
      commentPopupTemplate,
      { tickets: params.texts.tickets, general: params.texts.general },
      params.bindings,
    );
  },

  // Null when the page or the form is absent; confirmTicket then ends without sending.
  form(page: HTMLElement | null): HTMLFormElement | null {
    return page?.querySelector<HTMLFormElement>('form#form-ticket') ?? null;
  },

  /** Shows a taken picture in its picture block, which then holds a new picture (and says so). */
  showPicture(block: Element, picture: Picture, attached: string): void {
    block.querySelector<HTMLImageElement>('img[id^="imageCamera"]')?.setAttribute('src', picture);
    const edited = block.querySelector<HTMLInputElement>('input[name="imageEdit"]');
    if (edited) edited.value = '1';
    const state = block.querySelector('.picture-state');
    if (state) state.textContent = attached;
  },

  /** Once the ticket exists its subject and description are what the back office holds: no more edits. */
  lockTicket(page: HTMLElement | null): void {
    const form = formView.form(page);
    // A select has no readonly state, so it is disabled, which leaves it out of FormData. A retry
    // therefore plans the default subject, 23, but the chain already holds the ticket's id and
    // does not send the ticket's fields again.
    form?.querySelector<HTMLSelectElement>('select[name="codasunto"]')?.setAttribute('disabled', '');
    // Readonly keeps the text in FormData, so a retry can still use it as the description of a
    // waiting save.
    form?.querySelector<HTMLTextAreaElement>('textarea[name="asuntoamplia"]')?.setAttribute('readonly', '');
  },
};
