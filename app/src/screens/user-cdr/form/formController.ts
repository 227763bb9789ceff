import type { Contract } from '../../../models/contractModel';
import {
  type CdrMode,
  type CdrParams,
  type CdrResult,
  cdrRepository,
} from '../../../repositories/cdrRepository';
import { contractRepository } from '../../../repositories/contractRepository';
import { NetworkError } from '../../../shell/api/apiApp';
import { whenUnreadable } from '../../../shell/api/replies';
import {
  closePopup,
  defineScreen,
  guard,
  type Screen,
  type ScreenBinding,
  text,
  wait,
} from '../../../shell/screen/screen';
import { ui } from '../../../shell/ui/ui';
import type { BarChart } from './barChart';
import { barOfReply, DATA_TYPE, detailOf, monthEntries, phoneLines, splitLabel, summarize } from './cdrRules';
import { type ConsumptionType, formView } from './formView';

interface CdrQuery extends Record<string, unknown> {
  telefono_seleccionado?: unknown;
  /** the contracts the home page has just read, when it opened this screen */
  contracts?: unknown;
}

interface CdrState {
  /** the month chosen on the chart, as its label ("03-2024") */
  chosenMonth: string;
  chart: BarChart | null;
}

/** Kept for the rest of the run: the line a page query named last is preselected again later. */
interface CdrKept {
  preselect: string;
}

type CdrScreen = Screen<CdrQuery, CdrState, true, CdrKept>;

/** The twelve bars of a line and type, kept as a copy. */
interface ChartCopy {
  labels: string[];
  values: string[];
}

function chartPart(line: string, tipo: string): string {
  return `chart:${line}:${tipo}`;
}

function destroyChart(state: CdrState): void {
  state.chart?.destroy();
  state.chart = null;
}

/** The records, or null when the reply could not be read: the screen then says it could not get them. */
function loadCdr<M extends CdrMode>(mode: M, params: CdrParams): Promise<CdrResult<M> | null> {
  return cdrRepository.findBy(mode, params).catch(whenUnreadable(null));
}

/**
 * Twelve summaries at once, the chart drawn once from all twelve; a month missing draws nothing.
 * The chart is built hidden while the replies are on their way, so the last one only fills it in.
 * Replies that arrive after the page has left, or after another selection, are dropped.
 */
async function refreshCdr(screen: CdrScreen): Promise<void> {
  const run = screen.startRun();
  const { page, state } = screen;
  const { cdr, general } = screen.texts;
  formView.clearSummary(page);
  destroyChart(state);
  const { line, tipo } = formView.selection(page);
  const entries = monthEntries(new Date());
  const labels = entries.map((e) => e.label);
  const values = entries.map(() => '0');
  const caption = text(cdr, tipo === DATA_TYPE ? 'label_title_graph_data' : 'label_title_graph_calls');
  const monthHeading = text(cdr, 'label_description_month');
  const part = chartPart(line, tipo);
  const kept = await screen.readCopy<ChartCopy>(part);
  if (!run.isCurrent()) return;
  // A copy of other months (one has begun since) is not shown.
  const copy = kept && String(kept.data?.labels) === String(labels) ? kept : null;
  if (!copy) ui.showSpinner(text(general, 'label_progress_load'));
  const replies = entries.map((entry) =>
    loadCdr('resumen_cdr', { telefono_origen: line, mes: entry.month, anio: entry.year, tipo }).then(
      (records) => {
        if (records === null || !run.isCurrent()) return records;
        const bar = barOfReply(records, entries);
        if (bar) values[bar.index] = bar.value;
        return records;
      },
    ),
  );
  // After the requests have left, so building the chart does not hold them back.
  const prepared = wait(0).then(() => {
    if (!run.isCurrent()) return;
    state.chart = formView.prepareChart(page, {
      labels,
      onBar: guard((index: number) => chooseMonth(screen, entries[index].label)),
    });
    if (copy && state.chart) {
      formView.showChart(page, state.chart, { labels, values: copy.data.values, caption, monthHeading });
      screen.copyStatus('refreshing');
    }
  });
  let complete: boolean;
  try {
    complete = (await Promise.all(replies)).every((records) => records !== null);
    await prepared;
  } catch (error) {
    if (!run.isCurrent()) return;
    if (copy && error instanceof NetworkError) {
      // The copy's bars stay, from when they are, until the connection is back.
      await prepared;
      screen.copyStatus('offline', copy.savedAt, () => void guard(refreshCdr)(screen));
      return;
    }
    throw error;
  }
  if (!run.isCurrent()) return;
  ui.hideSpinner();
  if (!complete) {
    // A reply that could not be read: no chart from partial data.
    destroyChart(state);
    if (copy) screen.copyStatus(null);
    ui.connectionAlert();
    return;
  }
  if (!state.chart) return;
  formView.showChart(page, state.chart, { labels, values, caption, monthHeading });
  if (copy) screen.copyStatus(null);
  screen.writeCopy(part, { labels, values } satisfies ChartCopy);
}

