import type { Contract } from '../../../models/contractModel';
import type { DocumentPendSign } from '../../../models/documentPendSignModel';
import { takeHomeLists } from '../../../services/homeLists';
import { NetworkError } from '../../../shell/api/apiApp';
import { router } from '../../../shell/navigation/router';
import {
  defineScreen,
  type Query,
  type Screen,
  type ScreenBinding,
  type Texts,
  text,
} from '../../../shell/screen/screen';
import type { SessionRecord } from '../../../shell/session/security';
import { type HomeOption, homeView, REFRESH_CONTROL } from './homeView';
import { newUsageState, startUsage, type UsageState } from './monthUsage';

const REFRESH_MS = 30_000;
const CONSUMPTION_OPTION = '2';
const DOCUMENTS_OPTION = '4';

interface HomeState {
  /** the documents found by the last refresh, handed to the documents screen */
  documentsPendSign: DocumentPendSign[];
  /** the contracts the last refresh read (only when documents were pending), handed to the consumption screen */
  contracts: Contract[] | null;
  refreshTimer: ReturnType<typeof setInterval> | null;
  refreshing: boolean;
  /** when the tiles on display were copied, while they come from a copy; null once a reply shows */
  copiedAt: number | null;
  usage: UsageState;
}

/** What the tiles are made of, kept as a copy: the documents, already matched to their contracts. */
const OPTIONS_COPY = 'options';

type HomeScreen = Screen<Query, HomeState, true>;

function stopTimer(state: HomeState): void {
  if (state.refreshTimer !== null) clearInterval(state.refreshTimer);
  state.refreshTimer = null;
}

/** Activates the refresh control of the home page on display; on any other page there is none. */
function activateRefresh(page: HTMLElement | null): void {
  if (page?.isConnected) page.querySelector<HTMLElement>(REFRESH_CONTROL)?.click();
}

function optionsFor(texts: Texts, documents: DocumentPendSign[]): HomeOption[] {
  const options = baseOptions(texts);
  if (documents.length > 0) {
    options.push({
      id: DOCUMENTS_OPTION,
      name: text(texts.home, 'label_button_documentspendsign'),
      image: './img/icon-documents.png',
      url: 'views/user-documentpendsign',
      countData: documents.length,
    });
  }
  return options;
}

function renderOptions(screen: HomeScreen, documents: DocumentPendSign[]): void {
  screen.state.documentsPendSign = documents;
  homeView.renderOptions(screen.page, {
    apps: optionsFor(screen.texts, documents),
    bindings: screen.bind(optionBindings),
  });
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
async function getListOptions(screen: HomeScreen): Promise<void> {
  const { state, session } = screen;
  if (state.refreshing || !screen.isCurrent()) return;
  state.refreshing = true;
  try {
    const { documents, contracts } = await takeHomeLists(session.usuario);
    state.contracts = contracts;
    if (!screen.isCurrent()) return;
    renderOptions(screen, documents);
    if (state.copiedAt !== null) screen.copyStatus(null);
    state.copiedAt = null;
    screen.writeCopy(OPTIONS_COPY, documents);
    // The light screens behind the tiles, fetched now so that a tap waits only for their own requests.
    router.prefetch('views/user-contract');
    if (documents.length > 0) router.prefetch('views/user-documentpendsign');
  } catch (error) {
    console.warn('Home refresh failed; the options stay as they were', error);
    // Tiles from a copy say from when, and come back with the connection.
    if (state.copiedAt !== null && screen.isCurrent()) {
      if (error instanceof NetworkError)
        screen.copyStatus('offline', state.copiedAt, () => activateRefresh(screen.page));
      else screen.copyStatus(null);
    }
  } finally {
    state.refreshing = false;
    // The month's figures wait for the tiles' own first read, whatever its outcome.
    if (screen.isCurrent()) startUsage(screen);
  }
}

function showOption(screen: HomeScreen, event: Event, option: HTMLElement): void {
  event.preventDefault();
  const { id, url } = option.dataset;
  if (!url) return;
  if (id === DOCUMENTS_OPTION)
    router.navigate(url, { query: { documentsPendSign: screen.state.documentsPendSign } });
  else if (id === CONSUMPTION_OPTION && screen.state.contracts)
    // The lines come from the contracts this visit just read: the chart's requests go out at once.
    router.navigate(url, { query: { contracts: screen.state.contracts } });
  else router.navigate(url);
}

const optionBindings: ScreenBinding<HomeScreen>[] = [
  { selector: '.home-option', event: 'click', handler: showOption },
];

async function show(user: SessionRecord, screen: HomeScreen): Promise<void> {
  homeView.render(screen.page, { user, texts: screen.texts, bindings: screen.bindings });
  const copy = await screen.readCopy<DocumentPendSign[]>(OPTIONS_COPY);
  if (!screen.isCurrent()) return;
  if (copy && Array.isArray(copy.data)) {
    renderOptions(screen, copy.data);
    screen.state.copiedAt = copy.savedAt;
    screen.copyStatus('refreshing');
  }
  setTimeout(() => activateRefresh(screen.page), 1);
  stopTimer(screen.state);
  screen.state.refreshTimer = setInterval(() => activateRefresh(screen.page), REFRESH_MS);
  screen.onDispose(() => stopTimer(screen.state));
}

export const homeController = defineScreen({
  page: 'commons/home',
  sections: ['home'],
  session: true,
  state: (): HomeState => ({
    documentsPendSign: [],
    contracts: null,
    refreshTimer: null,
    refreshing: false,
    copiedAt: null,
    usage: newUsageState(),
  }),
  bindings: [{ selector: REFRESH_CONTROL, event: 'click', handler: getListOptions }],
  load: ({ session }) => session,
  show,
});
