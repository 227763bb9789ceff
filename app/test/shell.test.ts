/*
 * Tests the shell's start-up and a few of its pure helpers: page names, a template comparison, the
 * remote configuration, the script in the phone page's head, the replies kept between starts and
 * the refusal texts. Most configuration cases store an api-config, put a fake in place of the
 * global fetch, run config.init() and then read back both the requests sent and what config hands
 * out. The config object, the storage and globalThis.fetch are shared by these tests, so they
 * depend on running one after another, with the real fetch put back after each swap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { replyMessage } from '../src/shell/api/replies';
import { controllerModuleName, parsePageName } from '../src/shell/navigation/router';
import { registerHelpers } from '../src/shell/screen/templates';
import { storage } from '../src/shell/session/storage';
import { config } from '../src/shell/startup/config';
import { useStartReplies } from '../src/shell/startup/keptReplies';
import { startupPreloadScript } from '../vite/startupPreload';
import { fakeFetch } from './fakes';
import ifCondTemplate from './fixtures/ifcond.hbs';

describe('page names', () => {
  it.each([
    ['login', 'login/loginController'],
    ['commons/home', 'commons/home/homeController'],
    ['user-ticket/list', 'user-ticket/list/listController'],
    ['user-contract/sublist/extra', 'user-contract/sublist/sublistController'],
    ['smart-select-1', null],
  ])('%s loads %s', (name, expected) => {
    // At most two segments count, and the last of them also names the module:
    // 'user-contract/sublist/extra' drops 'extra' and gives
    // 'user-contract/sublist/sublistController'. A single segment is no reason for null, as
    // 'login' shows.
    expect(controllerModuleName(name)).toBe(expected);
  });

  it.each([
    ['user-notification/list?mode=user', 'user-notification/list', { mode: 'user' }],
    ['a/b?x=1&y=caf%C3%A9%20ok', 'a/b', { x: '1', y: 'café ok' }],
    ['a/b?x=1?ignored=2', 'a/b', { x: '1' }],
    ['a/b?x=%E0%A4%A', 'a/b', { x: '%E0%A4%A' }],
    ['a/b', 'a/b', null],
  ])('%s', (pageName, name, query) => {
    // Text after a second '?' is dropped, and a broken escape such as '%E0%A4%A', on which
    // decodeURIComponent throws, must come back undecoded. Without a query the result is null, not
    // an empty object.
    expect(parsePageName(pageName)).toEqual({ name, query });
  });
});

describe('ifCond', () => {
  // Runs while the tests are being collected, so the helper is registered before the first row
  // renders the template.
  registerHelpers();
  const template = ifCondTemplate;
  it.each([
    [0, 0, 'same'],
    ['x', 'x', 'same'],
    [0, '0', 'different'],
    [0, '', 'different'],
    ['', null, 'different'],
  ])('%j and %j → %s', (a, b, expected) => {
    // The rows with 0 against '0' and 0 against '' pin strict comparison, because == would call
    // both pairs the same.
    expect(template({ a, b })).toBe(expected);
  });
});

/** Runs the configuration start-up against a fake back office answering each resource from replies. */
async function initWith(replies: Record<string, string>) {
  const { fetch, requests } = fakeFetch((request) => {
    // The last path segment picks the reply, so '/api/v1/api.php/records/languages' looks up
    // 'languages'; the query is not part of pathname.
    const resource = new URL(request.url).pathname.split('/').pop()!;
    // A test names only the resources it cares about; the others answer with an empty list.
    return replies[resource] ?? '{"records":[]}';
  });
  const realFetch = globalThis.fetch;
  globalThis.fetch = fetch;
  try {
    await config.init();
  } finally {
    // Also runs when init rejects, otherwise the following tests would keep talking to this fake.
    globalThis.fetch = realFetch;
  }
  return requests;
}

