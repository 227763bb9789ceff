import type { TranslationRecord } from '../startup/config';

/** Key → text of one translation section; a key the back office did not send reads as empty text. */
export type SectionMap = Record<string, string>;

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

/** key_field → description_field of the records, in order, so a later record wins. */
export function getTranslateSection(records: readonly TranslationRecord[]): SectionMap {
  const entries: SectionMap = {};
  for (const record of records) entries[record.key_field] = record.description_field;
  return sectionMap(entries);
}
