/*
 * Fills an empty database with the whole demo data set in one transaction. seed() creates the
 * random generator and the `at` date helper, then hands them with `now` to the seeders of the
 * separate areas; settings, customers and tariffs are written by the functions below. Dates are
 * relative to `now`, while the random draws come from a fixed seed. The generator is shared, so
 * the order of the seeders that use it affects the data.
 */
import type Database from 'better-sqlite3';
import { formatDate, formatDateTime } from '../src/util.js';
import { BULK_CALLS_CLIENTEID, seedBulkCalls } from './bulkCalls.js';
import { seedCalls } from './calls.js';
import { demoLines, seedContracts } from './contracts.js';
import { demoCustomers } from './customers.js';
import { seedDocuments } from './documents.js';
import { seedInvoices } from './invoices.js';
import { seedNotifications } from './notifications.js';
import { privacyText } from './privacy.js';
import { createRandom } from './prng.js';
import { insertRows } from './rows.js';
import { type At, seedTickets } from './tickets.js';
import { translations } from './translations.js';

const MAIN = demoCustomers[0];
/**
 * The same number gives the same sequence of draws on every run; another one changes, for
 * instance, which invoices carry an extra charge. Dates do not depend on it, as they follow `now`.
 */
const SEED = 20240501;

export { demoLines };

/**
 * Works on local calendar fields, so a day count holds across clock changes and month ends. The
 * time of `d` is dropped: without hours and minutes the result is midnight, and seconds are always
 * 0.
 */
function addDays(d: Date, days: number, hours = 0, minutes = 0): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hours, minutes, 0);
  return r;
}

/** Fills a new database with the demo data; `now` anchors every relative date. */
export function seed(db: Database.Database, now: Date): void {
  const rnd = createRandom(SEED);
  // db.transaction() returns a function, which the trailing () runs at once. If a seeder throws,
  // everything is rolled back and no half-filled database remains. The seeders must stay
  // synchronous, since better-sqlite3 commits as soon as this function returns.
  db.transaction(() => {
    seedConfig(db);
    seedCustomers(db, now);
    seedContracts(db, now);
    // Draws from `rnd` before the invoices do. Swapping the two calls, or changing how many
    // numbers the calls take, would change the invoice extras.
    seedCalls(db, rnd, now);
    seedInvoices(db, rnd, now, { main: MAIN.clienteid, fibreOnly: 1002 });
    seedBulkCalls(db, now, BULK_CALLS_CLIENTEID);
    seedDocuments(db, now);
    // Gives tickets and notifications one shared clock: with `now` on 10 May, at(-3, 18, 30) is
    // the text for 7 May at 18:30, whatever the time of `now`.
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
  // Flattens language, section and key into one row per text: two languages with 3 sections of 10
  // keys each would give 60 rows. A section without keys adds none.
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
    // The code pads clienteid to six digits, so 1002 becomes C001002. The joining date moves 30
    // days later with each id: id 1 joined 870 days before `now`, id 2 840 days before. An id
    // above 30 would give a date in the future. The postal address is the same for every customer.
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
  // The device belongs to the customer's id, not to the clienteid. Its last login is three days
  // before `now`, at 21:14.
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

function seedTariffs(db: Database.Database): void {
  // Prices are in cents and match the amounts before VAT on the invoice lines, such as 3490 for
  // the 600Mb fibre. Position in this array becomes `orden`, from 0, so moving an entry changes
  // its place in the list. Give every entry the same keys, because insertRows takes its columns
  // from the first one.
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
