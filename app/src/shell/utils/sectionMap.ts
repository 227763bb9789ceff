import type { TranslationRecord } from '../startup/config';
import { builtInText } from './builtInTexts';

/**
 * Key → text of one translation section; a key the back office did not send reads as the app's
 * built-in text for it, or as empty text.
 */
export type SectionMap = Record<string, string>;

function sectionMap(entries: SectionMap, section: string | undefined): SectionMap {
  return new Proxy(entries, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !(key in target)) return builtInText(section, key);
      return Reflect.get(target, key, receiver);
    },
    // Templates read only own members: report missing keys as own members too.
    getOwnPropertyDescriptor(target, key) {
      if (typeof key === 'string' && !(key in target)) {
        return { value: builtInText(section, key), writable: true, enumerable: false, configurable: true };
      }
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
  });
}

/**
 * key_field → description_field of the records, in order, so a later record wins. The section is
 * the records' own unless the caller names it.
 */
export function getTranslateSection(
  records: readonly TranslationRecord[],
  section: string | undefined = records[0]?.section,
): SectionMap {
  const entries: SectionMap = {};
  for (const record of records) entries[record.key_field] = record.description_field;
  return sectionMap(entries, section);
}
