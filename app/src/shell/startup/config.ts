import { ApiApp, NetworkError } from '../api/apiApp';
import { filterQuery } from '../api/query';
import { whenUnreadable } from '../api/replies';
import { storage, storageReady } from '../session/storage';
import { startupFetch } from './earlyReplies';
import { keptReplies } from './keptReplies';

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

/** The parameters of a reply by name, in reply order: a later row of the same name wins. */
function parameterMap(reply: unknown): Map<string, unknown> {
  const map = new Map<string, unknown>();
  for (const row of recordsOf(reply) ?? []) {
    const { parameter, value } = (row ?? {}) as { parameter?: unknown; value?: unknown };
    if (typeof parameter === 'string') map.set(parameter, value);
  }
  return map;
}

/** Replies that hold texts: only those are worth keeping for another start. */
export function holdTexts(taken: ConfigReplies): boolean {
  return recordsOf(taken.translations) !== null;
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

/**
 * The language the translations are asked in. Only without a lastLang does the choice read the
 * session record, which is read from protected storage at boot: nothing waits for it otherwise.
 */
export async function startLanguage(): Promise<string> {
  if (storage.get('lastLang') === null) await storageReady();
  return chooseLanguage();
}

async function loadTranslations(language?: string): Promise<unknown> {
  const code = language ?? (await startLanguage());
  return load('languages_translations', filterQuery([['filter', `id_lang,eq,${code}`]]));
}

/** The page says which language its texts are in ("en-EN" → "en"), for screen readers and spelling. */
function applyLanguage(code: string): void {
  document.documentElement.lang = code.split('-')[0] || DEFAULT_LANGUAGE.split('-')[0];
}

function applyCss(css: unknown): void {
  // Taken again when fresher replies replace the ones a start showed: the new rules replace the old.
  document.getElementById('remote-css')?.remove();
  if (typeof css !== 'string' || css === '') return;
  const style = document.createElement('style');
  style.id = 'remote-css';
  style.textContent = css;
  // In the body, so it follows every stylesheet of the head, lazily loaded ones included.
  document.body.append(style);
}

/** Whether these replies put the app in maintenance: the parameter equals 1, as number or text. */
export function saysMaintenance(taken: ConfigReplies): boolean {
  const value = parameterMap(taken.parameters).get('mode_maintenance');
  return value === 1 || value === '1';
}

/** The same three replies, as far as what the app shows of them goes. */
export function sameReplies(a: ConfigReplies, b: ConfigReplies): boolean {
  return (
    JSON.stringify(a.parameters) === JSON.stringify(b.parameters) &&
    JSON.stringify(a.translations) === JSON.stringify(b.translations) &&
    JSON.stringify(a.languages) === JSON.stringify(b.languages)
  );
}

export const config = {
  /** Parameters, translations and languages, fetched in parallel; kept exactly as if loaded in order. */
  async init(): Promise<void> {
    config.use((await config.load()).replies);
  },

  /** The three start-up replies, fetched in parallel, and the language the translations were asked in. */
  async load(): Promise<{ replies: ConfigReplies; language: string }> {
    const asked = startLanguage();
    const [parameterReply, translations, languageReply, language] = await Promise.all([
      load('configapp', ''),
      asked.then(loadTranslations),
      load('languages', ''),
      asked,
    ]);
    return { replies: { parameters: parameterReply, translations, languages: languageReply }, language };
  },

  /** Takes the start-up replies: fresh ones, or those of an earlier start. */
  use(taken: ConfigReplies): void {
    replies = taken;
    const { parameters: parameterReply, translations, languages: languageReply } = taken;
    parameters = parameterMap(parameterReply);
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
    const language = chooseLanguage();
    applyLanguage(language);
    // The next start shows its first page in the language just chosen, without waiting.
    if (replies) void config.keep(replies, language);
  },

  /** The replies of an earlier start from this back office in the start's language, or null. Never rejects. */
  async kept(): Promise<ConfigReplies | null> {
    const taken = (await keptReplies.read(getUrlApi(), await startLanguage())) as ConfigReplies | null;
    return typeof taken === 'object' && taken !== null && holdTexts(taken) ? taken : null;
  },

  /** Keeps replies for the next start, when they hold texts. Never rejects. */
  async keep(taken: ConfigReplies, language: string): Promise<void> {
    if (holdTexts(taken)) await keptReplies.keep(getUrlApi(), language, taken);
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
