/*
 * Checks the seeded texts in two stages. First the `translations` object is read directly: every
 * key in `SCREEN_KEYS` must exist in each language, English and Spanish must have matching
 * sections and keys, and certain texts must not end in a full stop. Then a running server is asked
 * for each language, and its flat records are folded back into the seed's shape, language to
 * section to key, for an exact comparison.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../seed/translations.js';
import { json, useServer } from './helpers.js';

/**
 * The full set of sections the seed must have, no more and no fewer. Order here is free, since the
 * comparison sorts both sides; a section added to the seed has to be added here too.
 */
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

// The texts each screen reads, by the section it reads them from; screens not built yet included,
// since the operator's back office serves them all the same.
const SCREEN_KEYS: Record<string, string[]> = {
  general: [
    'alert_error_title',
    'alert_warning_title',
    'alert_ok_title',
    'label_link_back',
    'label_description_error_contact_support',
    'alert_description_error_no_fields',
    'alert_description_error_customer_no_email',
    'alert_description_error_sending',
    'label_progress_sending_email',
    'label_progress_update',
    'label_progress_load',
    'label_progress_delete',
    'label_progress_download',
    'label_title_input_name',
    'placeholder_input_name',
    'label_title_input_phone',
    'placeholder_input_phone',
    'label_title_input_email',
    'placeholder_input_email',
    'label_title_input_mobile',
    'placeholder_input_mobile',
    'label_button_send',
    'label_button_close',
    'label_button_accept',
    'label_button_cancel',
    'label_button_delete',
    'label_description_confirm_logout',
    'label_description_confirm_confirm',
    'label_description_placeholder_searchbar_search',
    'label_description_placeholder_searchbar_cancel',
    'alert_description_error_save',
    'alert_description_error_attach',
    'alert_description_camera',
    'alert_description_gallery',
    'label_description_today',
    'label_description_tomorrow',
    'label_of',
  ],
  home: [
    'label_description_welcome',
    'label_button_contracts',
    'label_button_cosumption',
    'label_button_invoices',
    'label_button_documentspendsign',
  ],
  login: [
    'label_username',
    'placeholder_input_username',
    'label_password',
    'placeholder_input_password',
    'label_check_remember_password',
    'label_language',
    'label_button_login',
    'label_link_forgot_password',
    'label_button_viewprices',
    'label_button_signin',
    'label_progress_login',
    'alert_description_error_user_no_active',
    'alert_description_error_password_incorrect',
    'label_subtitle_view_code',
    'label_title_form_code',
    'label_code',
    'placeholder_input_code',
    'label_button_validate_code',
    'label_link_back_login',
    'label_subtitle_view_reset',
    'label_title_form_reset',
    'label_new_password_reset',
    'placeholder_input_new_password_reset',
    'label_repeat_password_reset',
    'placeholder_input_repeat_password_reset',
    'label_button_update_reset',
    'alert_description_error_no_user_previously',
    'alert_description_error_no_code_security',
    'label_progress_checking_code',
    'alert_description_error_no_request_code_security',
    'alert_description_error_code_security_no_valid',
    'alert_description_error_no_password',
    'alert_description_error_password_minimun_length',
    'alert_description_error_password_no_match',
    'alert_description_error_password_nomenclature',
    'label_title_form_register',
    'label_description_accept_to',
    'label_link_privacy_policy',
    'alert_description_error_no_fill_register',
    'alert_description_error_no_valid_email',
    'alert_description_error_accept_privacy_policy',
    'alert_description_ok_send_request',
  ],
  config: ['label_button_logout', 'label_link_change_password', 'label_link_about'],
  'config-about': ['label_title_view', 'label_subtitle_view'],
  'config-change-password': [
    'label_title_view',
    'label_subtitle_view',
    'label_title_form',
    'label_new',
    'placeholder_input_password',
    'label_repeat',
    'placeholder_input_repeat_password',
    'alert_password_error_obligatory',
    'alert_password_error_minimum_length',
    'alert_password_error_no_equal',
    'alert_password_error_nomenclature',
  ],
  'user-device': [
    'label_title_view',
    'label_description',
    'placeholder_input_description',
    'label_last_login',
    'label_button_save',
    'label_button_cancel',
    'alert_text_confirm_delete',
    'alert_description_confirm_delete',
    'alert_description_error_obligatory',
    'alert_description_error_delete',
  ],
  extras: ['label_button_faq', 'label_button_speed_test', 'alert_error_nourl'],
  contracts: ['label_title_view', 'label_description_no_contracts'],
  'contract-options': [
    'label_title_view',
    'label_description_date_start',
    'label_description_title_permanence',
    'label_description_permanence',
    'label_description_date_end',
    'label_description_penalty',
    'label_description_no_contract_options',
  ],
  cdr: [
    'label_title_view',
    'label_title_description_phone_line',
    'label_warning_description_list_calls_24_hours',
    'label_description_phone_line',
    'label_description_outgoing',
    'label_description_sms',
    'label_description_data',
    'label_title_graph_calls',
    'label_title_graph_data',
    'label_progress_load_summary',
    'label_progress_load_detail',
    'label_description_no_data',
    'label_button_view_detail',
    'label_title_view_detail',
  ],
  invoices: ['label_title_view', 'label_description_no_invoices', 'alert_description_error_download_invoice'],
  documentspendsign: [
    'label_title_view',
    'label_description_click_to_sign',
    'label_description_no_documents',
  ],
  tickets: [
    'label_description_no_tickets',
    'label_button_create_ticket',
    'label_button_create_comment',
    'label_title_view_new_ticket',
    'label_date_creation',
    'label_subject',
    'label_description',
    'label_comments',
    'label_title_view_new_comment',
    'label_comment',
    'label_description_comment_attached',
  ],
  notifications: [
    'label_title_view',
    'label_description_no_notifications',
    'label_title_view_form',
    'label_received',
    'label_at',
    'label_description_error_update_state',
  ],
};

