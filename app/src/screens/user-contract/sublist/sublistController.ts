/*
 * Shows the contract lines that the contracts list passed in the query, without a request of its
 * own, and opens the consumption screen for their phone line. The show step stores the phone
 * before rendering, and the button's handler reads it from the state.
 */
import type { Contract } from '../../../models/contractModel';
import { router } from '../../../shell/navigation/router';
import { defineScreen, type Screen, text } from '../../../shell/screen/screen';
import { sublistView } from './sublistView';

interface SublistQuery extends Record<string, unknown> {
  id?: unknown;
  lines?: unknown;
}

/** The phone line of the contract on display, for its consumption button. */
interface SublistState {
  phoneLine: string;
}

function showCdr({ state }: Screen<SublistQuery, SublistState>): void {
  // An empty phone line, as after an empty list, makes the tap do nothing.
  if (state.phoneLine)
    router.navigate('views/user-cdr', { query: { telefono_seleccionado: state.phoneLine } });
}

export const sublistController = defineScreen({
  page: 'user-contract/sublist',
  sections: ['contract-options', 'general', 'cdr'],
  title: (texts) => text(texts['contract-options'], 'label_title_view'),
  spinner: 'label_progress_load',
  state: (): SublistState => ({ phoneLine: '' }),
  bindings: [{ selector: '.contract-cdr', event: 'click', handler: showCdr }],
  // Nothing to fetch: the contracts list handed over the lines.
  load: ({ query }: Screen<SublistQuery, SublistState>) =>
    Array.isArray(query.lines) ? (query.lines as Contract[]) : [],
  show: (lines, screen) => {
    // The first line can stand for them all, since linesOf gives each one the main contract's
    // phone.
    screen.state.phoneLine = String(lines[0]?.telefonos_contrato ?? '');
    sublistView.render(screen.page, { lines, texts: screen.texts, bindings: screen.bindings });
  },
});
