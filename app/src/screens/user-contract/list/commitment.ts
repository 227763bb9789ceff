// Minimum-stay commitment: the end date runs by calendar months, the pending penalty by months of
// 30 days. A value the back office did not send readably leaves its result empty, never "NaN".
import { decimalValue, twoDecimals } from '../../../models/contractModel';
import type { FieldValue } from '../../../models/record';

const DAY_MS = 86_400_000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/;

const two = (n: number) => String(n).padStart(2, '0');

/** A "YYYY-MM-DD" text (a time after it is ignored) as local midnight; null when it is no real day. */
export function parseDay(value: FieldValue): Date | null {
  const match = DAY_TEXT.exec(String(value));
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The day `months` calendar months after start (running over into the next month), less one day. */
export function commitmentEnd(start: Date, months: number): Date {
  return new Date(start.getFullYear(), start.getMonth() + months, start.getDate() - 1);
}

/** Whole days from the start's local midnight to now, rounded toward zero. */
export function elapsedDays(start: Date, now: Date): number {
  return Math.trunc((now.getTime() - start.getTime()) / DAY_MS);
}

/** Months still to run, counted in months of 30 days; a fraction. */
export function remainingMonths(months: number, elapsed: number): number {
  return (months * 30 - elapsed) / 30;
}

/** The share of the penalty still pending; once the months have run out, the whole penalty. */
export function pendingPenalty(penalty: number, remaining: number, months: number): number {
  return remaining > 0 ? (penalty * remaining) / months : penalty;
}

export interface CommitmentState {
  /** end date as YYYY-MM-DD, '' when there is none or it cannot be worked out */
  fecha_fin_permanencia: string;
  /** pending penalty with two decimals, '' when there is none or it cannot be worked out */
  penalizacion: string;
}

export function hasCommitment(permanencia: FieldValue): boolean {
  return String(permanencia) === '1';
}

export function commitmentState(
  contract: {
    permanencia: FieldValue;
    fecha_permanencia: FieldValue;
    duracion_permanencia: FieldValue;
    penalizacion: FieldValue;
  },
  now: Date,
): CommitmentState {
  if (!hasCommitment(contract.permanencia)) return { fecha_fin_permanencia: '', penalizacion: '' };
  const start = parseDay(contract.fecha_permanencia);
  const months = decimalValue(contract.duracion_permanencia);
  const penalty = decimalValue(contract.penalizacion);
  const knownMonths = months !== null && Number.isInteger(months) && months > 0 ? months : null;
  if (!start || knownMonths === null) return { fecha_fin_permanencia: '', penalizacion: '' };
  const remaining = remainingMonths(knownMonths, elapsedDays(start, now));
  return {
    fecha_fin_permanencia: formatDay(commitmentEnd(start, knownMonths)),
    penalizacion: penalty === null ? '' : twoDecimals(pendingPenalty(penalty, remaining, knownMonths)),
  };
}
