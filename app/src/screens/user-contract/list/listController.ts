import type { Contract } from '../../../models/contractModel';
import { contractRepository } from '../../../repositories/contractRepository';
import { router } from '../../../shell/navigation/router';
import { type Binding, defineScreen, searchList, text } from '../../../shell/screen/screen';
import { security } from '../../../shell/session/security';
import { linesOf, mainContracts } from './contractLines';
import { listView } from './listView';

/** Every active contract of the last load, main and associated: a tap gathers its lines from here. */
let contracts: Contract[] = [];
/** The rows on display, in order. */
let mains: Contract[] = [];

function showOptionsContract(this: HTMLElement, event: Event): void {
  event.preventDefault();
  const main = mains[Number(this.dataset.index)];
  if (!main) return;
  const lines = linesOf(contracts, main, new Date());
  router.navigate('views/user-contract-sublist', { query: { id: main.id, lines } });
}

const bindings: Binding[] = [{ selector: '.contract-row', event: 'click', handler: showOptionsContract }];

export const listController = defineScreen({
  page: 'user-contract/list',
  sections: ['contracts', 'general'],
  title: (texts) => text(texts.contracts, 'label_title_view'),
  spinner: 'label_progress_load',
  load: async () => {
    const session = security.getSession();
    if (!session) throw new Error('No session');
    contracts = await contractRepository.findBy(session.usuario);
    return mainContracts(contracts);
  },
  show: (rows, screen) => {
    mains = rows;
    listView.render(screen.page, { contracts: rows, texts: screen.texts, bindings });
    searchList(screen, { list: '.contract-list', searchIn: '.item-title, .item-subtitle' });
    if (rows.length > 0) router.prefetch('views/user-contract-sublist');
  },
});
