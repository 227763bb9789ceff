/*
 * Checks the rules that turn back-office replies into contract records and then into what the
 * contract list shows. Raw rows go through the record creators, which normalise amounts and drop
 * fields; the repositories do this for whole replies and filter out ended rows. On top of these
 * records the tests cover the address text, the matching of documents to contracts, the
 * commitment's end date and pending penalty, and the grouping of associated lines under a main
 * contract. The fake app stands in for the network only in the repository tests; the others call
 * plain functions, with the current time passed in where it matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Contract, createContract, installationAddress, twoDecimals } from '../src/models/contractModel';
import { createDocumentPendSign, matchDocumentsToContracts } from '../src/models/documentPendSignModel';
import { contractRepository } from '../src/repositories/contractRepository';
import { documentPendSignRepository } from '../src/repositories/documentPendSignRepository';
import {
  commitmentEnd,
  commitmentState,
  formatDay,
  parseDay,
} from '../src/screens/user-contract/list/commitment';
import { linesOf, mainContracts } from '../src/screens/user-contract/list/contractLines';
import { NetworkError } from '../src/shell/api/apiApp';
import { installFakeApp, TOKEN } from './fakes';

const ISP = 'https://bo.example/api/v1/api.php/ISP/';

/**
 * The extra fields are spread last so that a case can replace a default, for example with a null
 * street type.
 */
const service = (street: unknown, extra: Record<string, unknown> = {}) => ({
  tipo_calle: 'Calle',
  domicilio_instala: street,
  numero_instala: '12',
  bloque_instala: '3º B',
  ...extra,
});

describe('Contract record', () => {
  // Binary floating point holds 1.005 slightly below its written value, so a bare toFixed(2) would
  // give 1.00; the row pins 1.01. The number 0 becomes empty while the text "0.00" keeps its
  // value. "0x10" and "Infinity" are texts that Number() would accept, yet they must come out
  // empty.
  it.each([
    [7, '7.00'],
    [12.5, '12.50'],
    ['44.8', '44.80'],
    ['1.005', '1.01'],
    ['0.00', '0.00'],
    [0, ''],
    [null, ''],
    ['', ''],
    ['12,50', ''],
    ['abc', ''],
    ['0x10', ''],
    ['Infinity', ''],
  ])('precio %j → %j, importe_remesar alike', (value, expected) => {
    const contract = createContract({ precio: value, importe_remesar: value });
    expect([contract.precio, contract.importe_remesar]).toEqual([expected, expected]);
  });

  it('an absent precio stays empty; derived fields are never read from the reply', () => {
    const contract = createContract({
      id: 101,
      domicilio_instala: 'from the reply',
      fecha_fin_permanencia: '2030-01-01',
      cliente: 1001,
    });
    // The two derived fields exist on the record but start empty even when the reply carries
    // values for them; a field the record does not know, like cliente, is left out altogether.
    expect(contract).toMatchObject({ id: 101, precio: '', domicilio_instala: '', fecha_fin_permanencia: '' });
    expect(contract).not.toHaveProperty('cliente');
  });

  // An empty list becomes an empty text, not an empty array, so code that reads servicios has to
  // cope with both kinds of value.
  it.each([
    ['a list', [service('Mayor')], [service('Mayor')]],
    ['an empty list', [], ''],
    ['a text', 'Mayor 12', ''],
    ['absent', undefined, ''],
  ])('servicios as %s', (_case, servicios, expected) => {
    expect(createContract({ servicios }).servicios).toEqual(expected);
  });

  it('twoDecimals writes the pending penalty of the commitment the same way', () => {
    expect(twoDecimals(60)).toBe('60.00');
    expect(twoDecimals(Number.NaN)).toBe('');
  });
});

describe('installation address', () => {
  // Only the first service counts: when its street is empty or null the whole address is empty,
  // and the second entry is never tried. Null in the other parts leaves the separators standing,
  // which is why one result starts with a space and ends with a comma and a space.
  it.each([
    ['full', [service('Mayor')], 'Calle Mayor, 12, 3º B'],
    [
      'null parts count as empty',
      [service('Mayor', { tipo_calle: null, bloque_instala: null })],
      ' Mayor, 12, ',
    ],
    ['a number as house number', [service('Mayor', { numero_instala: 7 })], 'Calle Mayor, 7, 3º B'],
    ['empty street', [service(''), service('Alcalá')], ''],
    ['null street, later service ignored', [service(null), service('Alcalá')], ''],
    ['first entry is not an object', [null, service('Alcalá')], ''],
    ['no services', [], ''],
  ])('%s', (_case, servicios, expected) => {
    expect(installationAddress(createContract({ servicios }))).toBe(expected);
  });
});

