/*
 * Checks how request text is built: form pairs, list filters and body fields. Results are compared
 * as text or read back with URLSearchParams, which shows what a reader that follows the
 * form-encoding rules would receive.
 */
import { describe, expect, it } from 'vitest';
import { percentDecode } from '../src/shell/api/apiApp';
import { bodyFields, filterQuery, formEncode } from '../src/shell/api/query';

describe('formEncode', () => {
  it('keeps the caller order and encodes keys and values', () => {
    expect(
      formEncode([
        ['codigo', 'C 1'],
        ['passwd', 'a&b=c+d%'],
        ['n', 7],
      ]),
    ).toBe('codigo=C%201&passwd=a%26b%3Dc%2Bd%25&n=7');
  });
});

describe('filterQuery', () => {
  it('turns one filter text of two conditions into two filter pairs with plain commas', () => {
    // The one filter value already contains &filter=, so it has to be split before encoding;
    // encoded whole, it would arrive as a single filter with an escaped ampersand inside.
    const query = filterQuery([['filter', 'id_customer,eq,15&filter=id_mobile_token,eq,ab:cd/ef gh']]);
    expect(query).toBe('filter=id_customer,eq,15&filter=id_mobile_token,eq,ab%3Acd%2Fef%20gh');
    expect([...new URLSearchParams(query).getAll('filter')]).toEqual([
      'id_customer,eq,15',
      'id_mobile_token,eq,ab:cd/ef gh',
    ]);
  });
});

describe('bodyFields', () => {
  it.each([['a&b=c'], ['100%'], ['1+1'], ['<b>é</b>'], ['two words']])(
    'after the client decodes once, %j reads back unchanged as a form body',
    (value) => {
      // One level of encoding has to be left after percentDecode. For 1+1 the wire must hold
      // 1%2B1, since a bare + would be read back as a space.
      const wire = percentDecode(
        bodyFields([
          ['description', value],
          ['os', 'ios'],
        ]),
      );
      const form = new URLSearchParams(wire);
      expect(form.get('description')).toBe(value);
      expect(form.get('os')).toBe('ios');
    },
  );
});
