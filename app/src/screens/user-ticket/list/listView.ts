import './tickets.css';
import { sameValue } from '../../../models/record';
import type { Ticket } from '../../../models/ticketModel';
import { attachBindings, type Binding, render, type Texts, text } from '../../../shell/screen/screen';
import listTemplate from './ticket-list.hbs';
import waitingTemplate from './waiting-list.hbs';

export const listView = {
  /** The tickets waiting to be sent, above the list (in a block of their own, kept across its renders). */
  renderWaiting(
    page: HTMLElement | null,
    params: { waiting: { id: string; description: string }[]; waitingLabel: string; discardLabel: string },
  ): void {
    const content = page?.querySelector('.page-content');
    if (!content) return;
    let block = content.querySelector<HTMLElement>(':scope > .ticket-waiting');
    if (!block) {
      block = document.createElement('div');
      block.className = 'ticket-waiting';
      content.querySelector(':scope > .content-app')?.before(block);
    }
    render(block, waitingTemplate, params);
  },

  render(page: HTMLElement | null, params: { lines: Ticket[]; texts: Texts; bindings: Binding[] }): void {
    const lines = params.lines.map((ticket) => ({ ...ticket, resolved: sameValue(ticket.resuelto, 1) }));
    if (!page) return;
    render(page.querySelector('.content-app'), listTemplate, {
      lines,
      tickets: params.texts.tickets,
      general: params.texts.general,
    });
    // The add button floats over the list, outside the content: the bindings hang on the page.
    attachBindings(page, params.bindings);
    // Shown only now: a tap before the lists are in would do nothing.
    const add = page.querySelector<HTMLElement>('.ticket-add');
    if (add) {
      add.setAttribute('aria-label', text(params.texts.tickets, 'label_button_new_ticket'));
      add.hidden = false;
    }
  },
};
