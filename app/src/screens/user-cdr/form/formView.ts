import './cdr.css';
import type { Cdr } from '../../../models/cdrModel';
import { type Binding, openPopup, render } from '../../../shell/screen/screen';
import { createLongList, prepareLongList, searchLongList } from '../../../shell/screen/virtualList';
import { type BarChart, type ChartColours, prepareBarChart } from './barChart';
import type { Detail, Summary } from './cdrRules';
import chartTextTemplate from './chart-text.hbs';
import detailPopupTemplate from './detail-popup.hbs';
import detailRowTemplate from './detail-row.hbs';
import formTemplate from './item-form.hbs';
import summaryTemplate from './summary-list.hbs';

export const PAGE_NAME = 'user-cdr/form';

/** One height for every popup row, so the long list can place rows without measuring them. */
const DETAIL_ROW_HEIGHT = 64;

type Texts = Record<string, Record<string, string>>;

export interface ConsumptionType {
  id: string;
  caption: string;
}

function part(page: HTMLElement | null, selector: string): HTMLElement | null {
  return page?.querySelector<HTMLElement>(selector) ?? null;
}

/**
 * The chart's colours in the scheme in force (bars in the brand colour, axis texts and grid in the
 * page's muted text and border colours), read when the form renders: reading styles while the
 * chart is drawn would force a recalculation.
 */
let colours: ChartColours = { bars: '#0b6e99', ticks: '#5d6d78', grid: '#dde4e9' };
function readColours(page: HTMLElement | null): void {
  if (!page) return;
  const style = getComputedStyle(page);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  colours = {
    bars: read('--nuvel-brand', colours.bars),
    ticks: read('--nuvel-muted', colours.ticks),
    grid: read('--nuvel-border', colours.grid),
  };
}

export const formView = {
  render(
    page: HTMLElement | null,
    params: {
      lines: string[];
      preselect: string;
      types: ConsumptionType[];
      texts: Texts;
      bindings: Binding[];
    },
  ): void {
    const selectedIndex = Math.max(0, params.lines.indexOf(params.preselect));
    const lines = params.lines.map((value, index) => ({ value, selected: index === selectedIndex }));
    render(
      part(page, '.content-app'),
      formTemplate,
      { lines, types: params.types, texts: params.texts },
      params.bindings,
    );
    readColours(page);
  },

  selection(page: HTMLElement | null): { line: string; tipo: string } {
    return {
      line: page?.querySelector<HTMLSelectElement>('.cdr-line')?.value ?? '',
      tipo: page?.querySelector<HTMLSelectElement>('.cdr-type')?.value ?? '',
    };
  },

  clearSummary(page: HTMLElement | null): void {
    const area = part(page, '.cdr-summary');
    if (area) area.textContent = '';
  },

  /**
   * Takes down the text alternative and builds the chart hidden, ready for its values; the caller
   * destroys the previous chart first.
   */
  prepareChart(
    page: HTMLElement | null,
    frame: { labels: string[]; onBar: (index: number) => void },
  ): BarChart | null {
    const canvas = page?.querySelector<HTMLCanvasElement>('.cdr-chart');
    if (!canvas) return null;
    const caption = part(page, '.cdr-chart-caption');
    if (caption) caption.textContent = '';
    const table = part(page, '.cdr-chart-text');
    if (table) table.textContent = '';
    return prepareBarChart(canvas, { ...frame, colours });
  },

  /** Shows the prepared chart with its values, and its text alternative, in one frame. */
  showChart(
    page: HTMLElement | null,
    chart: BarChart,
    data: { labels: string[]; values: string[]; caption: string; monthHeading: string },
  ): void {
    const bars = data.labels.map((label, index) => ({ label, value: data.values[index] }));
    const caption = part(page, '.cdr-chart-caption');
    if (caption) caption.textContent = data.caption;
    render(part(page, '.cdr-chart-text'), chartTextTemplate, {
      caption: data.caption,
      monthHeading: data.monthHeading,
      bars,
    });
    chart.show(data.values, data.caption);
  },

  renderSummary(
    page: HTMLElement | null,
    params: { month: string; summary: Summary | null; texts: Texts },
  ): void {
    render(part(page, '.cdr-summary'), summaryTemplate, {
      month: params.month,
      rows: params.summary?.rows ?? [],
      total: params.summary?.total,
      texts: params.texts,
    });
  },

  /** Loads what the records popup needs beyond its template, ahead of opening it. */
  prepareDetail(): void {
    // A failure shows when the popup creates its list.
    prepareLongList().catch(() => {});
  },

  /** The popup of a month's records; only the rows in view are built, the search covers all. */
  async openDetail(params: {
    line: string;
    detail: Detail;
    texts: Texts;
    bindings: Binding[];
  }): Promise<void> {
    const { records, row, total } = params.detail;
    const hasRows = records.length > 0;
    const root = openPopup(
      detailPopupTemplate,
      { line: params.line, total, hasRows, texts: params.texts },
      params.bindings,
    );
    const listEl = root.querySelector<HTMLElement>('.cdr-detail-list');
    if (!listEl || !hasRows) return;
    const list = await createLongList<Cdr>({
      el: listEl,
      items: records,
      rowHeight: DETAIL_ROW_HEIGHT,
      renderItem: (record) => detailRowTemplate(row(record)),
      searchText: (record) => {
        const r = row(record);
        return `${r.destino} ${r.fecha} ${r.hora} ${r.duracion} ${r.precio}`;
      },
    });
    const bar = root.querySelector<HTMLElement>('.searchbar');
    const search = bar ? searchLongList(bar, listEl) : null;
    root.addEventListener(
      'popup:closed',
      () => {
        search?.destroy();
        list.destroy();
      },
      { once: true },
    );
  },
};
