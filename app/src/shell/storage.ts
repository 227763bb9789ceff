import type { CredentialStorage, KeyValueStorage } from '../platform/ports';
import { webCredentialStorage } from '../platform/web/credentials';
import { webKeyValueStorage } from '../platform/web/keyValueStorage';

let backend: KeyValueStorage = webKeyValueStorage;
let secrets: CredentialStorage = webCredentialStorage;

/** Chosen once at boot by the platform layer. */
export function useStorageBackends(keyValue: KeyValueStorage, credentials: CredentialStorage): void {
  backend = keyValue;
  secrets = credentials;
}

/** The app's key-value storage of texts; records are kept as JSON. */
export const storage = {
  get(key: string): string | null {
    return backend.get(key);
  },
  set(key: string, value: string | number): void {
    backend.set(key, String(value));
  },
  has(key: string): boolean {
    return backend.get(key) !== null;
  },
  remove(key: string): void {
    backend.remove(key);
  },
  keys(): string[] {
    return backend.keys();
  },
  getJSON<T>(key: string): T | null {
    const text = backend.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },
  setJSON(key: string, value: unknown): void {
    backend.set(key, JSON.stringify(value));
  },
};

/** Passwords live only here: encrypted on the web, in the keychain/keystore on phones. */
export const credentials = {
  get(key: string): Promise<string | null> {
    return secrets.get(key);
  },
  set(key: string, value: string): Promise<void> {
    return secrets.set(key, value);
  },
  remove(key: string): Promise<void> {
    return secrets.remove(key);
  },
};
