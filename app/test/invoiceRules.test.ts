/*
 * Checks the rules behind the invoice list: date order, payment status, the address of an
 * invoice's document and the way that document is opened. documentAddress either builds a full
 * address below the versioned API path or returns null, and openDocument then picks a browser by
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { createInvoice } from '../src/models/invoiceModel';
import {
  documentAddress,
  invoiceStatus,
  newestFirst,
  openDocument,
} from '../src/screens/user-invoice/list/invoiceRules';

describe('invoice list', () => {
  it('sorts by date, newest first; an unreadable date goes last', () => {
    const sorted = newestFirst(
      ['2023-05-01', 'pronto', '2024-01-15', '2023-12-31'].map((fecha) => createInvoice({ fecha })),
    );
    // `pronto` cannot be parsed as a date, yet the invoice stays in the list, after the oldest
    // readable one.
    expect(sorted.map((i) => i.fecha)).toEqual(['2024-01-15', '2023-12-31', '2023-05-01', 'pronto']);
  });

  it.each([
    [2, 'paid'],
    ['2', 'paid'],
    [1, 'pending'],
    [0, 'unpaid'],
    [3, 'unpaid'],
    ['', 'unpaid'],
  ])('situacion %j is %s', (situacion, status) => {
    // 2 is paid and 1 pending, as number or text for 2; other values, the empty text included,
    // fall back to unpaid.
    expect(invoiceStatus(situacion)).toBe(status);
  });
});

describe('document address', () => {
  const page = 'https://app.example/index.html';
  const config = { host: 'https://bo.example', version: '1' };

  it('is host, /api/v, version, / and the file', () => {
    expect(documentAddress(config, 'invoices/ab12.pdf', page)).toBe(
      'https://bo.example/api/v1/invoices/ab12.pdf',
    );
  });

  it('resolves against the page when the host is empty', () => {
    // With no host the address is just a path, so the page's origin supplies the rest.
    expect(documentAddress({ host: '', version: '1' }, 'invoices/x.pdf', page)).toBe(
      'https://app.example/api/v1/invoices/x.pdf',
    );
  });

  // URL parsing reads `%2e%2e` as `..` and a backslash as a slash, so a plain search for `../`
  // would miss two of these. Empty and non-text values are refused as well.
  it.each([
    ['../api.php/records/users'],
    ['%2e%2e/%2e%2e/secret'],
    ['invoices/../../x'],
    ['..\\..\\x'],
    [''],
    [42],
    [null],
  ])('refuses the file %j', (file) => {
    expect(documentAddress(config, file, page)).toBeNull();
  });
});

describe('opening the document', () => {
  const platform = (android: boolean) => {
    // Both ways of opening push into one list, so the comparison also proves that the other
    // browser was not used.
    const calls: unknown[][] = [];
    return {
      calls,
      browser: {
        openInApp: (...args: unknown[]) => calls.push(['inApp', ...args]),
        openSystem: (...args: unknown[]) => calls.push(['system', ...args]),
        openMail: () => {},
      },
      device: { isAndroid: () => android },
    };
  };

  it.each([
    [true, [['system', 'https://bo.example/api/v1/invoices/a.pdf']]],
    [
      false,
      [
        [
          'inApp',
          'https://bo.example/api/v1/invoices/a.pdf',
          '_blank',
          'location=no,closebuttoncaption=Done,enableViewportScale=yes',
        ],
      ],
    ],
  ])('on Android %s goes to %j', (android, expected) => {
    const p = platform(android);
    openDocument('https://bo.example/api/v1/invoices/a.pdf', p);
    expect(p.calls).toEqual(expected);
  });
});