describe('matching documents to contracts', () => {
  it('matches by value, a number and its text alike; an unmatched document keeps both empty', () => {
    // The ids are deliberately of mixed types: the number 201 meets the text "201", and the text
    // "101" meets the number 101. A strict comparison without conversion would match neither.
    const contracts = [
      createContract({ id: 201, tarifa: 'PACK MÓVIL', servicios: [service('Mayor')] }),
      createContract({ id: '101', tarifa: 'FIBRA' }),
    ];
    const documents = [
      createDocumentPendSign({ id: 1, id_contrato: '201', url: 'https://x/1' }),
      createDocumentPendSign({ id: 2, id_contrato: 101 }),
      createDocumentPendSign({ id: 3, id_contrato: 901, tarifa: 'from the reply' }),
      createDocumentPendSign({ id: 4 }),
    ];
    matchDocumentsToContracts(documents, contracts);
    // The matching writes into the documents it is given, so the same array is read back here.
    // Document 3 finds no contract and ends with an empty tarifa, so the value from its reply does
    // not survive.
    expect(documents.map((d) => [d.id, d.tarifa, d.direccion])).toEqual([
      [1, 'PACK MÓVIL', 'Calle Mayor, 12, 3º B'],
      [2, 'FIBRA', ''],
      [3, '', ''],
      [4, '', ''],
    ]);
  });
});

