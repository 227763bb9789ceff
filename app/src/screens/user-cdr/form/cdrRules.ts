// The consumption screen's own arithmetic and texts, kept free of the page so they can be checked
// on their own: month entries, phone lines, durations, data sizes and totals.
import type { Cdr } from '../../../models/cdrModel';
import type { FieldValue } from '../../../models/record';
import type { ResumenCdr } from '../../../models/resumenCdrModel';
import { utils } from '../../../shell/utils/utils';

export const DATA_TYPE = '3';

export interface MonthEntry {
  month: number;
  year: number;
  /** "03-2024" */
  label: string;
}

/** The current month first, then each month before it: twelve entries. */
export function monthEntries(now: Date): MonthEntry[] {
  const entries: MonthEntry[] = [];
  for (let back = 0; back < 12; back++) {
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const month = first.getMonth() + 1;
    const year = first.getFullYear();
    entries.push({ month, year, label: `${String(month).padStart(2, '0')}-${year}` });
  }
  return entries;
}

/** "03-2024" → month 3 and year "2024"; null for a label that is not of that form. */
export function splitLabel(label: string): { mes: number; anio: string } | null {
  const [month, year] = label.split('-');
  const mes = Number.parseInt(month ?? '', 10);
  if (!Number.isInteger(mes) || !year) return null;
  return { mes, anio: year };
}

/** The phone lines of every contract whose tariff names a line ("LINEA"), sorted as texts. */
export function phoneLines(
  contracts: readonly { tarifa: FieldValue; telefonos_contrato: FieldValue }[],
): string[] {
  return contracts
    .filter((c) => String(c.tarifa).includes('LINEA') && String(c.telefonos_contrato) !== '')
    .map((c) => String(c.telefonos_contrato))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A received value read as a decimal number; anything that is not one counts as 0. */
export function amountOf(value: FieldValue): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = value.trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

function isNumber(value: FieldValue): boolean {
  return typeof value === 'number'
    ? Number.isFinite(value)
    : value.trim() !== '' && Number.isFinite(Number(value));
}

/** Seconds as "1h 1m 1s"; under a minute the value as received ("0h 0m 45s"). */
export function formatSeconds(duracion: FieldValue): string {
  if (!isNumber(duracion)) return String(duracion);
  const seconds = Number(duracion);
  if (seconds < 60) return `0h 0m ${duracion}s`;
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  const hoursText = hours >= 1000 ? utils.numberWithCommas(hours) : String(hours);
  return `${hoursText}h ${minutes}m ${rest}s`;
}

function megabytes(bytes: FieldValue): string {
  return (Number(bytes) / 1024 / 1024).toFixed(2);
}

/** Bytes of a month's group: "1.00Mb", "1,000.00Mb", "1.00Gb". */
export function formatSummaryData(duracion: FieldValue): string {
  if (!isNumber(duracion)) return String(duracion);
  const mb = megabytes(duracion);
  if (Number(mb) >= 1024) return `${utils.numberWithCommas((Number(mb) / 1024).toFixed(2))}Gb`;
  return `${Number(mb) >= 1000 ? utils.numberWithCommas(mb) : mb}Mb`;
}

/** Bytes of one record in megabytes, without unit; grouped only above 1000. */
export function formatDetailData(duracion: FieldValue): string {
  if (!isNumber(duracion)) return String(duracion);
  const mb = megabytes(duracion);
  return Number(mb) > 1000 ? utils.numberWithCommas(mb) : mb;
}

/** Two decimals, half up on the number's decimal text (0.305 → 0.31, where toFixed alone gives 0.30). */
function roundTwo(value: number): string {
  if (String(value).includes('e')) return value.toFixed(2);
  return Number(`${Math.round(Number(`${value}e2`))}e-2`).toFixed(2);
}

/** A total: rounded to two decimals only when it has more, no zeros added, comma for the point. */
export function totalText(sum: number): string {
  const text = utils.countDecimals(sum) > 2 ? roundTwo(sum) : String(sum);
  return text.replace('.', ',');
}

/** The bar of one month's summary reply: which month it belongs to and its count, or null. */
export function barOfReply(
  records: readonly ResumenCdr[],
  entries: readonly MonthEntry[],
): { index: number; value: string } | null {
  const last = records[records.length - 1];
  if (!last) return null;
  // Compared by value: the month may come as 3 or "3", the year as 2024 or "2024".
  const index = entries.findIndex((e) => amountOf(last.mes) === e.month && amountOf(last.ano) === e.year);
  if (index < 0) return null;
  const sum = records.reduce((total, r) => total + amountOf(r.numero_llamadas), 0);
  return { index, value: sum.toFixed(2) };
}

export interface SummaryRow {
  grupo: FieldValue;
  numero_llamadas: FieldValue;
  duracion: string;
  importe: string;
}

export interface Summary {
  rows: SummaryRow[];
  total: string;
}

/**
 * The month's groups with their formatted figures and the total of their amounts. An amount of 0
 * reaches here as the empty text (the record rule empties a 0) and is written 0,00 like any other.
 */
export function summarize(records: readonly ResumenCdr[], tipo: string): Summary {
  let sum = 0;
  const rows = records.map((r) => {
    const known = r.importe_grupo === '' || isNumber(r.importe_grupo);
    const amount = known ? Number(amountOf(r.importe_grupo).toFixed(2)) : 0;
    sum += amount;
    return {
      grupo: r.grupo,
      numero_llamadas: r.numero_llamadas,
      duracion: tipo === DATA_TYPE ? formatSummaryData(r.duracion) : formatSeconds(r.duracion),
      importe: known ? amount.toFixed(2).replace('.', ',') : String(r.importe_grupo),
    };
  });
  return { rows, total: totalText(sum) };
}

export interface DetailRow {
  destino: FieldValue;
  fecha: FieldValue;
  hora: FieldValue;
  /** formatted, with its unit */
  duracion: string;
  precio: string;
}

export interface Detail {
  /** in reply order */
  records: readonly Cdr[];
  /** one record's row: formatted only for the rows that are built, or at a search */
  row: (record: Cdr) => DetailRow;
  total: string;
}

/** The month's records with the total of their prices; each row's figures are formatted on demand. */
export function detailOf(records: readonly Cdr[], tipo: string): Detail {
  let sum = 0;
  for (const r of records) sum += amountOf(r.precio_real);
  const data = tipo === DATA_TYPE;
  const row = (r: Cdr): DetailRow => ({
    destino: r.destino,
    fecha: r.fecha,
    hora: r.hora,
    duracion: data ? `${formatDetailData(r.duracion)} Mb` : formatSeconds(r.duracion),
    precio: String(r.precio_real).replace('.', ','),
  });
  return { records, row, total: totalText(sum) };
}