describe('translation seed', () => {
  // One test per language found in the seed, so a new language is covered without touching this
  // line.
  it.each(Object.keys(translations))('holds in %s every text of each screen, in its own section', (lang) => {
    // The `?? {}` turns an absent section into a list of all its keys instead of a crash: without
    // `extras`, the result would hold `extras.label_button_faq`, `extras.label_button_speed_test`
    // and `extras.alert_error_nourl`. Only the presence of a key counts here; blank texts are
    // caught by the next test.
    const missing = Object.entries(SCREEN_KEYS).flatMap(([section, keys]) =>
      keys.filter((key) => !(key in (translations[lang][section] ?? {}))).map((key) => `${section}.${key}`),
    );
    // Comparing with an empty list, not a count of 0, makes a failure print the missing names.
    expect(missing).toEqual([]);
  });

  it('offers every section in both languages with the same keys and no empty text', () => {
    const [en, es] = [translations['en-EN'], translations['es-ES']];
    // `sort` reorders an array in place, so `SECTIONS` is copied first; `Object.keys` already
    // returns a fresh array.
    expect(Object.keys(en).sort()).toEqual([...SECTIONS].sort());
    for (const section of SECTIONS) {
      // Compared in both directions: a key found in just one of the languages fails, whichever it
      // is. The message names the section, as the key lists alone would not.
      expect(Object.keys(es[section]).sort(), section).toEqual(Object.keys(en[section]).sort());
      for (const lang of [en, es]) {
        // Trimmed first, so a text made only of spaces counts as empty too.
        for (const [key, text] of Object.entries(lang[section]))
          expect(text.trim(), `${section}.${key}`).not.toBe('');
      }
    }
  });

  it('does not end the pieces that the app joins with ". " in a full stop', () => {
    // Pairs of section and key, because some keys only make sense with their section:
    // `label_title_view`, for one, occurs in several. A text ending in a full stop would show two
    // in a row once joined, as in `Not saved.. `.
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
      // The pattern looks at the last character only, so full stops between sentences inside a
      // text are allowed.
      for (const [section, key] of joined)
        expect(translations[lang][section][key], `${lang} ${key}`).not.toMatch(/\.$/);
    }
  });
});

describe('served translations', () => {
  // Declared inside this block because the seed tests above read the object directly and need no
  // server.
  const s = useServer();

  it('serves exactly the seed, language by language', async () => {
    for (const [lang, sections] of Object.entries(translations)) {
      // Each request filters by one language, so rows of another language in the reply would show
      // up as a difference below.
      const { records } = await json(
        await s.api('api.php/records/languages_translations', { query: `filter=id_lang,eq,${lang}` }),
      );
      const served: Record<string, Record<string, string>> = {};
      for (const r of records) {
        // Rows arrive flat, one per text. A row with section `home` and key
        // `label_button_invoices` becomes `served.home.label_button_invoices`. Spreading the
        // section gathered so far keeps its earlier keys, and on a section's first row it spreads
        // undefined, which adds nothing, so rows may come in any order.
        served[r.section] = { ...served[r.section], [r.key_field]: r.description_field };
      }
      // Fails on a text that is missing, changed or extra in the reply; the order of sections and
      // keys does not matter.
      expect(served).toEqual(sections);
    }
  });
});
