import type Database from 'better-sqlite3';
import { formatDate, formatDateTime } from '../src/util.js';
import { demoLines, seedContracts } from './contracts.js';
import { demoCustomers } from './customers.js';
import { seedDocuments } from './documents.js';
import { seedNotifications } from './notifications.js';
import { privacyText } from './privacy.js';
import { createRandom, type Random } from './prng.js';
import { insertRows } from './rows.js';
import { type At, seedTickets } from './tickets.js';
import { translations } from './translations.js';

const MAIN = demoCustomers[0];
const SEED = 20240501;

export { demoLines };

function addDays(d: Date, days: number, hours = 0, minutes = 0): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hours, minutes, 0);
  return r;
}

/** Fills a new database with the demo data; `now` anchors every relative date. */
export function seed(db: Database.Database, now: Date): void {
  const rnd = createRandom(SEED);
  db.transaction(() => {
    seedConfig(db);
    seedCustomers(db, now);
    seedContracts(db, now);
    seedCalls(db, rnd, now);
    seedInvoices(db, rnd, now);
    seedDocuments(db, now);
    const at: At = (days, hours, minutes) => formatDateTime(addDays(now, days, hours, minutes));
    seedTickets(db, at);
    seedNotifications(db, at);
    seedTariffs(db);
  })();
}

function seedConfig(db: Database.Database): void {
  insertRows(db, 'configapp', [
    { parameter: 'mode_maintenance', value: '0' },
    { parameter: 'css', value: '' },
    { parameter: 'privacy_text', value: privacyText },
  ]);
  insertRows(db, 'languages', [
    { id_lang: 'en-EN', name: 'English' },
    { id_lang: 'es-ES', name: 'Español' },
  ]);
  insertRows(
    db,
    'languages_translations',
    Object.entries(translations).flatMap(([id_lang, sections]) =>
      Object.entries(sections).flatMap(([section, keys]) =>
        Object.entries(keys).map(([key_field, description_field]) => ({
          section,
          key_field,
          description_field,
          id_lang,
        })),
      ),
    ),
  );
}

function seedCustomers(db: Database.Database, now: Date): void {
  const ins = db.prepare(
    `INSERT INTO customers (id, clienteid, codigo, nombrecompleto, cif, nif, telefono1, movil, email,
       direccion, poblacion, cp, provincia, passwd, estado, fecha_alta)
     VALUES (@id, @clienteid, @codigo, @nombrecompleto, @cif, @nif, @telefono1, @movil, @email,
       @direccion, @poblacion, @cp, @provincia, @passwd, @estado, @fecha_alta)`,
  );
  for (const c of demoCustomers) {
    ins.run({
      id: c.id,
      clienteid: c.clienteid,
      codigo: `C${String(c.clienteid).padStart(6, '0')}`,
      nombrecompleto: c.nombrecompleto,
      cif: c.cif,
      nif: c.nif,
      telefono1: c.telefono1,
      movil: c.movil,
      email: c.email,
      direccion: 'Calle Mayor, 12, 3º B',
      poblacion: 'Madrid',
      cp: '28013',
      provincia: 'Madrid',
      passwd: c.passwd,
      estado: c.estado,
      fecha_alta: formatDate(addDays(now, -900 + c.id * 30)),
    });
  }
  insertRows(db, 'users_devices', [
    {
      id_customer: MAIN.id,
      phone: MAIN.movil,
      description: 'Móvil de María',
      id_lang: 'es-ES',
      device: 'mobile',
      version: '1.0.0',
      os: 'android',
      os_version: '14',
      id_mobile_token: 'demo-android-7f3a91c2',
      date_last_login: formatDateTime(addDays(now, -3, 21, 14)),
    },
  ]);
}

type CallKind = readonly [grupo: string, weight: number, prefix: string, centsPerMinute: number];

const CALL_GROUPS: readonly CallKind[] = [
  ['Llamadas a fijos nacionales', 30, '91', 0],
  ['Llamadas a móviles nacionales', 55, '6', 0],
  ['Llamadas internacionales', 8, '0033', 35],
  ['Números de tarificación especial', 7, '902', 12],
];

