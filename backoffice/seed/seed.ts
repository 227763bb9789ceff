import type Database from 'better-sqlite3';
import { formatDate, formatDateTime, randomToken } from '../src/util.js';
import { demoCustomers } from './customers.js';
import { seedNotifications } from './notifications.js';
import { privacyText } from './privacy.js';
import { createRandom, type Random } from './prng.js';
import { insertRows } from './rows.js';
import { type At, seedTickets } from './tickets.js';
import { translations } from './translations.js';

const MAIN = demoCustomers[0];
const SEED = 20240501;

export const demoLines = ['612345678', '623456789'] as const;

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

interface ContractSeed {
  id: number;
  cliente: number;
  asociado: number | null;
  tarifa: string;
  titulo: string;
  inicio: string;
  baja?: string;
  precio: number;
  importe: number;
  telefonos?: string;
  permanencia?: { desde: string; meses: number; penalizacion: number };
  observaciones?: string;
}

function seedContracts(db: Database.Database, now: Date): void {
  // Relative to the seeding day, so the fibre commitment is always running.
  const monthsAgo = (m: number, day = 1) => formatDate(new Date(now.getFullYear(), now.getMonth() - m, day));
  const fibre = monthsAgo(8, 16);
  const mobile = monthsAgo(34);
  const contracts: ContractSeed[] = [
    {
      id: 101,
      cliente: MAIN.clienteid,
      asociado: 101,
      tarifa: 'PACK FIBRA 600Mb + FIJO',
      titulo: 'Fibra y fijo — Calle Mayor',
      inicio: fibre,
      precio: 4480,
      importe: 4480,
      telefonos: '912345678',
      permanencia: { desde: fibre, meses: 24, penalizacion: 15000 },
      observaciones: 'Router Wi-Fi 6 en cesión',
    },
    {
      id: 102,
      cliente: MAIN.clienteid,
      asociado: 101,
      tarifa: 'FIBRA 600Mb SIMÉTRICA',
      titulo: 'Fibra 600Mb',
      inicio: fibre,
      precio: 3490,
      importe: 3490,
    },
    {
      id: 103,
      cliente: MAIN.clienteid,
      asociado: 101,
      tarifa: 'FIJO ILIMITADO NACIONAL',
      titulo: 'Línea fija',
      inicio: fibre,
      precio: 990,
      importe: 990,
      telefonos: '912345678',
    },
    {
      id: 201,
      cliente: MAIN.clienteid,
      asociado: 0,
      tarifa: 'PACK MÓVIL FAMILIA',
      titulo: 'Móviles',
      inicio: mobile,
      precio: 2300,
      importe: 2300,
    },
    {
      id: 202,
      cliente: MAIN.clienteid,
      asociado: 201,
      tarifa: 'LINEA MÓVIL 30GB',
      titulo: 'Línea de María',
      inicio: mobile,
      precio: 1500,
      importe: 1500,
      telefonos: demoLines[0],
    },
    {
      id: 203,
      cliente: MAIN.clienteid,
      asociado: 201,
      tarifa: 'LINEA MÓVIL 10GB',
      titulo: 'Línea de Pablo',
      inicio: monthsAgo(30, 12),
      precio: 800,
      importe: 800,
      telefonos: demoLines[1],
    },
    {
      id: 301,
      cliente: MAIN.clienteid,
      asociado: 301,
      tarifa: 'LINEA MÓVIL 5GB',
      titulo: 'Línea antigua',
      inicio: monthsAgo(60),
      baja: monthsAgo(26),
      precio: 500,
      importe: 500,
      telefonos: '634000111',
    },
    {
      id: 401,
      cliente: 1002,
      asociado: null,
      tarifa: 'FIBRA 300Mb',
      titulo: 'Fibra 300Mb',
      inicio: monthsAgo(14, 3),
      precio: 2590,
      importe: 2590,
    },
  ];
  const ins = db.prepare(
    `INSERT INTO contracts (id, cliente, contrato_asociado, fechainicio, fecha_baja, titulo, precio_cents,
       importe_remesar_cents, tarifa, banco, observaciones, telefonos_contrato, permanencia, fecha_permanencia,
       duracion_permanencia, penalizacion_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const svc = db.prepare(
    `INSERT INTO contract_services (contrato, servicio, tipo_calle, domicilio_instala, numero_instala,
       bloque_instala, cp_instala, poblacion_instala) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of contracts) {
    ins.run(
      c.id,
      c.cliente,
      c.asociado,
      c.inicio,
      c.baja ?? null,
      c.titulo,
      c.precio,
      c.importe,
      c.tarifa,
      'ES91 2100 **** **** **** 1332',
      c.observaciones ?? null,
      c.telefonos ?? null,
      c.permanencia ? 1 : 0,
      c.permanencia?.desde ?? null,
      c.permanencia?.meses ?? null,
      c.permanencia?.penalizacion ?? null,
    );
  }
  // The address the app shows is read from a contract's first service.
  svc.run(101, 'Fibra 600Mb', 'Calle', 'Mayor', '12', '3º B', '28013', 'Madrid');
  svc.run(101, 'Línea fija', 'Calle', 'Mayor', '12', '3º B', '28013', 'Madrid');
  svc.run(102, 'Fibra 600Mb', 'Calle', 'Mayor', '12', '3º B', '28013', 'Madrid');
  svc.run(103, 'Línea fija', 'Calle', 'Mayor', '12', '3º B', '28013', 'Madrid');
  svc.run(201, 'Móvil', null, null, null, null, null, null);
  svc.run(401, 'Fibra 300Mb', 'Avenida', 'de América', '45', null, '28002', 'Madrid');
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

function seedDocuments(db: Database.Database, now: Date): void {
  const ins = db.prepare(
    `INSERT INTO documents_to_sign (id, id_documento, id_contrato, cliente, fecha_enviado, fecha_baja,
       descripcion, contenido, token) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  ins.run(
    1,
    5001,
    201,
    MAIN.clienteid,
    formatDate(addDays(now, -4)),
    null,
    'Cambio de tarifa de la línea 623456789',
    'Por el presente documento, el titular solicita el cambio de la línea 623456789 de la tarifa ' +
      'LINEA MÓVIL 10GB a la tarifa LINEA MÓVIL 30GB, con efecto desde el primer día del próximo ciclo ' +
      'de facturación. La nueva cuota mensual será de 15,00 € (IVA no incluido). El cambio no supone ' +
      'permanencia adicional.',
    randomToken(),
  );
  ins.run(
    2,
    5002,
    901,
    MAIN.clienteid,
    formatDate(addDays(now, -1)),
    null,
    'Mandato de domiciliación SEPA',
    'Mediante la firma de esta orden de domiciliación, el deudor autoriza a Nuvel Telecom a enviar ' +
      'instrucciones a su entidad para adeudar su cuenta y a la entidad para efectuar los adeudos en su ' +
      'cuenta siguiendo las instrucciones de Nuvel Telecom. Tiene derecho a ser reembolsado por su entidad ' +
      'en los términos y condiciones del contrato suscrito con la misma, en un plazo de ocho semanas.',
    randomToken(),
  );
  // Withdrawn by the operator: the back office still lists it with its date; the app leaves it out.
  ins.run(
    3,
    5003,
    101,
    MAIN.clienteid,
    formatDate(addDays(now, -30)),
    formatDate(addDays(now, -20)),
    'Anexo de permanencia (retirado)',
    'Documento retirado por el operador.',
    randomToken(),
  );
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
