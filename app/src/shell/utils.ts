import SparkMD5 from 'spark-md5';
import { clearImages, openCamera } from './camera';
import type { TranslationRecord } from './config';

const DAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

// Local part, "@", 1-125 labels each followed by a dot, then a letters-only last label.
const EMAIL = /^[A-Za-z0-9_.%+-]{1,64}@(?:[A-Za-z0-9-]{1,63}\.){1,125}[A-Za-z]{2,63}$/;

export type SectionMap = Record<string, string>;

const two = (n: number): string => String(n).padStart(2, '0');

/** A section map in which a key the back office did not send reads as empty text. */
function sectionMap(entries: SectionMap): SectionMap {
  return new Proxy(entries, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !(key in target)) return '';
      return Reflect.get(target, key, receiver);
    },
    // Templates read only own members: report missing keys as empty own members too.
    getOwnPropertyDescriptor(target, key) {
      if (typeof key === 'string' && !(key in target)) {
        return { value: '', writable: true, enumerable: false, configurable: true };
      }
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
  });
}

export const utils = {
  /** Lower-case hex MD5 of the text's UTF-8 bytes, as the back office stores passwd. */
  calcMD5(text: string): string {
    const bytes = new TextEncoder().encode(text);
    return SparkMD5.ArrayBuffer.hash(bytes.buffer as ArrayBuffer);
  },

  /** XOR of each UTF-16 code unit with the key; applying it twice gives the text back. */
  encryptString(text: string, key: number): string {
    let result = '';
    for (let i = 0; i < text.length; i++) result += String.fromCharCode((text.charCodeAt(i) ^ key) & 0xffff);
    return result;
  },

  /** Local date as YYYY-MM-DD. */
  getDateFormatAmerican(now: Date = new Date()): string {
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  },

  /** Local time as HH:MM:SS, 24-hour clock. */
  getTime(now: Date = new Date()): string {
    return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  },

  /** 0 = Sunday. Spanish whatever the customer's language. */
  nameDayOfWeek(day: number): string {
    return DAY_NAMES[day] ?? '';
  },

  /** 0 = January. */
  nameOfMonth(month: number): string {
    return MONTH_NAMES[month] ?? '';
  },

  getMonthName(month: number): string {
    return MONTH_NAMES[month] ?? '';
  },

  /** Whole part grouped in thousands with ","; a decimal part stays as written ("1234.50" → "1,234.50"). */
  numberWithCommas(value: number | string): string {
    const text = String(value);
    if (/e/i.test(text)) return text;
    const [whole, fraction] = text.split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return fraction === undefined ? grouped : `${grouped}.${fraction}`;
  },

  /** Digits after the point in the number's shortest round-trip text (0.1 + 0.2 → 17, 1e-7 → 7). */
  countDecimals(value: number): number {
    if (!Number.isFinite(value) || Number.isInteger(value)) return 0;
    const [mantissa, exponent = '0'] = String(value).split('e');
    const fractionDigits = mantissa.split('.')[1]?.length ?? 0;
    return Math.max(0, fractionDigits - Number(exponent));
  },

  /** At least one ASCII letter and one digit on the same line, in either order. */
  alphaNumeric(text: string): boolean {
    return /[A-Za-z].*[0-9]|[0-9].*[A-Za-z]/.test(text);
  },

  validateEmail(text: string): boolean {
    return EMAIL.test(text);
  },

  /** key_field → description_field of the records, in order, so a later record wins. */
  getTranslateSection(records: readonly TranslationRecord[]): SectionMap {
    const entries: SectionMap = {};
    for (const record of records) entries[record.key_field] = record.description_field;
    return sectionMap(entries);
  },

  openCamera,
  clearImages,
};
