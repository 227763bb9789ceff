/*
 * Checks the rules behind the call-record screen, from the month and line choices to the summary,
 * the popup and the chart bars. Raw rows first pass through createCdr or createResumenCdr, as the
 * rules expect finished records. Durations depend on tipo: '1' is written as hours, minutes and
 * seconds, '3' as data sizes. Summary and popup total their amounts alike but write single values
 * differently, so the expected texts of one do not hold for the other.
 */
import { describe, expect, it } from 'vitest';
import { createCdr } from '../src/models/cdrModel';
import { createResumenCdr } from '../src/models/resumenCdrModel';
import {
  barOfReply,
  detailOf,
  formatSeconds,
  monthEntries,
  phoneLines,
  splitLabel,
  summarize,
} from '../src/screens/user-cdr/form/cdrRules';

describe('month entries', () => {
  it('run from the current month back eleven months, across the year', () => {
    // Date counts months from 0, so this is 15 January 2024. The twelve labels start with the
    // newest month, and chart bars use the same positions.
    const labels = monthEntries(new Date(2024, 0, 15)).map((e) => e.label);
    expect(labels).toEqual([
      '01-2024',
      '12-2023',
      '11-2023',
      '10-2023',
      '09-2023',
      '08-2023',
      '07-2023',
      '06-2023',
      '05-2023',
      '04-2023',
      '03-2023',
      '02-2023',
    ]);
  });

  // Going back one month from 31 March while keeping the day gives 31 February, which Date rolls
  // over to 2 March; the list would then show 03-2024 twice and miss February.
  it('on the 31st do not skip a shorter month', () => {
    expect(
      monthEntries(new Date(2024, 2, 31))
        .slice(0, 2)
        .map((e) => e.label),
    ).toEqual(['03-2024', '02-2024']);
  });

  it('split a label into a month without leading zero and the year', () => {
    // The month becomes a number, which drops the zero, while the year stays text.
    expect(splitLabel('03-2024')).toEqual({ mes: 3, anio: '2024' });
  });
});

describe('phone lines', () => {
  // LINEA may stand anywhere in the name, so MULTILINEA counts; "línea móvil" fails on case and
  // accent, and PACK LINEA has no number. Two contracts with the same number give two entries.
  it('come from tariffs holding LINEA in capitals, with a number, sorted, repeats kept', () => {
    const lines = phoneLines([
      { tarifa: 'LINEA MÓVIL 30GB', telefonos_contrato: '623456789' },
      { tarifa: 'línea móvil', telefonos_contrato: '600000001' },
      { tarifa: 'FIBRA', telefonos_contrato: '912345678' },
      { tarifa: 'PACK LINEA', telefonos_contrato: '' },
      { tarifa: 'MULTILINEA', telefonos_contrato: '612345678' },
      { tarifa: 'LINEA 10GB', telefonos_contrato: '612345678' },
    ]);
    expect(lines).toEqual(['612345678', '612345678', '623456789']);
  });
});

describe('durations of calls and messages', () => {
  // 3661 splits into 3600 + 60 + 1, and the fraction of 90.7 is cut off, not rounded. Hours are
  // never turned into days, only grouped in thousands. Text that is no number, the empty one
  // included, comes back unchanged.
  it.each([
    [45, '0h 0m 45s'],
    [60, '0h 1m 0s'],
    [61, '0h 1m 1s'],
    [3660, '1h 1m 0s'],
    [3661, '1h 1m 1s'],
    [90.7, '0h 1m 30s'],
    ['45', '0h 0m 45s'],
    [3600 * 1234, '1,234h 0m 0s'],
    ['', ''],
    ['n/a', 'n/a'],
  ])('%j seconds → %j', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });
});

const summary = (rows: Record<string, unknown>[], tipo = '1') => summarize(rows.map(createResumenCdr), tipo);