/** The summary of the month whose bar was chosen. */
async function chooseMonth(screen: CdrScreen, label: string): Promise<void> {
  const month = splitLabel(label);
  if (!month) return;
  screen.state.chosenMonth = label;
  const run = screen.startRun();
  const { line, tipo } = formView.selection(screen.page);
  ui.showSpinner(text(screen.texts.cdr, 'label_progress_load_summary'));
  const records = await loadCdr('resumen_cdr', {
    telefono_origen: line,
    mes: month.mes,
    anio: month.anio,
    tipo,
  });
  if (!run.isCurrent()) return;
  if (records === null) return ui.connectionAlert();
  ui.hideSpinner();
  formView.renderSummary(screen.page, {
    month: label,
    summary: records.length > 0 ? summarize(records, tipo) : null,
    texts: screen.texts,
  });
}

async function showPopupDetail(screen: CdrScreen): Promise<void> {
  const month = splitLabel(screen.state.chosenMonth);
  if (!month) return;
  const run = screen.startRun();
  const { line, tipo } = formView.selection(screen.page);
  ui.showSpinner(text(screen.texts.cdr, 'label_progress_load_detail'));
  const records = loadCdr('cdr', { telefono_origen: line, mes: month.mes, anio: month.anio, tipo });
  // The list's code comes while the records are on their way, not after.
  formView.prepareDetail();
  const received = await records;
  if (!run.isCurrent()) return;
  if (received === null) return ui.connectionAlert();
  const detail = detailOf(received, tipo);
  ui.hideSpinner();
  await formView.openDetail({ line, detail, texts: screen.texts, bindings: screen.bind(popupBindings) });
}

function chooseMonthFromTable(screen: CdrScreen, _event: Event, cell: HTMLElement): Promise<void> {
  return chooseMonth(screen, cell.textContent?.trim() ?? '');
}

const popupBindings: ScreenBinding<CdrScreen>[] = [
  { selector: '.cdr-detail-close', event: 'click', handler: () => closePopup() },
];

function consumptionTypes(cdr: Record<string, string>): ConsumptionType[] {
  return [
    { id: '1', caption: text(cdr, 'label_description_outgoing') },
    { id: '2', caption: text(cdr, 'label_description_sms') },
    { id: '3', caption: text(cdr, 'label_description_data') },
  ];
}

export const formController = defineScreen({
  page: 'user-cdr/form',
  sections: ['cdr', 'general'],
  title: (t) => t.cdr.label_title_view,
  spinner: 'label_progress_load',
  session: true,
  copy: true,
  state: (): CdrState => ({ chosenMonth: '', chart: null }),
  kept: (): CdrKept => ({ preselect: '' }),
  bindings: [
    { selector: '.cdr-line', event: 'change', handler: refreshCdr },
    { selector: '.cdr-type', event: 'change', handler: refreshCdr },
    { selector: '.cdr-month', event: 'click', handler: chooseMonthFromTable },
    { selector: '.cdr-detail-button', event: 'click', handler: showPopupDetail },
  ],
  load: async ({ query, session, kept }: CdrScreen) => {
    const asked = query.telefono_seleccionado;
    if ((typeof asked === 'string' || typeof asked === 'number') && String(asked) !== '')
      kept.preselect = String(asked);
    const contracts = Array.isArray(query.contracts)
      ? (query.contracts as Contract[])
      : await contractRepository.findBy(session.usuario);
    return phoneLines(contracts);
  },
  show: (lines, screen) => {
    formView.render(screen.page, {
      lines,
      preselect: screen.kept.preselect,
      types: consumptionTypes(screen.texts.cdr),
      texts: screen.texts,
      bindings: screen.bindings,
    });
    screen.onDispose(() => destroyChart(screen.state));
    // Without a line there is nothing to ask for: the form says so instead of a chart.
    if (lines.length === 0) return;
    return refreshCdr(screen);
  },
});