function number(rnd: Random, prefix: string): string {
  let n = prefix;
  const len = prefix.startsWith('00') ? prefix.length + 9 : 9;
  while (n.length < len) n += String(rnd.int(0, 9));
  return n;
}

function seedCalls(db: Database.Database, rnd: Random, now: Date): void {
  const ins = db.prepare(
    `INSERT INTO cdr (origen, tipo, anio, mes, fecha, hora, destino, grupo, descripcion, duracion,
       precio_cents, tipo_dato) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  demoLines.forEach((line, lineIndex) => {
    const usage = lineIndex === 0 ? 1 : 0.6;
    for (let back = 11; back >= 0; back--) {
      const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
      const year = first.getFullYear();
      const month = first.getMonth() + 1;
      const daysInMonth = new Date(year, month, 0).getDate();
      const days = back === 0 ? now.getDate() : daysInMonth;
      const share = days / daysInMonth;
      const rows: (string | number)[][] = [];
      const at = () => {
        const day = rnd.int(1, days);
        const h = rnd.int(7, 23);
        const m = rnd.int(0, 59);
        const s = rnd.int(0, 59);
        return [
          `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
          `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`,
        ];
      };
      const calls = Math.round(rnd.int(140, 240) * usage * share);
      for (let i = 0; i < calls; i++) {
        const [grupo, , prefix, cpm] = rnd.weighted(CALL_GROUPS.map((g) => [g, g[1]] as const));
        const seconds = rnd.next() < 0.15 ? rnd.int(600, 2400) : rnd.int(8, 420);
        const cents = cpm === 0 ? 0 : Math.ceil(seconds / 60) * cpm;
        rows.push([...at(), number(rnd, prefix), grupo, 'Llamada saliente', seconds, cents, 1, 'voz']);
      }
      const sms = Math.round(rnd.int(20, 70) * usage * share);
      for (let i = 0; i < sms; i++) {
        const intl = rnd.next() < 0.1;
        rows.push([
          ...at(),
          number(rnd, intl ? '0044' : '6'),
          intl ? 'SMS internacionales' : 'SMS nacionales',
          'Mensaje enviado',
          1,
          intl ? 30 : 9,
          2,
          'sms',
        ]);
      }
      const sessions = Math.round(rnd.int(120, 220) * usage * share);
      for (let i = 0; i < sessions; i++) {
        const roaming = rnd.next() < 0.05;
        // Log-uniform between 20 KB and 400 MB: many small sessions, a few big downloads.
        const bytes = Math.round(20_000 * Math.exp(rnd.next() * Math.log(20_000)));
        rows.push([
          ...at(),
          'Internet móvil',
          roaming ? 'Datos en roaming UE' : 'Datos nacionales',
          'Sesión de datos',
          bytes,
          0,
          3,
          'datos',
        ]);
      }
      rows.sort((a, b) => `${a[0]} ${a[1]}`.localeCompare(`${b[0]} ${b[1]}`));
      for (const [fecha, hora, destino, grupo, descripcion, duracion, cents, tipo, tipoDato] of rows) {
        ins.run(line, tipo, year, month, fecha, hora, destino, grupo, descripcion, duracion, cents, tipoDato);
      }
    }
  });
}