describe('repositories of contracts and documents', () => {
  // Only rows 1 and 2 may pass the filter. An empty text, 0 and false are falsy but still count as
  // a fecha_baja, so a plain truthiness test would wrongly keep rows 4 to 6.
  const rows = JSON.stringify([
    { id: 1, fecha_baja: null, precio: 7 },
    { id: 2 },
    { id: 3, fecha_baja: '2024-01-01' },
    { id: 4, fecha_baja: '' },
    { id: 5, fecha_baja: 0 },
    { id: 6, fecha_baja: false },
  ]);

  it('contractRepository reads contratos/p/<id> and drops every fecha_baja except absent or null', async () => {
    const fake = installFakeApp({ replier: () => rows });
    const contracts: Contract[] = await contractRepository.findBy(1001);
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${ISP}contratos/p/1001?token=${TOKEN}`],
    ]);
    expect(contracts.map((c) => c.id)).toEqual([1, 2]);
    expect(contracts[0].precio).toBe('7.00');
  });

  it('documentPendSignRepository asks with cliente and applies the same rule', async () => {
    const fake = installFakeApp({ replier: () => rows });
    const documents = await documentPendSignRepository.findBy('10 01');
    // The id goes into the query percent-encoded: the space in "10 01" becomes %20.
    expect(fake.requests[0].url).toBe(`${ISP}get_documentos_firmar?token=${TOKEN}&cliente=10%2001`);
    expect(documents.map((d) => d.id)).toEqual([1, 2]);
  });

  // The replies mix valid JSON that is no list with text that does not parse at all. Both must end
  // as an empty list without an alert, unlike a missing reply, which rejects.
  it.each([['{"code":"9999","message":"x"}'], ['{}'], [''], ['1'], ['[{"id":1']])(
    'a reply %j that is not a list gives an empty list and no message',
    async (reply) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const fake = installFakeApp({ replier: () => reply });
      const contracts = await contractRepository.findBy(1);
      const documents = await documentPendSignRepository.findBy(1);
      expect([contracts, documents]).toEqual([[], []]);
      expect(fake.alerts).toEqual([]);
    },
  );

  it('no reply rejects with NetworkError, so an awaiting screen can tell', async () => {
    // An Error returned by the replier plays a request that gets no reply at all.
    installFakeApp({ replier: () => new TypeError('offline') });
    await expect(contractRepository.findBy(1)).rejects.toBeInstanceOf(NetworkError);
    await expect(documentPendSignRepository.findBy(1)).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('commitment arithmetic', () => {
  // The end is the start plus the months, less one day: 2021-03-01 plus 12 months is 2022-03-01,
  // so the last day is 2022-02-28.
  it.each([
    ['2021-03-01', 12, '2022-02-28'],
    ['2020-12-15', 24, '2022-12-14'],
    ['2021-03-15', 24, '2023-03-14'],
    ['2021-05-01', 12, '2022-04-30'],
    ['2020-01-31', 24, '2022-01-30'],
    ['2021-01-01', 12, '2021-12-31'],
    // No 31 February: the date runs over into March, then less one day.
    ['2021-01-31', 1, '2021-03-02'],
  ])('start %s and %i months end on %s', (start, months, end) => {
    expect(formatDay(commitmentEnd(parseDay(start) as Date, months))).toBe(end);
  });

  // The Date constructor would quietly roll 30 February into March, so such a day has to be
  // refused explicitly. Single-digit months and a number in place of a text are refused as well.
  it.each([['2021-02-30'], ['2021-13-01'], ['01/03/2021'], [''], ['2021-3-1'], [20210301]])(
    'start %j is no day',
    (text) => {
      expect(parseDay(text)).toBeNull();
    },
  );

  const commitment = (start: string, months: FieldLike, penalty: FieldLike, permanencia: FieldLike = 1) => ({
    permanencia,
    fecha_permanencia: start,
    duracion_permanencia: months,
    penalizacion: penalty,
  });
  type FieldLike = string | number;
  // 360 whole days after 2023-01-01 at local midnight, at a quarter past ten.
  const now = new Date(2023, 11, 27, 10, 15);

  // Elapsed time counts in months of 30 days, fractions included. 360 days are 12 months, so 12 of
  // 24 remain and 120 becomes 60.00; one day is 1/30 of a month, so 100 becomes 100 × (1 − 1/720)
  // = 99.86. When no months remain the whole penalty is returned, not zero. The end date does not
  // depend on the penalty, so it is still given when the penalty is empty or unreadable.
  it.each([
    ['360 days of 24 months: 12 months left', commitment('2023-01-01', 24, '120.00'), '2024-12-31', '60.00'],
    ['texts read as numbers', commitment('2023-01-01', '24', 120), '2024-12-31', '60.00'],
    [
      'months run out exactly: the whole penalty',
      commitment('2023-01-01', 12, '150'),
      '2023-12-31',
      '150.00',
    ],
    ['months long past: the whole penalty', commitment('2020-01-01', 12, 150), '2020-12-31', '150.00'],
    ['one day in', commitment('2023-12-26', 24, 100), '2025-12-25', '99.86'],
    ['permanencia as text "1"', commitment('2023-01-01', 24, 120, '1'), '2024-12-31', '60.00'],
    ['no commitment', commitment('2023-01-01', 24, 120, ''), '', ''],
    ['permanencia 2', commitment('2023-01-01', 24, 120, 2), '', ''],
    ['start unreadable', commitment('pronto', 24, 120), '', ''],
    ['no length', commitment('2023-01-01', '', 120), '', ''],
    ['length not whole', commitment('2023-01-01', '12.5', 120), '', ''],
    ['no penalty: end date only', commitment('2023-01-01', 24, ''), '2024-12-31', ''],
    ['penalty not a number', commitment('2023-01-01', 24, 'n/a'), '2024-12-31', ''],
  ])('%s', (_case, contract, end, penalty) => {
    expect(commitmentState(contract, now)).toEqual({ fecha_fin_permanencia: end, penalizacion: penalty });
  });
});

describe('main contracts and their lines', () => {
  // A function instead of a constant, so that each test works on records of its own and cannot see
  // changes made in another.
  const list = () =>
    [
      {
        id: 101,
        contrato_asociado: 101,
        tarifa: 'PACK',
        telefonos_contrato: '912345678',
        servicios: [service('Mayor')],
        permanencia: 1,
        fecha_permanencia: '2023-01-01',
        duracion_permanencia: 24,
        penalizacion: '120.00',
      },
      {
        id: 102,
        contrato_asociado: 101,
        tarifa: 'FIBRA',
        importe_remesar: 34.9,
        fechainicio: '2023-01-01',
        telefonos_contrato: '600000000',
        servicios: [service('Otra')],
      },
      { id: 201, contrato_asociado: 0, tarifa: 'MÓVIL' },
      { id: 202, contrato_asociado: '201', tarifa: 'LINEA 1' },
      { id: 301, tarifa: 'INTERNET', telefonos_contrato: '' },
      { id: 401, contrato_asociado: 999, tarifa: 'HUÉRFANO' },
    ].map(createContract);
  const now = new Date(2023, 11, 27, 10, 15);

  // Contract 401 points to 999, which is neither 0 nor its own id, so it is no main contract even
  // though 999 is not in the list.
  it('main contracts: own id, 0 or nothing as contrato_asociado, each with its address', () => {
    const mains = mainContracts(list());
    expect(mains.map((c) => [c.id, c.domicilio_instala])).toEqual([
      [101, 'Calle Mayor, 12, 3º B'],
      [201, ''],
      [301, ''],
    ]);
  });

  it('associated lines carry the main contract’s phone, address and commitment, and keep their own tariff', () => {
    const contracts = list();
    const lines = linesOf(contracts, contracts[0], now);
    // The main contract refers to itself through contrato_asociado, yet it must not appear among
    // its own lines once it has another one.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      id: 102,
      tarifa: 'FIBRA',
      importe_remesar: '34.90',
      fechainicio: '2023-01-01',
      telefonos_contrato: '912345678',
      domicilio_instala: 'Calle Mayor, 12, 3º B',
      permanencia: 1,
      fecha_permanencia: '2023-01-01',
      fecha_fin_permanencia: '2024-12-31',
      penalizacion: '60.00',
    });
    // A second tap works from the same values.
    expect(linesOf(contracts, contracts[0], now)[0].penalizacion).toBe('60.00');
  });

  it('a main contract matched by text id gathers its lines; one without any is its own single line', () => {
    const contracts = list();
    expect(linesOf(contracts, contracts[2], now).map((c) => c.id)).toEqual([202]);
    const single = linesOf(contracts, contracts[4], now);
    expect(single.map((c) => [c.id, c.telefonos_contrato, c.fecha_fin_permanencia, c.penalizacion])).toEqual([
      [301, '', '', ''],
    ]);
  });
});