describe('month summary', () => {
  // Units are powers of 1024, so Gb starts at 1024 Mb: 1000 × 1048576 bytes is still below
  // 1073741824 and shows as 1,000.00Mb.
  it.each([
    [1048576, '1.00Mb'],
    [1000 * 1048576, '1,000.00Mb'],
    [999 * 1048576, '999.00Mb'],
    [1073741824, '1.00Gb'],
    [2000 * 1073741824, '2,000.00Gb'],
  ])('data of %d bytes → %s', (bytes, text) => {
    expect(summary([{ duracion: bytes }], '3').rows[0].duracion).toBe(text);
  });

  // The total is rounded to two decimals and drops closing zeros: 1.50 + 2.00 gives "3,5", 2.00 +
  // 3.00 gives "5", and 0.005 + 0.004 = 0.009 rounds to "0,01".
  it.each([
    [['1.10', '2.20'], '3,30'],
    [['1.50', '2.00'], '3,5'],
    [['2.00', '3.00'], '5'],
    [['0.005', '0.004'], '0,01'],
  ])('amounts %j total %s', (amounts, total) => {
    expect(summary(amounts.map((importe_grupo) => ({ importe_grupo }))).total).toBe(total);
  });

  it('writes amounts with two decimals and a comma, 0 included; an unreadable one shows as received and counts 0', () => {
    const result = summary([
      { grupo: 'Fijos', numero_llamadas: 4, importe_grupo: 12.5, duracion: 120 },
      { grupo: 'Móviles', importe_grupo: 'gratis' },
      { grupo: 'Gratuitas', numero_llamadas: 2, importe_grupo: 0, duracion: 30 },
    ]);
    expect(result.rows).toEqual([
      { grupo: 'Fijos', numero_llamadas: 4, duracion: '0h 2m 0s', importe: '12,50' },
      { grupo: 'Móviles', numero_llamadas: '', duracion: '', importe: 'gratis' },
      { grupo: 'Gratuitas', numero_llamadas: 2, duracion: '0h 0m 30s', importe: '0,00' },
    ]);
    // Only 12.5 adds to the sum, as "gratis" counts 0. The row writes it as "12,50" but the total
    // as "12,5", because totals drop closing zeros.
    expect(result.total).toBe('12,5');
  });
});

describe('call-record popup', () => {
  const detail = (rows: Record<string, unknown>[], tipo = '1') => {
    // detailOf returns the records untouched together with a row function that formats one of
    // them, so the helper applies it to get the texts shown.
    const { records, row, total } = detailOf(rows.map(createCdr), tipo);
    return { rows: records.map(row), total };
  };

  it('shows data in megabytes with a blank before the unit, grouped only above 1000', () => {
    const rows = detail(
      [{ duracion: 1048576 }, { duracion: 1000 * 1048576 }, { duracion: 1001 * 1048576 }],
      '3',
    ).rows;
    // Exactly 1000 has no separator here, and the unit follows a blank; the summary writes the
    // same amount as 1,000.00Mb.
    expect(rows.map((r) => r.duracion)).toEqual(['1.00 Mb', '1000.00 Mb', '1,001.00 Mb']);
  });

  it('keeps each price unrounded with a comma and totals them by the summary rule', () => {
    const result = detail([
      { destino: '600111222', precio_real: '0.105', duracion: 30 },
      { destino: '600111223', precio_real: '0.2' },
      { destino: '600111224', precio_real: 'x' },
    ]);
    expect(result.rows.map((r) => r.precio)).toEqual(['0,105', '0,2', 'x']);
    // 0.105 + 0.2 = 0.305 is rounded only in the total, giving "0,31"; the unreadable "x" adds
    // nothing.
    expect(result.total).toBe('0,31');
  });

  it('has no records: total 0', () => {
    expect(detail([])).toEqual({ rows: [], total: '0' });
  });
});

describe('chart bars', () => {
  const entries = monthEntries(new Date(2024, 0, 15));
  const reply = (rows: Record<string, unknown>[]) => rows.map(createResumenCdr);

  // The calls of all records are added, 3 + 4.5 = 7.5, even though the first names another month.
  // The last one names 11-2023, which is entry 2 after 01-2024 and 12-2023.
  it('belong to the month named by the last record, whatever order replies come in', () => {
    expect(
      barOfReply(
        reply([
          { mes: 12, ano: 2023, numero_llamadas: '3' },
          { mes: '11', ano: '2023', numero_llamadas: 4.5 },
        ]),
        entries,
      ),
    ).toEqual({ index: 2, value: '7.50' });
  });

  // Null means there is no bar to change: an empty reply names no month, and January 2020 is not
  // among the entries.
  it.each([
    ['no records', []],
    ['a month outside the twelve', [{ mes: 1, ano: 2020, numero_llamadas: 9 }]],
  ])('change no bar for %s', (_case, rows) => {
    expect(barOfReply(reply(rows), entries)).toBeNull();
  });

  // Unlike the null cases, this reply names a listed month, so its bar is set to 0.00 rather than
  // left as it was.
  it('count an unreadable number of calls as 0', () => {
    expect(barOfReply(reply([{ mes: 1, ano: 2024, numero_llamadas: 'muchas' }]), entries)).toEqual({
      index: 0,
      value: '0.00',
    });
  });
});
