import type { CredentialStorage, KeyValueStorage } from '../../platform/ports';

// Handed over once at boot (usePlatform); nothing here knows which platform it runs on.
let backends: { keyValue: KeyValueStorage; credentials: CredentialStorage } | null = null;

export function useStorageBackends(keyValue: KeyValueStorage, credentials: CredentialStorage): void {
  backends = { keyValue, credentials };
}

function chosen(): { keyValue: KeyValueStorage; credentials: CredentialStorage } {
  if (!backends) throw new Error('Storage used before the platform was handed over');
  return backends;
}

/** The app's key-value storage of texts; records are kept as JSON. */
export const storage = {
  get(key: string): string | null {
    return chosen().keyValue.get(key);
  },
  set(key: string, value: string | number): void {
    chosen().keyValue.set(key, String(value));
  },
  has(key: string): boolean {
    return chosen().keyValue.get(key) !== null;
  },
  remove(key: string): void {
    chosen().keyValue.remove(key);
  },
  keys(): string[] {
    return chosen().keyValue.keys();
  },
  getJSON<T>(key: string): T | null {
    const text = chosen().keyValue.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },
  setJSON(key: string, value: unknown): void {
    chosen().keyValue.set(key, JSON.stringify(value));
  },
};

/** Passwords live only here: encrypted on the web, in the keychain/keystore on phones. */
export const credentials = {
  get(key: string): Promise<string | null> {
    return chosen().credentials.get(key);
  },
  set(key: string, value: string): Promise<void> {
    return chosen().credentials.set(key, value);
  },
  remove(key: string): Promise<void> {
    return chosen().credentials.remove(key);
  },
};
