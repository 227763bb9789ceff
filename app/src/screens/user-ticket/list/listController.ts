import type { DepartmentTicket } from '../../../models/departmentTicketModel';
import type { SubjectTicket } from '../../../models/subjectTicketModel';
import type { Ticket } from '../../../models/ticketModel';
import { departmentTicketRepository } from '../../../repositories/departmentTicketRepository';
import { subjectTicketRepository } from '../../../repositories/subjectTicketRepository';
import { ticketRepository } from '../../../repositories/ticketRepository';
import { whenUnreadable } from '../../../shell/api/replies';
import { router } from '../../../shell/navigation/router';
import {
  attachBindings,
  defineScreen,
  guard,
  type Query,
  type Screen,
  type ScreenBinding,
  searchList,
  text,
} from '../../../shell/screen/screen';
import { loadSanitizer } from '../../../shell/screen/templates';
import { discardWaiting, sendWaiting, type WaitingTicket, waitingTickets } from '../waitingTickets';
import { listView } from './listView';
import { arrangeTickets } from './ticketOrder';

interface TicketLists {
  tickets: Ticket[];
  departments: DepartmentTicket[];
  subjects: SubjectTicket[];
}

/** The lists on display: the form receives them in its query and asks nothing itself. */
type TicketsScreen = Screen<Query, { lists: TicketLists; replied: boolean }, true>;

/** The tickets waiting to be sent, over the list, each with its discard button. */
async function showWaiting(screen: TicketsScreen): Promise<WaitingTicket[]> {
  const waiting = await waitingTickets(screen.session);
  if (!screen.isCurrent()) return waiting;
  listView.renderWaiting(screen.page, {
    waiting,
    waitingLabel: text(screen.texts.tickets, 'label_description_waiting_to_be_sent'),
    discardLabel: text(screen.texts.tickets, 'label_button_discard'),
  });
  attachBindings(screen.page?.querySelector('.ticket-waiting') ?? screen.page!, screen.bind(waitingBindings));
  return waiting;
}

/** The back office answered: what waits is sent, and the list read again once any was made. */
async function sendThenRefresh(screen: TicketsScreen): Promise<void> {
  const sent = await sendWaiting(screen.session);
  if (!screen.isCurrent()) return;
  if (sent) await screen.reload();
  else await showWaiting(screen);
}

async function discard(screen: TicketsScreen, _event: Event, button: HTMLElement): Promise<void> {
  await discardWaiting(screen.session, button.dataset.id ?? '');
  await showWaiting(screen);
}

const waitingBindings: ScreenBinding<TicketsScreen>[] = [
  { selector: '[data-action="discard-waiting"]', event: 'click', handler: discard },
];

function showTicket({ state }: TicketsScreen, event: Event, target: HTMLElement): void {
  // A link inside a description opens outside the app; it does not open the ticket.
  if ((event.target as Element | null)?.closest('.ticket-description a[href]')) return;
  event.preventDefault();
  const { lists } = state;
  const edit = target.dataset.action === 'edit';
  router.navigate('views/user-ticket-form', {
    query: {
      id: edit ? (target.dataset.id ?? '') : '',
      form_action: edit ? 'edit' : 'add',
      listTickets: lists.tickets,
      departmentTickets: lists.departments,
      subjectTickets: lists.subjects,
    },
  });
}

export const listController = defineScreen({
  page: 'user-ticket/list',
  sections: ['tickets', 'general'],
  spinner: 'label_progress_load',
  session: true,
  copy: true,
  state: () => ({ lists: { tickets: [], departments: [], subjects: [] } as TicketLists, replied: false }),
  bindings: [{ selector: '[data-action="edit"], [data-action="add"]', event: 'click', handler: showTicket }],
  load: async ({ session, state }: TicketsScreen): Promise<TicketLists> => {
    const sanitizer = loadSanitizer();
    // None of the three needs another's answer, so they travel together; a list that cannot be
    // read is empty.
    const [departments, subjects, tickets] = await Promise.all([
      departmentTicketRepository.findBy().catch(whenUnreadable([])),
      subjectTicketRepository.findBy().catch(whenUnreadable([])),
      ticketRepository.findBy([['cliente', session.usuario]]).catch(whenUnreadable([])),
      sanitizer,
    ]);
    state.replied = true;
    return { tickets: arrangeTickets(tickets, departments, subjects), departments, subjects };
  },
  show: (loaded, screen) => {
    screen.state.lists = loaded;
    listView.render(screen.page, { lines: loaded.tickets, texts: screen.texts, bindings: screen.bindings });
    searchList(screen, {
      list: '.ticket-list',
      searchIn: '.ticket-number, .ticket-date, .ticket-subject, .ticket-description',
    });
    // Over a copy, what waits is only shown; once the lists came from the back office, it is sent.
    if (screen.state.replied) void guard(sendThenRefresh)(screen);
    else void guard(showWaiting)(screen);
  },
});
