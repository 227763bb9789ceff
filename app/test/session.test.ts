/*
 * Checks the life of a customer's session: opening, one-day expiry, storage at rest, closing, and
 * what a start of the app makes of it. The record is kept under datos-usuario, its expiry under
 * fecha, and the password goes through credentials instead of the record. Reads from storage are
 * synchronous while encryption and the credential store are asynchronous, so tests that plant raw
 * data call restart before reading, and storageWritten waits for writes still under way. The tests
 * work on the same module-level stores and app object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CredentialStorage, KeyValueStorage } from '../src/platform/ports';
import { webCredentialStorage } from '../src/platform/web/credentials';
import { webKeyValueStorage } from '../src/platform/web/keyValueStorage';
import { app } from '../src/shell/app';
import { closeSession, onSessionClose } from '../src/shell/session/closeSession';
import {
  expiryFrom,
  formatExpiry,
  parseExpiry,
  type SessionRecord,
  security,
} from '../src/shell/session/security';
import { sessionVerdict, watchSession } from '../src/shell/session/sessionWatch';
import {
  credentials,
  storage,
  storageReady,
  storageWritten,
  useStorageBackends,
} from '../src/shell/session/storage';
import { chooseLanguage, config } from '../src/shell/startup/config';
import { installFakeApp } from './fakes';

/**
 * cif doubles as the remembered user name: closing a session removes the record but leaves this
 * value under lastUser.
 */
const session: SessionRecord = {
  usuario: 1001,
  codigo: 'C0417723',
  rememberPassword: 1,
  id_customer: 7,
  cif: '12345678Z',
  descripcion: 'Ana',
  email: 'ana@example.com',
  telefono: '',
  movil: '600000000',
  id_lang: 'es-ES',
};

describe('session expiry', () => {
  // Months passed to Date count from zero, while the text counts from one and pads nothing. 31
  // January 23:59:40 becomes 1/2/2024 23:59: one day later, with the seconds dropped.
  it.each([
    ['same day and time a day later', new Date(2024, 2, 5, 9, 7), '6/3/2024 9:7'],
    ['end of month rolls into the next', new Date(2024, 0, 31, 23, 59, 40), '1/2/2024 23:59'],
    ['end of year', new Date(2023, 11, 31, 0, 0), '1/1/2024 0:0'],
    ['leap day', new Date(2024, 1, 28, 12, 30), '29/2/2024 12:30'],
  ])('%s', (_case, signedIn, expected) => {
    expect(formatExpiry(expiryFrom(signedIn))).toBe(expected);
  });

  it('is active until the minute it names and expired strictly after', async () => {
    await security.newSession(session, 'secret1', new Date(2024, 4, 10, 10, 30));
    expect(security.userLoggedIn()).toBe(true);
    expect(security.expiredDateLogin(new Date(2024, 4, 11, 10, 29))).toBe(false);
    // Signing in on 10 May at 10:30 gives an expiry of 11 May 10:30:00. That exact moment still
    // counts as active; one second later does not.
    expect(security.expiredDateLogin(new Date(2024, 4, 11, 10, 30, 0))).toBe(false);
    expect(security.expiredDateLogin(new Date(2024, 4, 11, 10, 30, 1))).toBe(true);
    expect(security.expiredDateLogin(new Date(2024, 4, 11, 10, 31))).toBe(true);
  });

  it('renews from the moment of the start', async () => {
    await security.newSession(session, 'secret1', new Date(2024, 4, 10, 10, 30));
    // The new expiry is counted from the moment passed in, not added to the old one: 11 May 10:29
    // gives 12 May 10:29.
    security.updateSession(new Date(2024, 4, 11, 10, 29));
    expect(storage.get('fecha')).toBe('12/5/2024 10:29');
  });

  it.each([[null], ['garbage'], ['31/2/2024']])(
    'an absent or unreadable expiry %s counts as expired',
    (fecha) => {
      // The null case writes nothing, so it needs a storage that holds no fecha when it starts.
      if (fecha !== null) storage.set('fecha', fecha);
      // The clock is set to the year 2000, before any expiry used here, so true can come just from
      // the value being unreadable.
      expect(security.expiredDateLogin(new Date(2000, 0, 1))).toBe(true);
    },
  );

  it('reads back what it writes', () => {
    expect(parseExpiry('5/3/2024 9:7')?.getTime()).toBe(new Date(2024, 2, 5, 9, 7).getTime());
  });
});

describe('session store', () => {
  it('keeps the password out of the session record and out of clear-text storage', async () => {
    await security.newSession(session, 'Nuvel2024');
    expect(JSON.stringify(security.getSession())).not.toContain('Nuvel2024');
    // Walks all stored keys instead of the session's own, so a copy of the password left under
    // another name would be found too.
    for (const key of storage.keys()) expect(localStorage.getItem(key)).not.toContain('Nuvel2024');
    expect(await security.getSessionPassword()).toBe('Nuvel2024');
  });
});

