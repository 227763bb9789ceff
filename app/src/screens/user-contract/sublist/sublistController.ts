import type { Contract } from '../../../models/contractModel';
import { router } from '../../../shell/navigation/router';
import { type Binding, defineScreen, text } from '../../../shell/screen/screen';
import { sublistView } from './sublistView';

/** The phone line of the contract on display, for its consumption button. */
let phoneLine = '';

function showCdr(this: HTMLElement): void {
  if (phoneLine) router.navigate('views/user-cdr', { query: { telefono_seleccionado: phoneLine } });
}

const bindings: Binding[] = [{ selector: '.contract-cdr', event: 'click', handler: showCdr }];

export const sublistController = defineScreen<Contract[], { id?: unknown; lines?: unknown }>({
  page: 'user-contract/sublist',
  sections: ['contract-options', 'general', 'cdr'],
  title: (texts) => text(texts['contract-options'], 'label_title_view'),
  spinner: 'label_progress_load',
  // Nothing to fetch: the contracts list handed over the lines.
  load: ({ query }) => (Array.isArray(query.lines) ? (query.lines as Contract[]) : []),
  show: (lines, screen) => {
    phoneLine = String(lines[0]?.telefonos_contrato ?? '');
    sublistView.render(screen.page, { lines, texts: screen.texts, bindings });
  },
});
