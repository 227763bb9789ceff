import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  expiryFrom,
  formatExpiry,
  parseExpiry,
  type SessionRecord,
  security,
} from '../src/shell/session/security';
import { credentials, storage } from '../src/shell/session/storage';
import { chooseLanguage } from '../src/shell/startup/config';

const session: SessionRecord = {
  usuario: 1001,
  codigo: 'C1',
  rememberPassword: 1,
  id_customer: 7,
  cif: '12345678Z',
  descripcion: 'Ana',
  email: 'ana@example.com',
  telefono: '',
  movil: '600000000',
  id_lang: 'es-ES',
};

beforeEach(() => localStorage.clear());

describe('session expiry', () => {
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
    expect(security.expiredDateLogin(new Date(2024, 4, 11, 10, 30, 0))).toBe(false);
    expect(security.expiredDateLogin(new Date(2024, 4, 11, 10, 30, 1))).toBe(true);
    expect(security.expiredDateLogin(new Date(2024, 4, 11, 10, 31))).toBe(true);
  });

  it('renews from the moment of the start', async () => {
    await security.newSession(session, 'secret1', new Date(2024, 4, 10, 10, 30));
    security.updateSession(new Date(2024, 4, 11, 10, 29));
    expect(storage.get('fecha')).toBe('12/5/2024 10:29');
  });

  it.each([[null], ['garbage'], ['31/2/2024']])(
    'an absent or unreadable expiry %s counts as expired',
    (fecha) => {
      if (fecha !== null) storage.set('fecha', fecha);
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
    for (const key of storage.keys()) expect(localStorage.getItem(key)).not.toContain('Nuvel2024');
    expect(await security.getSessionPassword()).toBe('Nuvel2024');
  });

  it('closeSession leaves only the API configuration and the app data', async () => {
    storage.setJSON('api-config', { host: 'h', version: '1', token: 't' });
    storage.setJSON('datos-app', { version: '1.0.0' });
    await security.newSession(session, 'pw');
    storage.set('lastUser', 'X');
    storage.set('lastLang', 'es-ES');
    storage.set('hasResetCode', 1);
    await credentials.set('lastPass', 'pw');
    await security.closeSession();
    expect(storage.keys().sort()).toEqual(['api-config', 'datos-app']);
    expect(await credentials.get('lastPass')).toBeNull();
    expect(security.userLoggedIn()).toBe(false);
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
    const before = storage.get('datos-usuario');
    expect(chooseLanguage()).toBe('es-ES');
    expect(storage.get('datos-usuario')).toBe(before);
  });

  it('writes en-EN into a session record that lacks a language', () => {
    const { id_lang: _, ...withoutLanguage } = session;
    storage.setJSON('datos-usuario', withoutLanguage);
    expect(chooseLanguage()).toBe('en-EN');
    expect(storage.getJSON<SessionRecord>('datos-usuario')).toEqual({ ...withoutLanguage, id_lang: 'en-EN' });
  });
});

describe('opening a session', () => {
  it('leaves no session open when the password cannot be kept', async () => {
    const failing = vi.spyOn(credentials, 'set').mockRejectedValueOnce(new Error('storage refused'));
    await expect(security.newSession(session, 'pw')).rejects.toThrow('storage refused');
    expect(security.userLoggedIn()).toBe(false);
    expect(storage.get('datos-usuario')).toBeNull();
    failing.mockRestore();
  });
});
