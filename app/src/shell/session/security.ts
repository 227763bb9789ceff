import { credentials, storage, storageWritten } from './storage';

// The session ends through closeSession(reason) in closeSession.ts, whatever ends it.

/** Session record kept under `datos-usuario`; its `password` lives in the credential storage. */
export interface SessionRecord {
  usuario: string | number;
  codigo: string | number;
  rememberPassword: 0 | 1;
  id_customer: string | number;
  cif: string;
  descripcion: string;
  email: string;
  id_mobile_token?: string;
  telefono: string;
  movil: string;
  id_lang: string;
}

export const SESSION_TIMEOUT_DAYS = 1;

/** "d/m/yyyy h:m" without leading zeros, local time; seconds dropped. */
export function formatExpiry(moment: Date): string {
  return (
    `${moment.getDate()}/${moment.getMonth() + 1}/${moment.getFullYear()} ` +
    `${moment.getHours()}:${moment.getMinutes()}`
  );
}

/** The instant a `fecha` text names, or null when it cannot be read. */
export function parseExpiry(text: string): Date | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [, day, month, year, hour, minute] = match.map(Number);
  return new Date(year, month - 1, day, hour, minute, 0, 0);
}

/** Same wall-clock time one calendar day later (the Date arithmetic rolls month and year over). */
export function expiryFrom(now: Date): Date {
  const expiry = new Date(now.getTime());
  expiry.setDate(expiry.getDate() + SESSION_TIMEOUT_DAYS);
  return expiry;
}

export const security = {
  /** Opens a session; the password goes to the credential storage, never into the record. */
  async newSession(datos: SessionRecord, password: string, now = new Date()): Promise<void> {
    // The password first: a session must never be open without it.
    await credentials.set('password', password);
    storage.set('fecha', formatExpiry(expiryFrom(now)));
    storage.set('identificado', 1);
    storage.setJSON('datos-usuario', datos);
    await storageWritten();
  },

  updateSession(now = new Date()): void {
    storage.set('fecha', formatExpiry(expiryFrom(now)));
  },

  getSession(): SessionRecord | null {
    return storage.getJSON<SessionRecord>('datos-usuario');
  },

  saveSession(datos: SessionRecord): void {
    storage.setJSON('datos-usuario', datos);
  },

  getSessionPassword(): Promise<string | null> {
    return credentials.get('password');
  },

  userLoggedIn(): boolean {
    return storage.has('identificado');
  },

  expiredDateLogin(now = new Date()): boolean {
    const text = storage.get('fecha');
    if (text === null) return true;
    const expiry = parseExpiry(text);
    return expiry === null || now.getTime() > expiry.getTime();
  },

  apiConfigExists(): boolean {
    return storage.has('api-config');
  },
};
