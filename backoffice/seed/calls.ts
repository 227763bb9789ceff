import type Database from 'better-sqlite3';
import { demoLines } from './contracts.js';
import type { Random } from './prng.js';
import { insertRows } from './rows.js';

interface CallGroup {
  grupo: string;
  weight: number;
  prefix: string;
  centsPerMinute: number;
}

const CALL_GROUPS: readonly CallGroup[] = [
  { grupo: 'Llamadas a fijos nacionales', weight: 30, prefix: '91', centsPerMinute: 0 },
  { grupo: 'Llamadas a móviles nacionales', weight: 55, prefix: '6', centsPerMinute: 0 },
  { grupo: 'Llamadas internacionales', weight: 8, prefix: '0033', centsPerMinute: 35 },
  { grupo: 'Números de tarificación especial', weight: 7, prefix: '902', centsPerMinute: 12 },
];

/** One row of the cdr table. */
export type CallRow = {
  origen: string;
  tipo: 1 | 2 | 3;
  anio: number;
  mes: number;
  fecha: string;
  hora: string;
  destino: string;
  grupo: string;
  descripcion: string;
  duracion: number;
  precio_cents: number;
  tipo_dato: 'voz' | 'sms' | 'datos';
};

const two = (n: number) => String(n).padStart(2, '0');

function phoneNumber(rnd: Random, prefix: string): string {
  let n = prefix;
  const len = prefix.startsWith('00') ? prefix.length + 9 : 9;
  while (n.length < len) n += String(rnd.int(0, 9));
  return n;
}

/**
 * A random moment of the month's first `days` days, as the cdr table writes date and time. On the
 * day of `until` (today, in the current month) the moment is never later than `until`.
 */
function momentIn(rnd: Random, year: number, month: number, days: number, until: Date | null) {
  const day = rnd.int(1, days);
  let second = rnd.int(7, 23) * 3600 + rnd.int(0, 59) * 60 + rnd.int(0, 59);
  if (until && day === until.getDate()) {
    const limit = until.getHours() * 3600 + until.getMinutes() * 60 + until.getSeconds();
    // Folded into the part of the day gone by, with no further draw: the same seed gives the same rows.
    if (second > limit) second %= limit + 1;
  }
  return {
    fecha: `${year}-${two(month)}-${two(day)}`,
    hora: `${two(Math.floor(second / 3600))}:${two(Math.floor((second % 3600) / 60))}:${two(second % 60)}`,
  };
}

/** One month of one line: calls, messages and data sessions, in time order. */
function monthOfLine(rnd: Random, origen: string, usage: number, first: Date, now: Date): CallRow[] {
  const anio = first.getFullYear();
  const mes = first.getMonth() + 1;
  const daysInMonth = new Date(anio, mes, 0).getDate();
  const current = anio === now.getFullYear() && mes === now.getMonth() + 1;
  const days = current ? now.getDate() : daysInMonth;
  const until = current ? now : null;
  const share = days / daysInMonth;
  const rows: CallRow[] = [];
  const base = { origen, anio, mes };
  const calls = Math.round(rnd.int(140, 240) * usage * share);
  for (let i = 0; i < calls; i++) {
    const group = rnd.weighted(CALL_GROUPS.map((g) => [g, g.weight] as const));
    const seconds = rnd.next() < 0.15 ? rnd.int(600, 2400) : rnd.int(8, 420);
    rows.push({
      ...base,
      ...momentIn(rnd, anio, mes, days, until),
      tipo: 1,
      destino: phoneNumber(rnd, group.prefix),
      grupo: group.grupo,
      descripcion: 'Llamada saliente',
      duracion: seconds,
      precio_cents: group.centsPerMinute === 0 ? 0 : Math.ceil(seconds / 60) * group.centsPerMinute,
      tipo_dato: 'voz',
    });
  }
  const messages = Math.round(rnd.int(20, 70) * usage * share);
  for (let i = 0; i < messages; i++) {
    const international = rnd.next() < 0.1;
    const moment = momentIn(rnd, anio, mes, days, until);
    rows.push({
      ...base,
      ...moment,
      tipo: 2,
      destino: phoneNumber(rnd, international ? '0044' : '6'),
      grupo: international ? 'SMS internacionales' : 'SMS nacionales',
      descripcion: 'Mensaje enviado',
      duracion: 1,
      precio_cents: international ? 30 : 9,
      tipo_dato: 'sms',
    });
  }
  const sessions = Math.round(rnd.int(120, 220) * usage * share);
  for (let i = 0; i < sessions; i++) {
    const roaming = rnd.next() < 0.05;
    // Log-uniform between 20 KB and 400 MB: many small sessions, a few big downloads.
    const bytes = Math.round(20_000 * Math.exp(rnd.next() * Math.log(20_000)));
    const moment = momentIn(rnd, anio, mes, days, until);
    rows.push({
      ...base,
      ...moment,
      tipo: 3,
      destino: 'Internet móvil',
      grupo: roaming ? 'Datos en roaming UE' : 'Datos nacionales',
      descripcion: 'Sesión de datos',
      duracion: bytes,
      precio_cents: 0,
      tipo_dato: 'datos',
    });
  }
  return rows.sort((a, b) => `${a.fecha} ${a.hora}`.localeCompare(`${b.fecha} ${b.hora}`));
}

/** Twelve months, up to today, of calls, messages and data on each of the main customer's mobile lines. */
export function seedCalls(db: Database.Database, rnd: Random, now: Date): void {
  const rows: CallRow[] = [];
  demoLines.forEach((line, lineIndex) => {
    const usage = lineIndex === 0 ? 1 : 0.6;
    for (let back = 11; back >= 0; back--) {
      const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
      rows.push(...monthOfLine(rnd, line, usage, first, now));
    }
  });
  insertRows(db, 'cdr', rows);
}
