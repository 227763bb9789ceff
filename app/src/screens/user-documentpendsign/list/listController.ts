import { type DocumentPendSign, matchDocumentsToContracts } from '../../../models/documentPendSignModel';
import { contractRepository } from '../../../repositories/contractRepository';
import { documentPendSignRepository } from '../../../repositories/documentPendSignRepository';
import { router } from '../../../shell/navigation/router';
import { defineScreen, type Screen, searchList, text } from '../../../shell/screen/screen';
import { ui } from '../../../shell/ui/ui';
import { NO_SIGNING_PAGE, signingAddress } from '../signingAddress';
import { listView } from './listView';

interface DocumentsQuery extends Record<string, unknown> {
  documentsPendSign?: unknown;
}

/** The rows on display, in order: a tap opens the signing page of its document. */
interface DocumentsState {
  documents: DocumentPendSign[];
}

type DocumentsScreen = Screen<DocumentsQuery, DocumentsState, true>;

/** Both lists at once: the matching needs the two, and neither request waits on the other. */
async function readDocuments(idUser: string | number): Promise<DocumentPendSign[]> {
  const [pending, contracts] = await Promise.all([
    documentPendSignRepository.findBy(idUser),
    contractRepository.findBy(idUser),
  ]);
  return matchDocumentsToContracts(pending, contracts);
}

function showURLSign({ state, texts }: DocumentsScreen, event: Event, row: HTMLElement): void {
  event.preventDefault();
  const document = state.documents[Number(row.dataset.index)];
  const url = signingAddress(document?.url);
  if (!url) {
    ui.alert(NO_SIGNING_PAGE, text(texts.general, 'alert_error_title') || 'Error');
    return;
  }
  // Stays up until the signing screen has handed the address to its web view.
  ui.showSpinner(text(texts.general, 'label_progress_load'));
  router.navigate('views/user-documentpendsign-detail', { query: { url } });
}

export const listController = defineScreen({
  page: 'user-documentpendsign/list',
  sections: ['documentspendsign', 'general'],
  title: (texts) => text(texts.documentspendsign, 'label_title_view'),
  spinner: 'label_progress_load',
  session: true,
  copy: true,
  state: (): DocumentsState => ({ documents: [] }),
  bindings: [{ selector: '.document-row', event: 'click', handler: showURLSign, needsConnection: true }],
  load: async ({ query, session }: DocumentsScreen) => {
    // Handed over by the home screen, already matched: shown as they are, with no request.
    if (Array.isArray(query.documentsPendSign)) return query.documentsPendSign as DocumentPendSign[];
    return readDocuments(session.usuario);
  },
  show: (list, screen) => {
    screen.state.documents = list;
    listView.render(screen.page, { documents: list, texts: screen.texts, bindings: screen.bindings });
    searchList(screen, {
      list: '.document-list',
      searchIn: '.item-title, .item-after, .item-subtitle, .item-text',
    });
    if (list.length > 0) router.prefetch('views/user-documentpendsign-detail');
  },
});