/** A new start of the app over what the storage holds now. */
async function restart(keyValue: KeyValueStorage = webKeyValueStorage, secrets = webCredentialStorage) {
  // The backends are swapped first, then storageReady is awaited: getSession answers at once and
  // can return just what has been loaded and decrypted by then.
  useStorageBackends(keyValue, secrets);
  await storageReady();
}

/** Two stores of their own, as in the phone shell (Preferences beside the secure store). */
function separateStores() {
  // Two maps let a test see which of the stores holds a value. On the web both kinds of storage
  // end up in localStorage, so that difference does not show there.
  const plain = new Map<string, string>();
  const secure = new Map<string, string>();
  const keyValue: KeyValueStorage = {
    get: (key) => plain.get(key) ?? null,
    set: (key, value) => void plain.set(key, value),
    remove: (key) => void plain.delete(key),
    keys: () => [...plain.keys()],
  };
  const secrets: CredentialStorage = {
    get: async (key) => secure.get(key) ?? null,
    set: async (key, value) => void secure.set(key, value),
    remove: async (key) => void secure.delete(key),
  };
  return { plain, secure, keyValue, secrets };
}

describe('customer data at rest', () => {
  const clearText = JSON.stringify(session);

  it('is encrypted in the key-value storage and read back after a restart', async () => {
    await security.newSession(session, 'pw');
    const stored = localStorage.getItem('datos-usuario') ?? '';
    // The enc1: prefix marks an encrypted value and tells it apart from the clear JSON that may
    // still be found under the same key.
    expect(stored).toMatch(/^enc1:/);
    for (const datum of [session.cif, session.email, session.movil, String(session.codigo)])
      expect(stored).not.toContain(datum);
    await restart();
    expect(security.getSession()).toEqual(session);
  });

  it('a record an earlier version kept in clear is read once and rewritten encrypted (web)', async () => {
    // Written straight to localStorage, past the storage module, which would have encrypted it.
    localStorage.setItem('datos-usuario', clearText);
    await restart();
    expect(security.getSession()).toEqual(session);
    expect(localStorage.getItem('datos-usuario')).toMatch(/^enc1:/);
    // The second start reads the rewritten copy, which proves that the encrypted form can be
    // opened again and not just that it looks encrypted.
    await restart();
    expect(security.getSession()).toEqual(session);
  });

  it('a record an earlier version kept in clear moves to the secure store (phone shell)', async () => {
    const shell = separateStores();
    shell.plain.set('datos-usuario', clearText);
    shell.plain.set('lastLang', 'es-ES');
    await restart(shell.keyValue, shell.secrets);
    expect(security.getSession()).toEqual(session);
    // On this path the record leaves the key-value store altogether, and the secure store takes
    // the JSON as it was. lastLang holds no customer data and stays where it is.
    expect([...shell.plain.keys()]).toEqual(['lastLang']);
    expect(shell.secure.get('datos-usuario')).toBe(clearText);
  });

  it('a stale clear copy beside the protected one gives way to it', async () => {
    const shell = separateStores();
    // The two copies differ in descripcion, so the value read back tells which one was used.
    shell.plain.set('datos-usuario', JSON.stringify({ ...session, descripcion: 'old' }));
    shell.secure.set('datos-usuario', clearText);
    await restart(shell.keyValue, shell.secrets);
    expect(security.getSession()?.descripcion).toBe('Ana');
    expect(shell.plain.has('datos-usuario')).toBe(false);
  });

  it('a ciphertext whose key is gone is dropped, not taken for a record', async () => {
    // It has the enc1: form, but no key in the store opens it. The record has to read as absent
    // and the entry must go, or each start would stumble over it again.
    localStorage.setItem('datos-usuario', 'enc1:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA==');
    await restart();
    expect(security.getSession()).toBeNull();
    expect(localStorage.getItem('datos-usuario')).toBeNull();
  });

  it('a removal right after a write ends removed', async () => {
    storage.setJSON('datos-usuario', session);
    // The write is still being encrypted when the removal comes. If the two were not kept in
    // order, the late write would put the record back after it was removed.
    storage.remove('datos-usuario');
    await storageWritten();
    expect(localStorage.getItem('datos-usuario')).toBeNull();
    await restart();
    expect(security.getSession()).toBeNull();
  });
});

