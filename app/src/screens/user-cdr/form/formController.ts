import {
  type CdrMode,
  type CdrParams,
  type CdrResult,
  cdrRepository,
} from '../../../repositories/cdrRepository';
import { contractRepository } from '../../../repositories/contractRepository';
import { whenUnreadable } from '../../../shell/api/replies';
import { type Binding, closePopup, defineScreen, guard, text, wait } from '../../../shell/screen/screen';
import { security } from '../../../shell/session/security';
import { ui } from '../../../shell/ui/ui';
import type { BarChart } from './barChart';
import {
  barOfReply,
  DATA_TYPE,
  detailRows,
  monthEntries,
  phoneLines,
  splitLabel,
  summarize,
} from './cdrRules';
import { type ConsumptionType, formView } from './formView';

/** The line a page query named last; preselected for the rest of the run. */
let preselect = '';
/** The month last chosen on the chart, as its label ("03-2024"). */
let chosenMonth = '';
let chart: BarChart | null = null;
/**
 * Bumped by every request run (chart, summary, popup) and on leaving: a reply of an earlier run
 * finds another number and is dropped, so the screen shows the current selection only.
 */
let run = 0;

function destroyChart(): void {
  chart?.destroy();
  chart = null;
}

/** The records, or null when the reply could not be read: the screen then says it could not get them. */
function loadCdr<M extends CdrMode>(mode: M, params: CdrParams): Promise<CdrResult<M> | null> {
  return cdrRepository.findBy(mode, params).catch(whenUnreadable(null));
}

function texts() {
  return formController.texts;
}

function page(): HTMLElement | null {
  return formController.current?.page ?? null;
}

/**
 * Twelve summaries at once, the chart drawn once from all twelve; a month missing draws nothing.
 * The chart is built hidden while the replies are on their way, so the last one only fills it in.
 */
async function refreshCdr(): Promise<void> {
  const mine = ++run;
  const { cdr, general } = texts();
  formView.clearSummary(page());
  destroyChart();
  const { line, tipo } = formView.selection(page());
  const entries = monthEntries(new Date());
  const labels = entries.map((e) => e.label);
  const values = entries.map(() => '0');
  ui.showSpinner(text(general, 'label_progress_load'));
  const replies = entries.map((entry) =>
    loadCdr('resumen_cdr', { telefono_origen: line, mes: entry.month, anio: entry.year, tipo }).then(
      (records) => {
        if (records === null || mine !== run) return records;
        const bar = barOfReply(records, entries);
        if (bar) values[bar.index] = bar.value;
        return records;
      },
    ),
  );
  // After the requests have left, so building the chart does not hold them back.
  const prepared = wait(0).then(() => {
    if (mine !== run) return;
    chart = formView.prepareChart(page(), {
      labels,
      onBar: guard((index: number) => chooseMonth(entries[index].label)),
    });
  });
  let complete: boolean;
  try {
    complete = (await Promise.all(replies)).every((records) => records !== null);
    await prepared;
  } catch (error) {
    if (mine !== run) return;
    throw error;
  }
  if (mine !== run) return;
  ui.hideSpinner();
  if (!complete) {
    // A reply that could not be read: no chart from partial data.
    destroyChart();
    ui.connectionAlert();
    return;
  }
  if (!chart) return;
  formView.showChart(page(), chart, {
    labels,
    values,
    caption: text(cdr, tipo === DATA_TYPE ? 'label_title_graph_data' : 'label_title_graph_calls'),
    monthHeading: text(cdr, 'label_description_month'),
  });
}

/** The summary of the month whose bar was chosen. */
async function chooseMonth(label: string): Promise<void> {
  const month = splitLabel(label);
  if (!month) return;
  chosenMonth = label;
  const mine = ++run;
  const { line, tipo } = formView.selection(page());
  ui.showSpinner(text(texts().cdr, 'label_progress_load_summary'));
  const records = await loadCdr('resumen_cdr', {
    telefono_origen: line,
    mes: month.mes,
    anio: month.anio,
    tipo,
  });
  if (mine !== run) return;
  if (records === null) return ui.connectionAlert();
  ui.hideSpinner();
  formView.renderSummary(page(), {
    month: label,
    summary: records.length > 0 ? summarize(records, tipo) : null,
    texts: texts(),
  });
}

async function showPopupDetail(): Promise<void> {
  const month = splitLabel(chosenMonth);
  if (!month) return;
  const mine = ++run;
  const { line, tipo } = formView.selection(page());
  ui.showSpinner(text(texts().cdr, 'label_progress_load_detail'));
  const records = await loadCdr('cdr', { telefono_origen: line, mes: month.mes, anio: month.anio, tipo });
  if (mine !== run) return;
  if (records === null) return ui.connectionAlert();
  const detail = detailRows(records, tipo);
  ui.hideSpinner();
  await formView.openDetail({ line, detail, texts: texts(), bindings: popupBindings });
}

function chooseMonthFromTable(this: HTMLElement): Promise<void> | undefined {
  const label = this.textContent?.trim() ?? '';
  return chooseMonth(label);
}

const formBindings: Binding[] = [
  { selector: '.cdr-line', event: 'change', handler: refreshCdr },
  { selector: '.cdr-type', event: 'change', handler: refreshCdr },
  { selector: '.cdr-month', event: 'click', handler: chooseMonthFromTable },
  { selector: '.cdr-detail-button', event: 'click', handler: showPopupDetail },
];
const popupBindings: Binding[] = [
  { selector: '.cdr-detail-close', event: 'click', handler: () => closePopup() },
];

function consumptionTypes(cdr: Record<string, string>): ConsumptionType[] {
  return [
    { id: '1', caption: text(cdr, 'label_description_outgoing') },
    { id: '2', caption: text(cdr, 'label_description_sms') },
    { id: '3', caption: text(cdr, 'label_description_data') },
  ];
}

export const formController = defineScreen<string[]>({
  page: 'user-cdr/form',
  sections: ['cdr', 'general'],
  title: (t) => t.cdr.label_title_view,
  spinner: 'label_progress_load',
  load: async (screen) => {
    const asked = screen.query.telefono_seleccionado;
    if ((typeof asked === 'string' || typeof asked === 'number') && String(asked) !== '')
      preselect = String(asked);
    const session = security.getSession();
    if (!session) throw new Error('No hay una sesión abierta.');
    return phoneLines(await contractRepository.findBy(session.usuario));
  },
  show: (lines, screen) => {
    formView.render(screen.page, {
      lines,
      preselect,
      types: consumptionTypes(screen.texts.cdr),
      texts: screen.texts,
      bindings: formBindings,
    });
    screen.onDispose(() => {
      run++;
      destroyChart();
    });
    return refreshCdr();
  },
});
