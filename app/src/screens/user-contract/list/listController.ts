/*
 * Loads the customer's contracts, shows the main ones as searchable rows and, on a tap, opens the
 * sublist with the services of the tapped contract. The load keeps the full list in the screen
 * state and passes on the main contracts; the show step stores these as the rows before rendering.
 * A tap needs both lists: one to find the row, the other to gather its lines.
 */
import type { Contract } from '../../../models/contractModel';
import { contractRepository } from '../../../repositories/contractRepository';
import { router } from '../../../shell/navigation/router';
import { defineScreen, type Query, type Screen, searchList, text } from '../../../shell/screen/screen';
import { linesOf, mainContracts } from './contractLines';
import { listView } from './listView';

interface ContractsState {
  /** every active contract of the load, main and associated: a tap gathers its lines from here */
  contracts: Contract[];
  /** the rows on display, in order */
  mains: Contract[];
}

type ContractsScreen = Screen<Query, ContractsState, true>;

function showOptionsContract({ state }: ContractsScreen, event: Event, row: HTMLElement): void {
  event.preventDefault();
  // The row's data-index is a position in mains, so the rendered order must match it; a missing or
  // out-of-range index finds nothing and the tap ends.
  const main = state.mains[Number(row.dataset.index)];
  if (!main) return;
  const lines = linesOf(state.contracts, main, new Date());
  router.navigate('views/user-contract-sublist', { query: { id: main.id, lines } });
}

export const listController = defineScreen({
  page: 'user-contract/list',
  sections: ['contracts', 'general'],
  title: (texts) => text(texts.contracts, 'label_title_view'),
  spinner: 'label_progress_load',
  session: true,
  copy: true,
  state: (): ContractsState => ({ contracts: [], mains: [] }),
  bindings: [{ selector: '.contract-row', event: 'click', handler: showOptionsContract }],
  load: async ({ session, state }) => {
    // Keep the unfiltered list: with main 5 and associated 6 and 7, only 5 becomes a row, yet its
    // tap must still find 6 and 7.
    state.contracts = await contractRepository.findBy(session.usuario);
    return mainContracts(state.contracts);
  },
  show: (rows, screen) => {
    screen.state.mains = rows;
    listView.render(screen.page, { contracts: rows, texts: screen.texts, bindings: screen.bindings });
    searchList(screen, { list: '.contract-list', searchIn: '.item-title, .item-subtitle' });
    if (rows.length > 0) router.prefetch('views/user-contract-sublist');
  },
});