describe('closing a session', () => {
  // cif is left out because lastUser keeps it on purpose after the session closes.
  const customerData = [session.email, session.movil, String(session.codigo), session.descripcion];
  let navigate: ReturnType<typeof vi.fn>;
  let alerts: { text: string; title: string }[];

  beforeEach(async () => {
    ({ alerts } = installFakeApp());
    navigate = vi.fn();
    app.router = { navigate } as unknown as typeof app.router;
    document.body.innerHTML =
      '<div class="view-main"><div class="page page-current" data-name="commons/home"></div></div>';
    // These two entries belong to the app and not to the customer, so closing a session must leave
    // them alone.
    storage.setJSON('api-config', { host: 'h', version: '1', token: 't' });
    storage.setJSON('datos-app', { version: '1.0.0' });
  });

  async function signedIn(remember: 0 | 1, language = 'en-EN') {
    await security.newSession({ ...session, rememberPassword: remember, id_lang: language }, 'Nuvel2024');
    storage.set('lastUser', session.cif);
    storage.set('lastLang', language);
    // Start-up sets the page's language with the translations it loaded.
    document.documentElement.lang = language.split('-')[0];
    // Without remember the entry exists but is empty, which is why lastPass is among the remaining
    // keys in both cases.
    await credentials.set('lastPass', remember ? 'Nuvel2024' : '');
    storage.set('hasResetCode', 0);
  }

  // The columns are reason, remember, language, the lastPass that is left, and the alert. A
  // changed password empties lastPass even with remember set, since the old one would no longer
  // work; signing out by choice gives no alert.
  it.each([
    ['signed-out', 1, 'en-EN', 'Nuvel2024', null],
    ['signed-out', 0, 'en-EN', '', null],
    ['expired', 1, 'en-EN', 'Nuvel2024', 'Your session has expired. Please sign in again.'],
    [
      'refused',
      0,
      'es-ES',
      '',
      'Se ha cerrado tu sesión. Vuelve a iniciar sesión o contacta con atención al cliente.',
    ],
    ['password-changed', 1, 'es-ES', '', 'Tu contraseña ha cambiado. Inicia sesión con tu nueva contraseña.'],
  ] as const)(
    '%s (remember %s, %s): only the remembered sign-in stays',
    async (reason, remember, language, pass, text) => {
      await signedIn(remember, language);
      await closeSession(reason);
      // The full list of keys is compared, so a session key added later and not cleaned up on
      // closing fails here. datos-usuario, fecha and hasResetCode have to be gone.
      expect(storage.keys().sort()).toEqual(['api-config', 'datos-app', 'lastLang', 'lastPass', 'lastUser']);
      expect(storage.get('lastUser')).toBe(session.cif);
      expect(storage.get('lastLang')).toBe(language);
      expect(await credentials.get('lastPass')).toBe(pass);
      expect(await credentials.get('password')).toBeNull();
      // The remembered password is still available through credentials, but must not be readable
      // in the raw contents of localStorage.
      const everything = JSON.stringify({ ...localStorage });
      for (const datum of [...customerData, 'Nuvel2024']) expect(everything).not.toContain(datum);
      expect(security.userLoggedIn()).toBe(false);
      expect(navigate).toHaveBeenCalledWith('views/login');
      expect(alerts.map((alert) => alert.text)).toEqual(text === null ? [] : [text]);
    },
  );

  it('the back office translation of the alert wins over the built-in one', async () => {
    // The stub returns both rows for whatever section is asked, so the text and the title of the
    // alert both come from the back office.
    vi.spyOn(config, 'getTranslations').mockReturnValue([
      {
        section: 'general',
        key_field: 'alert_description_session_expired',
        description_field: 'Caducó',
        id_lang: 'es-ES',
      },
      {
        section: 'general',
        key_field: 'alert_warning_title',
        description_field: 'Atención',
        id_lang: 'es-ES',
      },
    ]);
    await signedIn(1, 'es-ES');
    await closeSession('expired');
    expect(alerts).toEqual([{ text: 'Caducó', title: 'Atención' }]);
    vi.restoreAllMocks();
  });

  it('an expiry found before any page of the customer was shown closes without an alert', async () => {
    // The current page is the landing page, not commons/home as in the other tests. The session is
    // closed all the same; just the alert is left out.
    document.body.innerHTML =
      '<div class="view-main"><div class="page page-current" data-name="landing"></div></div>';
    await signedIn(1);
    await closeSession('expired');
    expect(security.getSession()).toBeNull();
    expect(alerts).toEqual([]);
  });

  it('runs every hook with the reason while the session is still there, once per close', async () => {
    await signedIn(1);
    const seen: string[] = [];
    const stop = onSessionClose((reason) => {
      // Reading the cif inside the hook shows that hooks run before the record is removed;
      // afterwards it would read undefined.
      seen.push(`${reason}:${security.getSession()?.cif}`);
    });
    const broken = new Error('a broken hook');
    const stopBroken = onSessionClose(() => {
      throw broken;
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The second call arrives while the first is still closing and must join it, otherwise the
    // hook would be seen twice. The throwing hook is logged and does not stop the closing.
    await Promise.all([closeSession('expired'), closeSession('expired')]);
    expect(logged).toHaveBeenCalledWith(expect.any(String), broken);
    logged.mockRestore();
    // The hook is taken off before the next close, so signed-out does not appear in seen.
    stop();
    stopBroken();
    await signedIn(1);
    await closeSession('signed-out');
    expect(seen).toEqual([`expired:${session.cif}`]);
    expect(security.getSession()).toBeNull();
  });
});

describe('language of the translations', () => {
  it('is en-EN on a first start', () => {
    expect(chooseLanguage()).toBe('en-EN');
    expect(storage.get('datos-usuario')).toBeNull();
  });

  it('lastLang wins over the session record', () => {
    storage.set('lastLang', 'en-EN');
    storage.setJSON('datos-usuario', { ...session, id_lang: 'es-ES' });
    expect(chooseLanguage()).toBe('en-EN');
  });

  it("takes the session record's language and leaves the record as it is", () => {
    storage.setJSON('datos-usuario', session);
    // The raw text is kept for comparison, so a rewrite with the same meaning but another key
    // order would count as a change.
    const before = storage.get('datos-usuario');
    expect(chooseLanguage()).toBe('es-ES');
    expect(storage.get('datos-usuario')).toBe(before);
  });

  it('writes en-EN into a session record that lacks a language', () => {
    // The destructuring drops id_lang altogether, so the record lacks the key rather than holding
    // an empty one.
    const { id_lang: _, ...withoutLanguage } = session;
    storage.setJSON('datos-usuario', withoutLanguage);
    expect(chooseLanguage()).toBe('en-EN');
    expect(storage.getJSON<SessionRecord>('datos-usuario')).toEqual({ ...withoutLanguage, id_lang: 'en-EN' });
  });
});

describe('opening a session', () => {
  it('leaves no session open when the password cannot be kept', async () => {
    // Just the next call fails. newSession has to pass the error on and also leave no record
    // behind, or the customer would count as signed in without a password to use.
    const failing = vi.spyOn(credentials, 'set').mockRejectedValueOnce(new Error('storage refused'));
    await expect(security.newSession(session, 'pw')).rejects.toThrow('storage refused');
    expect(security.userLoggedIn()).toBe(false);
    expect(storage.get('datos-usuario')).toBeNull();
    failing.mockRestore();
  });
});

describe('what the customer lookup at start says of the session', () => {
  const digest = 'e10adc3949ba59abbe56e057f20f883e';
  const customer = { id: 7, clienteid: 1001, cif: '12345678Z', passwd: digest };
  // The reply is checked for a refusal first, then the passwords are compared. Any code in it
  // means refused, even a numeric 0, and so does an empty passwd. Without a digest from the
  // session there is nothing to compare, and the session is left alone.
  it.each([
    ['the same customer and password', customer, digest, null],
    [
      'a password changed elsewhere',
      { ...customer, passwd: 'ffffffffffffffffffffffffffffffff' },
      digest,
      'password-changed',
    ],
    ['no password of the session to compare', { ...customer, passwd: 'ffff' }, null, null],
    ['a customer without password (inactive)', { ...customer, passwd: '' }, digest, 'refused'],
    ['a refusal of the back office', { code: '-2', description: 'Cliente de baja' }, digest, 'refused'],
    ['a refusal coded 0', { code: 0, description: 'No' }, digest, 'refused'],
    ['a customer the back office no longer knows', { code: '1003', message: 'Not found' }, digest, 'refused'],
  ])('%s', (_case, reply, sessionDigest, verdict) => {
    expect(sessionVerdict(reply, sessionDigest)).toBe(verdict);
  });
});

describe('a session left open', () => {
  it('closes at its expiry, without waiting for a navigation', async () => {
    // The expiry has no seconds, so a sign-in at 10:30:20 runs out on the next day at 10:30:00,
    // twenty seconds short of 24 hours.
    vi.useFakeTimers({ now: new Date(2024, 4, 10, 10, 30, 20) });
    try {
      installFakeApp();
      const navigate = vi.fn();
      app.router = { navigate } as unknown as typeof app.router;
      app.platform.appInfo = {
        exit: () => {},
        getVersion: async () => '1',
        onBackButton: () => {},
        onResume: () => {},
      };
      await security.newSession(session, 'pw');
      watchSession();
      // Moves the clock to 10:29:20 of the next day, forty seconds before the expiry; the two
      // minutes further down take it to 10:31:20.
      await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000 - 60_000);
      expect(security.userLoggedIn()).toBe(true);
      await vi.advanceTimersByTimeAsync(2 * 60_000);
      vi.useRealTimers();
      // Closing goes on asynchronously after the timer has fired, so the navigation is waited for,
      // now on real timers.
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('views/login'));
      expect(security.userLoggedIn()).toBe(false);
    } finally {
      // Repeated here so that a failed expectation above does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });
});
