import { type DocumentPendSign, matchDocumentsToContracts } from '../../../models/documentPendSignModel';
import { contractRepository } from '../../../repositories/contractRepository';
import { documentPendSignRepository } from '../../../repositories/documentPendSignRepository';
import { router } from '../../../shell/navigation/router';
import { type Binding, defineScreen, searchList, text } from '../../../shell/screen/screen';
import { security } from '../../../shell/session/security';
import { ui } from '../../../shell/ui/ui';
import { NO_SIGNING_PAGE, signingAddress } from '../signingAddress';
import { listView } from './listView';

let documents: DocumentPendSign[] = [];

/** Both lists at once: the matching needs the two, and neither request waits on the other. */
async function readDocuments(idUser: string | number): Promise<DocumentPendSign[]> {
  const [pending, contracts] = await Promise.all([
    documentPendSignRepository.findBy(idUser),
    contractRepository.findBy(idUser),
  ]);
  return matchDocumentsToContracts(pending, contracts);
}

function showURLSign(this: HTMLElement, event: Event): void {
  event.preventDefault();
  const texts = listController.texts;
  const document = documents[Number(this.dataset.index)];
  const url = signingAddress(document?.url);
  if (!url) {
    ui.alert(NO_SIGNING_PAGE, text(texts.general, 'alert_error_title') || 'Error');
    return;
  }
  // Stays up until the signing screen has handed the address to its web view.
  ui.showSpinner(text(texts.general, 'label_progress_load'));
  router.navigate('views/user-documentpendsign-detail', { query: { url } });
}

const bindings: Binding[] = [{ selector: '.document-row', event: 'click', handler: showURLSign }];

export const listController = defineScreen<DocumentPendSign[], { documentsPendSign?: unknown }>({
  page: 'user-documentpendsign/list',
  sections: ['documentspendsign', 'general'],
  title: (texts) => text(texts.documentspendsign, 'label_title_view'),
  spinner: 'label_progress_load',
  load: async ({ query }) => {
    // Handed over by the home screen, already matched: shown as they are, with no request.
    if (Array.isArray(query.documentsPendSign)) return query.documentsPendSign as DocumentPendSign[];
    const session = security.getSession();
    if (!session) throw new Error('No session');
    return readDocuments(session.usuario);
  },
  show: (list, screen) => {
    documents = list;
    listView.render(screen.page, { documents: list, texts: screen.texts, bindings });
    searchList(screen, {
      list: '.document-list',
      searchIn: '.item-title, .item-after, .item-subtitle, .item-text',
    });
    if (list.length > 0) router.prefetch('views/user-documentpendsign-detail');
  },
});
