import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translations } from '../seed/translations.js';
import { json, startServer, type TestServer } from './helpers.js';

const SECTIONS = [
  'general',
  'home',
  'login',
  'config',
  'config-about',
  'config-change-password',
  'user-device',
  'extras',
  'contracts',
  'contract-options',
  'cdr',
  'invoices',
  'documentspendsign',
  'tickets',
  'notifications',
];

describe('translation seed', () => {
  it('offers every section in both languages with the same keys and no empty text', () => {
    const [en, es] = [translations['en-EN'], translations['es-ES']];
    expect(Object.keys(en).sort()).toEqual([...SECTIONS].sort());
    for (const section of SECTIONS) {
      expect(Object.keys(es[section]).sort(), section).toEqual(Object.keys(en[section]).sort());
      for (const lang of [en, es]) {
        for (const [key, text] of Object.entries(lang[section]))
          expect(text.trim(), `${section}.${key}`).not.toBe('');
      }
    }
  });

  it('does not end the pieces that the app joins with ". " in a full stop', () => {
    const joined: [string, string][] = [
      ['general', 'alert_description_error_customer_no_email'],
      ['general', 'alert_description_error_sending'],
      ['general', 'alert_description_error_save'],
      ['general', 'alert_description_error_attach'],
      ['user-device', 'alert_description_error_delete'],
      ['invoices', 'alert_description_error_download_invoice'],
      ['contracts', 'label_description_no_contracts'],
      ['invoices', 'label_description_no_invoices'],
      ['tickets', 'label_description_no_tickets'],
      ['notifications', 'label_description_no_notifications'],
      ['documentspendsign', 'label_description_no_documents'],
      ['cdr', 'label_description_no_data'],
    ];
    for (const lang of Object.keys(translations)) {
      for (const [section, key] of joined)
        expect(translations[lang][section][key], `${lang} ${key}`).not.toMatch(/\.$/);
    }
  });
});

describe('served translations', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('serves exactly the seed, language by language', async () => {
    for (const [lang, sections] of Object.entries(translations)) {
      const { records } = await json(
        await s.api('api.php/records/languages_translations', { query: `filter=id_lang,eq,${lang}` }),
      );
      const served: Record<string, Record<string, string>> = {};
      for (const r of records) {
        served[r.section] = { ...served[r.section], [r.key_field]: r.description_field };
      }
      expect(served).toEqual(sections);
    }
  });
});
