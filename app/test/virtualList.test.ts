/*
 * Pins down the search in long lists: `matchingRows` answers row indexes, and `fold` gives the
 * lower-case, accent-free form of a text.
 */
import { describe, expect, it } from 'vitest';
import { fold, matchingRows } from '../src/shell/screen/virtualList';

describe('long-list search', () => {
  const texts = ['600111222 2024-03-01 10:00:05', 'llamadas a moviles 912000000', 'sms nacionales'];

  it.each([
    ['', [0, 1, 2]],
    ['600111', [0]],
    ['MOVILES 912', [1]],
    ['912 móviles', [1]],
    ['nacionales 600', []],
    ['  sms  ', [2]],
  ])('%j finds rows %j', (query, rows) => {
    // Words match in any order but within one row: 'nacionales 600' finds nothing, as its words
    // sit in different rows.
    expect(matchingRows(query, texts)).toEqual(rows);
  });
});

describe('texts as a search compares them', () => {
  it.each([
    ['600111222 2024-03-01', '600111222 2024-03-01'],
    ['Llamadas a MÓVILES', 'llamadas a moviles'],
    ['Ñandú 12,50 €', 'nandu 12,50 €'],
    ['ÁREA 91', 'area 91'],
  ])('%j reads as %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});
