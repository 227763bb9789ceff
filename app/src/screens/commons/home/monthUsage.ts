// This month's usage per line, below the tiles: calls and their minutes, data and messages of the
// current month, from the same monthly summaries the consumption screen reads. It loads once the
// tiles are up and apart from their refresh; without a reply, this month's last copy stands in.

import type { Contract } from '../../../models/contractModel';
import type { ResumenCdr } from '../../../models/resumenCdrModel';
import { cdrRepository } from '../../../repositories/cdrRepository';
import { contractRepository } from '../../../repositories/contractRepository';
import { router } from '../../../shell/navigation/router';
import { type Query, type Screen, sectionMaps, text } from '../../../shell/screen/screen';
import { amountOf, formatSummaryData, monthEntries, phoneLines } from '../../user-cdr/form/cdrRules';
import { homeView, type UsageCard } from './homeView';

/** The longest a visit shows the same figures before it asks again. */
export const USAGE_REFRESH_MS = 5 * 60_000;
/**
 * How long home stays on display, once its tiles are up, before the figures are asked for: a
 * customer who taps a tile at once gets that screen's requests without six summaries competing
 * with them for the browser's connections.
 */
export const USAGE_AFTER_MS = 2000;

const COPY_PART = 'month-usage';
const CALLS = '1';
const MESSAGES = '2';
const DATA = '3';

export interface MonthUsage {
  month: number;
  year: number;
  lines: UsageCard[];
}

export interface UsageState {
  /** the visit has read the figures once (or tried to): later readings go by the interval */
  read: boolean;
  /** the first reading, waiting for home to stay on display */
  due: ReturnType<typeof setTimeout> | null;
  interval: ReturnType<typeof setInterval> | null;
  /** the visit's end stops the timers */
  bound: boolean;
}

interface UsageHolder {
  usage: UsageState;
  /** the contracts the tiles' refresh read, when it read them */
  contracts: Contract[] | null;
}

type HomeScreen<S extends UsageHolder> = Screen<Query, S, true>;

export function newUsageState(): UsageState {
  return { read: false, due: null, interval: null, bound: false };
}

function sums(records: readonly ResumenCdr[]): { count: number; amount: number } {
  let count = 0;
  let amount = 0;
  for (const record of records) {
    count += amountOf(record.numero_llamadas);
    amount += amountOf(record.duracion);
  }
  return { count, amount };
}

/** One line's card from its three summaries: call seconds in whole minutes, data bytes as the consumption screen writes them. */
export function usageCard(
  line: string,
  calls: readonly ResumenCdr[],
  messages: readonly ResumenCdr[],
  data: readonly ResumenCdr[],
): UsageCard {
  const called = sums(calls);
  return {
    line,
    calls: called.count,
    minutes: Math.round(called.amount / 60),
    data: formatSummaryData(sums(data).amount),
    messages: sums(messages).count,
  };
}

async function readUsage(usuario: string | number, known: Contract[] | null, now: Date): Promise<MonthUsage> {
  const { month, year } = monthEntries(now)[0];
  const lines = phoneLines(known ?? (await contractRepository.findBy(usuario)));
  const cards = await Promise.all(
    lines.map(async (line) => {
      const [calls, messages, data] = await Promise.all(
        [CALLS, MESSAGES, DATA].map((tipo) =>
          cdrRepository.findBy('resumen_cdr', { telefono_origen: line, mes: month, anio: year, tipo }),
        ),
      );
      return usageCard(line, calls, messages, data);
    }),
  );
  return { month, year, lines: cards };
}

function isUsage(value: unknown, month: number, year: number): value is MonthUsage {
  const usage = value as Partial<MonthUsage> | null;
  return usage?.month === month && usage.year === year && Array.isArray(usage.lines);
}

function openLine(_screen: unknown, event: Event, card: HTMLElement): void {
  event.preventDefault();
  const line = card.dataset.line;
  if (line) router.navigate('views/user-cdr', { query: { telefono_seleccionado: line } });
}

function show<S extends UsageHolder>(screen: HomeScreen<S>, usage: MonthUsage, offline: string | null): void {
  const t = screen.texts.home;
  homeView.renderUsage(screen.page, {
    cards: usage.lines,
    texts: {
      title: text(t, 'label_title_month_usage'),
      calls: text(t, 'label_description_usage_calls'),
      minutes: text(t, 'label_description_usage_minutes'),
      data: text(t, 'label_description_usage_data'),
      messages: text(t, 'label_description_usage_messages'),
    },
    offline,
    bindings: screen.bind([{ selector: '.home-usage-card', event: 'click', handler: openLine }]),
  });
}

/** "No connection — shown as of HH:MM", in the words the copies of whole screens use. */
async function offlineText(savedAt: number): Promise<string> {
  // Part of the signed-in kit, which is loaded by the time home shows.
  const { copyTime } = await import('../../../shell/copies/copyKeeper');
  const wording = text(sectionMaps('general').general, 'label_description_copy_offline');
  const time = copyTime(savedAt);
  return wording.includes('{time}') ? wording.replace('{time}', time) : `${wording} ${time}`;
}

/** One reading; a failed one leaves what is on display, or shows this month's copy, or nothing. */
function onDisplay(screen: { isCurrent(): boolean; page: HTMLElement | null }): boolean {
  return screen.isCurrent() && screen.page?.classList.contains('page-current') === true;
}

async function refreshUsage<S extends UsageHolder>(screen: HomeScreen<S>): Promise<void> {
  // Nothing is asked while another page covers home.
  if (!onDisplay(screen)) return;
  const now = new Date();
  const { month, year } = monthEntries(now)[0];
  try {
    const usage = await readUsage(screen.session.usuario, screen.state.contracts, now);
    if (!screen.isCurrent()) return;
    show(screen, usage, null);
    screen.writeCopy(COPY_PART, usage);
  } catch (error) {
    console.warn("This month's usage not read", error);
    if (!screen.isCurrent() || homeView.hasUsage(screen.page)) return;
    const copy = await screen.readCopy<MonthUsage>(COPY_PART);
    if (!copy || !isUsage(copy.data, month, year) || !screen.isCurrent()) return;
    show(screen, copy.data, await offlineText(copy.savedAt));
  }
}

/**
 * Called after each refresh of the tiles: the first reading of the visit comes a moment after, once
 * home has stayed on display; then one every few minutes, apart from the tiles' own refresh.
 */
export function startUsage<S extends UsageHolder>(screen: HomeScreen<S>): void {
  const { usage } = screen.state;
  if (usage.read || usage.due !== null) return;
  if (!usage.bound) screen.onDispose(() => stopUsage(usage));
  usage.bound = true;
  usage.due = setTimeout(() => {
    usage.due = null;
    // Covered by another page meanwhile: the next refresh of the tiles tries again.
    if (!onDisplay(screen)) return;
    usage.read = true;
    void refreshUsage(screen);
    usage.interval = setInterval(() => void refreshUsage(screen), USAGE_REFRESH_MS);
  }, USAGE_AFTER_MS);
}

function stopUsage(usage: UsageState): void {
  if (usage.due !== null) clearTimeout(usage.due);
  if (usage.interval !== null) clearInterval(usage.interval);
  usage.due = null;
  usage.interval = null;
}
