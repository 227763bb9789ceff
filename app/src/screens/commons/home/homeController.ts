import type { DocumentPendSign } from '../../../models/documentPendSignModel';
import { matchDocumentsToContracts } from '../../../models/documentPendSignModel';
import { contractRepository } from '../../../repositories/contractRepository';
import { documentPendSignRepository } from '../../../repositories/documentPendSignRepository';
import { router } from '../../../shell/navigation/router';
import { type Binding, defineScreen, type Screen, type Texts, text } from '../../../shell/screen/screen';
import { type SessionRecord, security } from '../../../shell/session/security';
import { type HomeOption, homeView, REFRESH_CONTROL } from './homeView';

const REFRESH_MS = 30_000;
const DOCUMENTS_OPTION = '4';

/** The documents found by the last refresh, handed to the documents screen. */
let documentsPendSign: DocumentPendSign[] = [];
let refreshTimer: ReturnType<typeof setInterval> | null = null;
let refreshing = false;

function stopTimer(): void {
  if (refreshTimer !== null) clearInterval(refreshTimer);
  refreshTimer = null;
}

/** Activates the refresh control of the home page on display; on any other page there is none. */
function activateRefresh(page: HTMLElement | null): void {
  if (page?.isConnected) page.querySelector<HTMLElement>(REFRESH_CONTROL)?.click();
}

function baseOptions(texts: Texts): HomeOption[] {
  return [
    {
      id: '1',
      name: text(texts.home, 'label_button_contracts'),
      image: './img/icon-contracts.png',
      url: 'views/user-contract',
      countData: 0,
    },
    {
      id: '2',
      name: text(texts.home, 'label_button_cosumption'),
      image: './img/icon-cdr.png',
      url: 'views/user-cdr',
      countData: 0,
    },
    {
      id: '3',
      name: text(texts.home, 'label_button_invoices'),
      image: './img/icon-invoices.png',
      url: 'views/user-invoice',
      countData: 0,
    },
  ];
}

/**
 * One refresh of the options. A request without reply leaves the tiles as they were and says
 * nothing: the next refresh tries again. A refresh never starts while one is running.
 */
async function getListOptions(): Promise<void> {
  const screen = homeController.current;
  if (refreshing || !screen) return;
  const session = security.getSession();
  if (!session) return;
  refreshing = true;
  try {
    const options = baseOptions(screen.texts);
    const documents = await documentPendSignRepository.findBy(session.usuario);
    if (documents.length > 0) {
      const contracts = await contractRepository.findBy(session.usuario);
      matchDocumentsToContracts(documents, contracts);
      options.push({
        id: DOCUMENTS_OPTION,
        name: text(screen.texts.home, 'label_button_documentspendsign'),
        image: './img/icon-documents.png',
        url: 'views/user-documentpendsign',
        countData: documents.length,
      });
    }
    documentsPendSign = documents;
    if (screen !== homeController.current) return;
    homeView.renderOptions(screen.page, { apps: options, bindings: optionBindings });
    // The light screens behind the tiles, fetched now so that a tap waits only for their own requests.
    router.prefetch('views/user-contract');
    if (documents.length > 0) router.prefetch('views/user-documentpendsign');
  } catch (error) {
    console.warn('Home refresh failed; the options stay as they were', error);
  } finally {
    refreshing = false;
  }
}

function showOption(this: HTMLElement, event: Event): void {
  event.preventDefault();
  const { id, url } = this.dataset;
  if (!url) return;
  if (id === DOCUMENTS_OPTION) router.navigate(url, { query: { documentsPendSign } });
  else router.navigate(url);
}

const optionBindings: Binding[] = [{ selector: '.home-option', event: 'click', handler: showOption }];
const bindings: Binding[] = [{ selector: REFRESH_CONTROL, event: 'click', handler: getListOptions }];

function show(user: SessionRecord, screen: Screen): void {
  homeView.render(screen.page, { user, texts: screen.texts, bindings });
  setTimeout(() => activateRefresh(screen.page), 1);
  stopTimer();
  refreshTimer = setInterval(() => activateRefresh(screen.page), REFRESH_MS);
  screen.onDispose(stopTimer);
}

export const homeController = defineScreen({
  page: 'commons/home',
  sections: ['home'],
  load: () => {
    const session = security.getSession();
    if (!session) throw new Error('No session');
    return session;
  },
  show,
});
