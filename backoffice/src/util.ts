import { createHash, randomBytes } from 'node:crypto';

/** Lower-case hex MD5 of the UTF-8 bytes: the form the app compares against `passwd`. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** XOR of each UTF-16 code unit with the key; its own inverse, shared with the app. */
export function scramble(text: string, key: number): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += String.fromCharCode(text.charCodeAt(i) ^ (key & 0xffff));
  return out;
}

/** An unguessable token for file and signing addresses. */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time as YYYY-MM-DD HH:MM:SS, the format the app reads by position. */
export function formatDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Amounts are kept in whole cents so that sums never drift. */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`;
}

/** A positive integer id from a path segment or query value, else null. */
export function parseId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,9}$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** The entry a whitelist holds under `key` itself, never one inherited (`constructor`, `toString`). */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
