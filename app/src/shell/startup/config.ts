import { ApiApp, NetworkError } from '../api/apiApp';
import { filterQuery } from '../api/query';
import { whenUnreadable } from '../api/replies';
import { storage, storageReady } from '../session/storage';
import { startupFetch } from './earlyReplies';

export interface TranslationRecord {
  section: string;
  key_field: string;
  description_field: string;
  id_lang: string;
}

export interface LanguageRecord {
  id_lang: string;
  name: string;
}

export const DEFAULT_LANGUAGE = 'en-EN';

/** The three start-up replies as they came, for a start without the back office to use again. */
export interface ConfigReplies {
  parameters: unknown;
  translations: unknown;
  languages: unknown;
}

let replies: ConfigReplies | null = null;
let parameters = new Map<string, unknown>();
let translationReply: unknown = null;
let languages: LanguageRecord[] = [];

function recordsOf(reply: unknown): unknown[] | null {
  const records = (reply as { records?: unknown } | null)?.records;
  return Array.isArray(records) ? records : null;
}

/** Base address of the records API, from the stored API configuration. */
export function getUrlApi(): string {
  const apiConfig = storage.getJSON<{ host?: string; version?: string }>('api-config');
  return `${apiConfig?.host ?? ''}/api/v${apiConfig?.version ?? ''}/api.php/records/`;
}

/**
 * The language of the translations: `lastLang`, else the session record's `id_lang`, else en-EN
 * (written into a session record that lacks it).
 */
export function chooseLanguage(): string {
  const lastLang = storage.get('lastLang');
  if (lastLang !== null) return lastLang;
  const session = storage.getJSON<Record<string, unknown>>('datos-usuario');
  if (!session) return DEFAULT_LANGUAGE;
  if (session.id_lang) return String(session.id_lang);
  storage.setJSON('datos-usuario', { ...session, id_lang: DEFAULT_LANGUAGE });
  return DEFAULT_LANGUAGE;
}

/**
 * One GET on its own client; resolves with the reply value (undefined when unreadable). Sent as
 * the page's head asked for it ahead (vite/startupPreload.ts), so that reply is the one taken.
 */
function load(resource: string, params: string): Promise<unknown> {
  return new ApiApp(getUrlApi(), { credentials: 'same-origin', fetch: startupFetch })
    .get(resource, '', params)
    .catch(whenUnreadable(undefined));
}

async function loadTranslations(): Promise<unknown> {
  // Only without a lastLang does the choice read the session record, which is read from protected
  // storage at boot: the request is not held back for it otherwise.
  if (storage.get('lastLang') === null) await storageReady();
  return load('languages_translations', filterQuery([['filter', `id_lang,eq,${chooseLanguage()}`]]));
}

/** The page says which language its texts are in ("en-EN" → "en"), for screen readers and spelling. */
function applyLanguage(code: string): void {
  document.documentElement.lang = code.split('-')[0] || DEFAULT_LANGUAGE.split('-')[0];
}

function applyCss(css: unknown): void {
  if (typeof css !== 'string' || css === '') return;
  const style = document.createElement('style');
  style.id = 'remote-css';
  style.textContent = css;
  // In the body, so it follows every stylesheet of the head, lazily loaded ones included.
  document.body.append(style);
}

export const config = {
  /** Parameters, translations and languages, fetched in parallel; kept exactly as if loaded in order. */
  async init(): Promise<void> {
    const [parameterReply, translations, languageReply] = await Promise.all([
      load('configapp', ''),
      loadTranslations(),
      load('languages', ''),
    ]);
    config.use({ parameters: parameterReply, translations, languages: languageReply });
  },

  /** Takes the start-up replies: fresh ones, or those of an earlier start. */
  use(taken: ConfigReplies): void {
    replies = taken;
    const { parameters: parameterReply, translations, languages: languageReply } = taken;
    parameters = new Map();
    for (const row of recordsOf(parameterReply) ?? []) {
      const { parameter, value } = row as { parameter?: unknown; value?: unknown };
      if (typeof parameter === 'string') parameters.set(parameter, value);
    }
    translationReply = translations;
    applyLanguage(chooseLanguage());
    languages = (recordsOf(languageReply) ?? []) as LanguageRecord[];
    applyCss(config.getConfig('css'));
  },

  /** Replaces the kept texts; an unreadable reply keeps the ones in force and is reported. */
  async refreshTranslations(): Promise<void> {
    const reply = await loadTranslations();
    if (!recordsOf(reply)) throw new NetworkError('The translations reply could not be read');
    translationReply = reply;
    if (replies) replies = { ...replies, translations: reply };
    applyLanguage(chooseLanguage());
  },

  /** The replies in force (null before the first load); a new object whenever they change. */
  replies(): ConfigReplies | null {
    return replies;
  },

  getUrlApi,

  getConfig(name: string): unknown {
    return parameters.has(name) ? parameters.get(name) : null;
  },

  getLanguages(): LanguageRecord[] {
    return languages;
  },

  /** The kept translation records of one section; throws when the kept reply holds no list. */
  getTranslations(section: string): TranslationRecord[] {
    const records = recordsOf(translationReply);
    if (!records) throw new Error('Translations are not available');
    return (records as TranslationRecord[]).filter((record) => record.section === section);
  },
};