function seedInvoices(db: Database.Database, rnd: Random, now: Date): void {
  const inv = db.prepare(
    'INSERT INTO invoices (cliente, serie, factura, fecha, total_cents, situacion) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const line = db.prepare('INSERT INTO invoice_lines (factura, concepto, base_cents) VALUES (?, ?, ?)');
  let seq = 1;
  const issue = (cliente: number, date: Date, situacion: number, items: [string, number][]) => {
    const base = items.reduce((s, [, c]) => s + c, 0);
    const total = Math.round(base * 1.21);
    const number = `FV${date.getFullYear()}-${String(seq++).padStart(6, '0')}`;
    const id = inv.run(cliente, 'FV', number, formatDate(date), total, situacion).lastInsertRowid;
    for (const [concepto, cents] of items) line.run(id, concepto, cents);
  };
  // Two years of monthly invoices, oldest first, so the numbers grow with the date.
  for (let back = 23; back >= 0; back--) {
    const date = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const situacion = back === 0 ? 1 : back === 7 ? 3 : back === 15 ? 0 : back === 1 ? 1 : 2;
    const items: [string, number][] = [];
    if (back <= 7) items.push(['Fibra 600Mb simétrica', 3490], ['Fijo ilimitado nacional', 990]);
    else items.push(['Fibra 300Mb (tarifa anterior)', 2590]);
    items.push(['Línea móvil 30GB · 612345678', 1500], ['Línea móvil 10GB · 623456789', 800]);
    const extra = rnd.int(0, 3) === 0 ? rnd.int(50, 690) : 0;
    if (extra > 0) items.push(['Consumo fuera de tarifa', extra]);
    issue(MAIN.clienteid, date, situacion, items);
  }
  for (let back = 2; back >= 0; back--) {
    const date = new Date(now.getFullYear(), now.getMonth() - back, 1);
    issue(1002, date, back === 0 ? 1 : 2, [['Fibra 300Mb', 2590]]);
  }
}

function seedTariffs(db: Database.Database): void {
  const rows = [
    {
      categoria: 'Fibra',
      nombre: 'Fibra 300Mb',
      descripcion: 'Fibra simétrica 300Mb. Router Wi-Fi 6 incluido.',
      precio_cents: 2590,
      permanencia_meses: 0,
      destacada: 0,
    },
    {
      categoria: 'Fibra',
      nombre: 'Fibra 600Mb',
      descripcion: 'Fibra simétrica 600Mb. Router Wi-Fi 6 incluido.',
      precio_cents: 3490,
      permanencia_meses: 12,
      destacada: 1,
    },
    {
      categoria: 'Fibra',
      nombre: 'Fibra 1Gb',
      descripcion: 'Fibra simétrica 1Gb. Router Wi-Fi 6 y repetidor incluidos.',
      precio_cents: 4490,
      permanencia_meses: 12,
      destacada: 0,
    },
    {
      categoria: 'Móvil',
      nombre: 'Línea móvil 10GB',
      descripcion: '10GB de datos y llamadas ilimitadas.',
      precio_cents: 800,
      permanencia_meses: 0,
      destacada: 0,
    },
    {
      categoria: 'Móvil',
      nombre: 'Línea móvil 30GB',
      descripcion: '30GB de datos y llamadas ilimitadas.',
      precio_cents: 1500,
      permanencia_meses: 0,
      destacada: 1,
    },
    {
      categoria: 'Móvil',
      nombre: 'Línea móvil ilimitada',
      descripcion: 'Datos y llamadas ilimitados.',
      precio_cents: 2500,
      permanencia_meses: 0,
      destacada: 0,
    },
    {
      categoria: 'Fijo',
      nombre: 'Fijo ilimitado nacional',
      descripcion: 'Llamadas ilimitadas a fijos y móviles nacionales.',
      precio_cents: 990,
      permanencia_meses: 0,
      destacada: 0,
    },
    {
      categoria: 'Packs',
      nombre: 'Fibra 600Mb + 2 líneas 30GB',
      descripcion: 'El pack familiar: fibra 600Mb y dos líneas de 30GB.',
      precio_cents: 5490,
      permanencia_meses: 24,
      destacada: 1,
    },
    {
      categoria: 'Packs',
      nombre: 'Fibra 1Gb + fijo + TV',
      descripcion: 'Fibra 1Gb, fijo ilimitado y más de 80 canales.',
      precio_cents: 6290,
      permanencia_meses: 24,
      destacada: 0,
    },
  ];
  // The price page lists them in this order.
  insertRows(
    db,
    'tariffs',
    rows.map((tariff, orden) => ({ ...tariff, orden })),
  );
}