describe('remote configuration', () => {
  beforeEach(() => {
    localStorage.clear();
    storage.setJSON('api-config', { host: 'https://bo.example', version: '1', token: 'tok123456' });
    // A style element added by one test would otherwise still be found by the next, which expects
    // none.
    document.body.innerHTML = '';
  });

  it('requests the three resources at their addresses', async () => {
    const requests = await initWith({});
    // Sorted, so the order of sending is left open. With no language stored, the texts are asked
    // for in en-EN.
    expect(requests.map((r) => r.url).sort()).toEqual([
      'https://bo.example/api/v1/api.php/records/configapp?token=tok123456',
      'https://bo.example/api/v1/api.php/records/languages?token=tok123456',
      'https://bo.example/api/v1/api.php/records/languages_translations?token=tok123456&filter=id_lang,eq,en-EN',
    ]);
  });

  it('keeps the last row of a parameter, null for an absent one, and applies css after the app styles', async () => {
    await initWith({
      configapp: JSON.stringify({
        records: [
          { parameter: 'mode_maintenance', value: '1' },
          { parameter: 'mode_maintenance', value: '0' },
          { parameter: 'css', value: '.x{color:red}' },
        ],
      }),
    });
    expect(config.getConfig('mode_maintenance')).toBe('0');
    expect(config.getConfig('privacy_text')).toBeNull();
    // Being last in the body matters because, between rules of equal weight, the later one wins.
    expect(document.body.lastElementChild?.textContent).toBe('.x{color:red}');
  });

  it('adds no style for an empty css and leaves every parameter unset without records', async () => {
    await initWith({ configapp: '{"code":"9999"}' });
    expect(config.getConfig('css')).toBeNull();
    expect(document.querySelector('style')).toBeNull();
  });

  it('hands out translations by section and fails when the reply holds no list', async () => {
    await initWith({
      languages_translations: JSON.stringify({
        records: [
          { section: 'general', key_field: 'a', description_field: 'A', id_lang: 'en-EN' },
          { section: 'login', key_field: 'b', description_field: 'B', id_lang: 'en-EN' },
        ],
      }),
    });
    expect(config.getTranslations('login')).toHaveLength(1);
    expect(config.getTranslations('home')).toEqual([]);
    await initWith({ languages_translations: '{"code":"1003"}' });
    // init accepts a reply without records, as the await above shows; the error appears only when
    // the texts are read.
    expect(() => config.getTranslations('login')).toThrow();
  });

  it('keeps the texts in force when a reload of them cannot be read', async () => {
    const records = [{ section: 'login', key_field: 'b', description_field: 'B', id_lang: 'en-EN' }];
    await initWith({ languages_translations: JSON.stringify({ records }) });
    const realFetch = globalThis.fetch;
    // JSON cut off in the middle, so parsing it fails with the SyntaxError expected in the
    // warning.
    globalThis.fetch = fakeFetch(() => '{"records": [').fetch;
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await expect(config.refreshTranslations()).rejects.toThrow();
      expect(logged).toHaveBeenCalledWith(
        'Unreadable reply from',
        expect.stringContaining('languages_translations'),
        expect.any(SyntaxError),
      );
    } finally {
      globalThis.fetch = realFetch;
      logged.mockRestore();
    }
    // The failed reload must leave the earlier records in place instead of emptying them first.
    expect(config.getTranslations('login')).toEqual(records);
  });
});

