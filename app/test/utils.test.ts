/*
 * Holds the helpers of `utils` to tables of inputs and expected results: digests, scrambling,
 * dates, numbers, address checks and the map of translated texts. The last block compares the
 * built-in texts of both languages with each other and with the README, since
 * `getTranslateSection` falls back on them. The clock and the page's language are shared by the
 * tests, so those that change one put it back in a `finally`.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Handlebars from 'handlebars';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../src/settings';
import { BUILT_IN_TEXTS } from '../src/shell/utils/builtInTexts';
import { utils } from '../src/shell/utils/utils';

describe('calcMD5', () => {
  // `calcMD5` is synchronous, so the loading has to come first; the arrow function returns the
  // result of `loadMD5`, which lets Vitest wait if it is a promise.
  beforeAll(() => utils.loadMD5());

  // Node encodes a lone surrogate as U+FFFD, bytes EF BF BD, so `calcMD5` has to make the same
  // replacement for the last text to match.
  it.each([[''], ['abc'], ['contraseña'], ['Ñandú 2024'], ['日本語'], ['🔑 key'], ['lone \ud800 surrogate']])(
    'matches the back office digest of the UTF-8 bytes: %j',
    (text) => {
      expect(utils.calcMD5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );
});

describe('encryptString', () => {
  it.each([['Secreto1'], ['contraseña ñ€'], ['']])('scrambles %j code unit by code unit and back', (text) => {
    const key = settings.passwordScrambleKey;
    const scrambled = utils.encryptString(text, key);
    expect(scrambled).toHaveLength(text.length);
    // Spreading walks code points while `charCodeAt(0)` reads one code unit. The two agree for
    // these texts; an emoji added to the table would break this comparison.
    expect([...scrambled].map((c) => c.charCodeAt(0))).toEqual([...text].map((c) => c.charCodeAt(0) ^ key));
    // XOR with the same key undoes itself, so one function serves both directions.
    expect(utils.encryptString(scrambled, key)).toBe(text);
  });
});

describe('dates and names', () => {
  it.each([
    [new Date(2024, 0, 5, 7, 3, 9), '2024-01-05', '07:03:09'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31', '23:59:59'],
    [new Date(2025, 9, 10, 0, 0, 0), '2025-10-10', '00:00:00'],
  ])('%s → %s %s', (date, day, time) => {
    // `Date` counts months from 0: `new Date(2024, 0, 5, 7, 3, 9)` has to read 2024-01-05 and
    // 07:03:09, with one added to the month and single digits padded.
    expect(utils.getDateFormatAmerican(date)).toBe(day);
    expect(utils.getTime(date)).toBe(time);
  });

  it('defaults to now, local time', () => {
    // The date is built from local parts, so the expected text holds in whatever time zone the
    // tests run.
    vi.useFakeTimers({ now: new Date(2024, 1, 29, 13, 4, 5) });
    try {
      expect(`${utils.getDateFormatAmerican()} ${utils.getTime()}`).toBe('2024-02-29 13:04:05');
    } finally {
      vi.useRealTimers();
    }
  });

  it('names days from Sunday and months from January, in Spanish', () => {
    // The functions are handed over detached from `utils`, so they cannot rely on `this`, and
    // `map` also passes them an index and the array, which they must ignore.
    expect([0, 3, 6].map(utils.nameDayOfWeek)).toEqual(['Domingo', 'Miércoles', 'Sábado']);
    expect([0, 8, 11].map(utils.nameOfMonth)).toEqual(['Enero', 'Septiembre', 'Diciembre']);
    expect([0, 4, 11].map(utils.getMonthName)).toEqual(['Enero', 'Mayo', 'Diciembre']);
  });
});

describe('numbers', () => {
  it.each([
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    ['1234.50', '1,234.50'],
    ['1000000.00', '1,000,000.00'],
    [12345.678, '12,345.678'],
    [-1234.5, '-1,234.5'],
  ])('numberWithCommas(%j) = %j', (value, expected) => {
    // A string keeps its trailing zeros, '1234.50' giving '1,234.50', which a number could not
    // carry.
    expect(utils.numberWithCommas(value)).toBe(expected);
  });

  it.each([
    [3, 0],
    [2.25, 2],
    [12.5, 1],
    [0.1 + 0.2, 17],
    [-0.75, 2],
    [1e-7, 7],
    [1.25e-7, 9],
    [1e21, 0],
  ])('countDecimals(%d) = %d', (value, expected) => {
    // Small numbers print with an exponent, which counts too: 1.25e-7 has two decimals in its
    // mantissa plus seven from the exponent, so 9. 0.1 + 0.2 is 0.30000000000000004, hence 17.
    expect(utils.countDecimals(value)).toBe(expected);
  });
});

describe('alphaNumeric', () => {
  it.each([
    ['abcdef', false],
    ['123456', false],
    ['abc123', true],
    ['1a', true],
    ['ñ-1-ñ', false],
    ['#a!1#', true],
    ['abc\n123', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    // At least one letter and one digit are required, and other signs may stand around them. 'ñ'
    // does not count as a letter, and a line break between the two parts makes the text fail.
    expect(utils.alphaNumeric(text)).toBe(expected);
  });
});

describe('validateEmail', () => {
  const label63 = 'a'.repeat(63);
  it.each([
    ['ana.perez+tv@mail.nuvel.es', true],
    ['A_B%c-d@EXAMPLE.COM', true],
    ['.dot@-host-.es', true],
    [`${'x'.repeat(64)}@a.es`, true],
    [`${'x'.repeat(65)}@a.es`, false],
    [`a@${label63}.es`, true],
    [`a@${label63}a.es`, false],
    [`a@${'b.'.repeat(125)}es`, true],
    [`a@${'b.'.repeat(126)}es`, false],
    [`a@b.${'c'.repeat(63)}`, true],
    [`a@b.${'c'.repeat(64)}`, false],
    ['ana@mail.e', false],
    ['ana@mail.e5', false],
    ['ana@@mail.es', false],
    ['a@b@mail.es', false],
    ['@mail.es', false],
    ['ana@es', false],
    ['ana@mail..es', false],
    ['añá@mail.es', false],
    ['ana @mail.es', false],
    ['ana@mail.es\n', false],
  ])('%j → %s', (text, expected) => {
    // The long cases sit around the length limits: 64 characters before the @ pass and 65 fail, a
    // label of 63 passes and 64 fails, a domain of 125 × 2 + 2 = 252 passes and one of 254 fails.
    expect(utils.validateEmail(text)).toBe(expected);
  });
});

describe('getTranslateSection', () => {
  const record = (key_field: string, description_field: string) => ({
    section: 'login',
    key_field,
    description_field,
    id_lang: 'es-ES',
  });

  it('maps keys to texts, the later record winning; a missing key reads empty', () => {
    const map = utils.getTranslateSection([record('a', 'first'), record('b', 'B'), record('a', 'second')]);
    expect(map.a).toBe('second');
    expect(map.b).toBe('B');
    expect(map.missing).toBe('');
    // The empty text read for a missing key is not stored, so listing the keys shows just those
    // that came in records.
    expect(Object.keys(map)).toEqual(['a', 'b']);
  });

  it('renders missing keys as empty text in templates, without access warnings', () => {
    // Handlebars reports a refused property lookup on the console. Both outlets are silenced and
    // recorded, so that one such report fails the test.
    const warn = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const template = Handlebars.compile('[{{a}}|{{missing}}]');
    expect(template(utils.getTranslateSection([record('a', '<b>x</b>')]))).toBe('[&lt;b&gt;x&lt;/b&gt;|]');
    expect(template(utils.getTranslateSection([]))).toBe('[|]');
    expect([...warn.mock.calls, ...log.mock.calls]).toEqual([]);
    warn.mockRestore();
    log.mockRestore();
  });

  it("fills a key the back office does not serve with the app's own text, in the page's language", () => {
    const cdr = (key_field: string, description_field: string) => ({
      ...record(key_field, description_field),
      section: 'cdr',
    });
    const template = Handlebars.compile('{{label_description_no_lines}}|{{label_title_view}}');
    try {
      document.documentElement.lang = 'es';
      expect(template(utils.getTranslateSection([cdr('label_title_view', 'Consumo')]))).toBe(
        'No tienes ninguna línea de la que se pueda mostrar el consumo|Consumo',
      );
      document.documentElement.lang = 'en';
      // These records still carry `id_lang` 'es-ES', yet the English text is expected: the
      // document's `lang` decides, not the record.
      const map = utils.getTranslateSection([cdr('label_title_view', 'Consumption')]);
      expect(map.label_description_no_lines).toBe('You have no phone line whose consumption can be shown');
      // The back office's own text wins, and a section named by the caller is the one looked in.
      expect(
        utils.getTranslateSection([cdr('label_description_no_lines', 'None')]).label_description_no_lines,
      ).toBe('None');
      // With no records there is no section to take from them, so the second argument names it.
      // 'general' has this key and 'login' does not, which leaves the empty text.
      expect(utils.getTranslateSection([], 'general').label_toast_comment_sent).toBe(
        'Your comment has been sent.',
      );
      expect(utils.getTranslateSection([], 'login').label_toast_comment_sent).toBe('');
    } finally {
      document.documentElement.lang = '';
    }
  });
});

describe('the built-in texts', () => {
  // The section is part of each entry, so one key used in two sections counts twice.
  const keysOf = (language: 'en' | 'es') =>
    Object.entries(BUILT_IN_TEXTS[language]).flatMap(([section, texts]) =>
      Object.keys(texts).map((key) => `${section} ${key}`),
    );

  it('give every key words in both languages, with the same placeholders', () => {
    // Compared before the loop below, which would otherwise fail on `trim` of an undefined text
    // when Spanish lacks a key.
    expect(keysOf('es').sort()).toEqual(keysOf('en').sort());
    // Sorting lets a translation reorder its placeholders, while repeats are kept: one used twice
    // in English must appear twice in Spanish.
    const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map(String).sort();
    for (const [section, texts] of Object.entries(BUILT_IN_TEXTS.en))
      for (const [key, english] of Object.entries(texts)) {
        const spanish = BUILT_IN_TEXTS.es[section][key];
        expect(english.trim(), `${section} ${key}`).not.toBe('');
        expect(spanish.trim(), `${section} ${key}`).not.toBe('');
        expect(placeholders(spanish), `${section} ${key}`).toEqual(placeholders(english));
      }
  });

  it("are the keys the README lists for the operator's translations", () => {
    const readme = readFileSync(join(import.meta.dirname, '../../README.md'), 'utf8');
    // Matches table rows that start with a section and a key in backticks; a row in another form
    // is not seen, and its key then shows up as a difference.
    const listed = [...readme.matchAll(/^\| `([\w-]+)` \| `(\w+)` \|/gm)].map(
      ([, section, key]) => `${section} ${key}`,
    );
    expect(listed.sort()).toEqual(keysOf('en').sort());
  });
});
