/*
 * Checks the call-record and invoice repositories at both ends: the address each call asks for,
 * and the records or raw value made of the reply. Every test installs a fake app whose replier
 * returns fixed text, calls the repository, then reads the recorded request or the result. The
 * list methods build records with a fixed set of fields, while download and documentFile pass the
 * reply on as the client gives it.
 */
import { describe, expect, it } from 'vitest';
import { cdrRepository } from '../src/repositories/cdrRepository';
import { invoiceRepository } from '../src/repositories/invoiceRepository';
import { installFakeApp, TOKEN } from './fakes';

const ISP = 'https://bo.example/api/v1/api.php/ISP/';

describe('cdrRepository', () => {
  it.each([
    ['cdr', 'cdr/p'],
    ['resumen_cdr', 'resumen_cdr/p'],
  ] as const)('mode %s asks %s for the line, mes, anio and tipo', async (mode, resource) => {
    const fake = installFakeApp({ replier: () => '[]' });
    // The line goes into the path as the id; mes, anio and tipo follow the token in the query, in
    // that order.
    await cdrRepository.findBy(mode, { telefono_origen: '612345678', mes: 3, anio: 2024, tipo: 1 });
    expect(fake.requests[0].url).toBe(`${ISP}${resource}/612345678?token=${TOKEN}&mes=3&anio=2024&tipo=1`);
  });

  // An empty telefono_origen must leave out the whole segment, so the address ends in "/p" with no
  // slash before the query.
  it('without a line the request goes without an id', async () => {
    const fake = installFakeApp({ replier: () => '[]' });
    await cdrRepository.findBy('resumen_cdr', { telefono_origen: '', mes: 12, anio: 2023, tipo: 3 });
    expect(fake.requests[0].url).toBe(`${ISP}resumen_cdr/p?token=${TOKEN}&mes=12&anio=2023&tipo=3`);
  });

  it('builds Cdr records: precio_tarificado defaults to the number 0, unlisted keys dropped', async () => {
    installFakeApp({
      replier: () =>
        JSON.stringify([
          { id: 1, destino: '600', precio_real: '0.10', precio_tarificado: 0, tipo: 1 },
          { id: 2, precio_tarificado: '0.25' },
        ]),
    });
    // The first reply row carries tipo, which is not a field of the record and is dropped; fields
    // that did not come, such as fecha, read as empty text. Prices keep the type they came in:
    // '0.10' stays text and 0 stays a number.
    const [first, second] = await cdrRepository.findBy('cdr', {
      telefono_origen: '6',
      mes: 1,
      anio: 2024,
      tipo: 1,
    });
    expect(first).toEqual({
      id: 1,
      fecha: '',
      hora: '',
      origen: '',
      destino: '600',
      grupo: '',
      descripcion: '',
      duracion: '',
      precio_real: '0.10',
      precio_tarificado: 0,
    });
    expect(second.precio_tarificado).toBe('0.25');
  });

  // An error object, bare text and an empty reply all reach the repository as objects, the last
  // two as { response }. None is a list, so the caller gets one it can loop over without a check.
  it.each([['{"code":"9999","message":"Mes no válido"}'], ['OK'], ['']])(
    'a reply that is not a list (%j) gives an empty list',
    async (reply) => {
      installFakeApp({ replier: () => reply });
      expect(
        await cdrRepository.findBy('resumen_cdr', { telefono_origen: '6', mes: 1, anio: 2024, tipo: 1 }),
      ).toEqual([]);
    },
  );
});

describe('invoiceRepository', () => {
  it('findBy reads facturas/p/<usuario> and keeps every invoice in reply order', async () => {
    const fake = installFakeApp({
      replier: () =>
        JSON.stringify([
          { id: 7, factura: 'FV-7', fecha: '2024-01-15', total: '54.45', situacion: 2, cliente: 1001 },
          { id: 8, factura: 'FV-8', situacion: 0 },
        ]),
    });
    const invoices = await invoiceRepository.findBy(1001);
    expect(fake.requests[0].url).toBe(`${ISP}facturas/p/1001?token=${TOKEN}`);
    // The extra cliente field is dropped. A situacion of 2 stays a number, but 0 comes out as
    // empty text, the same as a missing field.
    expect(invoices).toEqual([
      { id: 7, serie: '', factura: 'FV-7', fecha: '2024-01-15', total: '54.45', situacion: 2 },
      { id: 8, serie: '', factura: 'FV-8', fecha: '', total: '', situacion: '' },
    ]);
  });

  // No record is built here: the empty reply arrives as { response: '' } and an error code as its
  // object, so the caller has to tell them apart.
  it.each([
    ['', { response: '' }],
    ['{"code":"1003"}', { code: '1003' }],
  ])('download hands the reply %j as the client gives it', async (reply, value) => {
    const fake = installFakeApp({ replier: () => reply });
    const answered = await invoiceRepository.download(7);
    expect(fake.requests[0].url).toBe(`${ISP}facturas/downloads/7?token=${TOKEN}`);
    expect(answered).toEqual(value);
  });
});

describe('invoiceRepository documentFile', () => {
  it('asks the background script for download_invoice with the customer and the invoice, no ISP routing', async () => {
    const fake = installFakeApp({ replier: () => '[{"result":"1","file":"invoices/ab.pdf"}]' });
    const reply = await invoiceRepository.documentFile(1001, 7);
    // The first argument travels as id_user and the second as id. Both are plain numbers, so
    // swapping them would raise no type error.
    expect(fake.requests[0].url).toBe(
      `https://bo.example/api/v1/background.php/records/?token=${TOKEN}&action=download_invoice&id_user=1001&id=7`,
    );
    expect(reply).toEqual([{ result: '1', file: 'invoices/ab.pdf' }]);
  });
});