describe("the phone page's head sends start-up's requests itself", () => {
  // Same host and token as the api-config stored below, since head and app are expected to ask at
  // the same addresses.
  const env = { NUVEL_API_HOST: 'https://bo.example', NUVEL_API_TOKEN: 'tok123456' };
  const records = 'https://bo.example/api/v1/api.php/records/';
  const shell = window as unknown as { Capacitor?: unknown; startupReplies?: unknown };

  beforeEach(() => {
    storage.setJSON('api-config', { host: 'https://bo.example', version: '1', token: 'tok123456' });
  });

  /** Runs the head's script on a phone whose Preferences hold `stored`, then start-up's config load. */
  async function startOnPhone(stored: Record<string, string>, fail: (url: string) => boolean = () => false) {
    const sent: Array<{ by: 'head' | 'app'; url: string }> = [];
    let by: 'head' | 'app' = 'head';
    const { fetch } = fakeFetch((request) => {
      sent.push({ by, url: request.url.replace(records, '') });
      return fail(request.url) ? new TypeError('Failed to fetch') : '{"records":[]}';
    });
    const realFetch = globalThis.fetch;
    globalThis.fetch = fetch;
    shell.Capacitor = {
      isNativePlatform: () => true,
      nativePromise: async (plugin: string, method: string, options: { key: string }) => {
        // Fails the run if the head calls any plugin method other than Preferences.get.
        expect(`${plugin}.${method}`).toBe('Preferences.get');
        return { value: stored[options.key] ?? null };
      },
    };
    try {
      new Function(startupPreloadScript(env))();
      // Waiting here before the switch to 'app' credits the head with all it sends. The promise
      // has to resolve even if a request failed, or the failing case would end here and not in
      // config.init().
      await shell.startupReplies;
      by = 'app';
      // The head read these values through the fake plugin; the app reads its own storage, so they
      // are copied there.
      for (const [key, value] of Object.entries(stored)) storage.set(key, value);
      // Turns a rejection into a value, so a test can look at the error and the requests together.
      const loaded = await config.init().then(
        () => 'loaded',
        (error: unknown) => error,
      );
      return { sent, loaded };
    } finally {
      globalThis.fetch = realFetch;
      delete shell.Capacitor;
      delete shell.startupReplies;
    }
  }

  it.each([
    ['a first start: en-EN texts', {}, 'en-EN', 'head'],
    ['the language chosen last', { lastLang: 'es-ES' }, 'es-ES', 'head'],
    // Signed in without a choice: the language is in the session record, which only the app reads.
    ['a session and no choice', { identificado: '1' }, 'en-EN', 'app'],
  ])(
    '%s: each request sent once, and start-up takes what the head sent',
    async (_case, stored, lang, texts) => {
      const { sent, loaded } = await startOnPhone(stored);
      expect(loaded).toBe('loaded');
      // Comparing the whole list also rules out repeats: if the app sent configapp again, there
      // would be four entries.
      expect(sent.sort((a, b) => (a.url < b.url ? -1 : 1))).toEqual([
        { by: 'head', url: 'configapp?token=tok123456' },
        { by: 'head', url: 'languages?token=tok123456' },
        { by: texts, url: `languages_translations?token=tok123456&filter=id_lang,eq,${lang}` },
      ]);
    },
  );

  it('a request of the head that failed fails start-up; the retry sends its own', async () => {
    // The '?' keeps the match to languages alone; 'languages_translations?' does not contain
    // '/languages?'.
    const { sent, loaded } = await startOnPhone({}, (url) => url.includes('/languages?'));
    expect(loaded).toBeInstanceOf(Error);
    expect(sent.every((request) => request.by === 'head')).toBe(true);
    // startOnPhone has already removed startupReplies from the window, so this init sends all
    // three requests itself.
    const requests = await initWith({});
    expect(requests).toHaveLength(3);
  });
});

describe('start-up replies kept for the next start', () => {
  const texts = { records: [{ section: 'login', key_field: 'b', description_field: 'B', id_lang: 'en-EN' }] };
  const replies = { parameters: { records: [] }, translations: texts, languages: { records: [] } };
  let kept: unknown;

  beforeEach(() => {
    kept = undefined;
    // An in-memory store; cloning both ways keeps later changes to the caller's objects out of
    // what was kept.
    useStartReplies({
      read: async () => structuredClone(kept),
      write: async (value: unknown) => {
        kept = structuredClone(value);
      },
    });
    storage.setJSON('api-config', { host: 'https://bo.example', version: '1', token: 'tok123456' });
  });

  it.each([
    ['the same back office and language', () => {}, replies],
    ['another language chosen since', () => storage.set('lastLang', 'es-ES'), null],
    [
      'another back office in a new build',
      () =>
        storage.setJSON('api-config', { host: 'https://other.example', version: '1', token: 'tok123456' }),
      null,
    ],
  ])('kept, then read back with %s', async (_case, change, expected) => {
    await config.keep(replies, 'en-EN');
    change();
    // Kept replies count only for the same host and language. With no lastLang stored, the current
    // language matches the 'en-EN' given to keep; after 'es-ES' is set, the result is null.
    expect(await config.kept()).toEqual(expected);
  });

  it('keeps nothing of replies without texts, and reads nothing when the platform keeps nothing', async () => {
    await config.keep({ ...replies, translations: { code: '1003' } }, 'en-EN');
    expect(kept).toBeUndefined();
    await config.keep(replies, 'en-EN');
    // Replies were kept just before, so the null below comes from the missing store and not from
    // an empty one.
    useStartReplies(undefined);
    expect(await config.kept()).toBeNull();
  });
});

describe('refusal messages', () => {
  it.each([
    [{ code: '1010', message: 'Nombre demasiado largo' }, 'Nombre demasiado largo'],
    [{ response: 'Operación rechazada' }, 'Operación rechazada'],
    [{ response: '<html><body>502 Bad Gateway</body></html>' }, ''],
    [{ response: 'x'.repeat(301) }, ''],
    [[1, 2], ''],
  ])('%j → %j', (reply, expected) => {
    // Text is taken from message or response, but markup, a text of 301 characters or a reply that
    // is an array gives an empty string.
    expect(replyMessage(reply)).toBe(expected);
  });
});
