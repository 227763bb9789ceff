import type { CredentialStorage, KeyValueStorage } from '../../platform/ports';

// Handed over once at boot (usePlatform); nothing here knows which platform it runs on.
let backends: { keyValue: KeyValueStorage; credentials: CredentialStorage } | null = null;

/**
 * Keys that hold the customer's own data. They live in the credential storage (encrypted on the
 * web, the keychain/keystore on phones), never in the key-value storage in clear. Their values are
 * read once at boot into memory, so the synchronous reads the screens make stay synchronous.
 */
export const SEALED_KEYS: readonly string[] = ['datos-usuario'];
const sealedKeys = new Set(SEALED_KEYS);

let sealed = new Map<string, string>();
let unsealing: Promise<void> = Promise.resolve();
let unsealed = false;
// Writes of sealed keys, one after the other, so a set followed by a remove ends removed.
let writes: Promise<void> = Promise.resolve();

/**
 * Hands the adapters over and starts reading the sealed keys (see storageReady). A clear copy an
 * earlier version left in the key-value storage is read once and rewritten encrypted.
 */
export function useStorageBackends(keyValue: KeyValueStorage, credentials: CredentialStorage): void {
  backends = { keyValue, credentials };
  sealed = new Map();
  unsealed = false;
  writes = Promise.resolve();
  unsealing = unseal(keyValue, credentials).finally(() => {
    unsealed = true;
  });
}

/** Resolves once the sealed keys are in memory; start-up waits for it before the first page. */
export function storageReady(): Promise<void> {
  return unsealing;
}

/** Resolves once every write of a sealed key made so far has reached the credential storage. */
export function storageWritten(): Promise<void> {
  return writes;
}

/** A record in clear: what an earlier version wrote. A ciphertext never starts with "{". */
function clearRecord(raw: string | null): string | null {
  if (raw === null || !raw.trimStart().startsWith('{')) return null;
  try {
    JSON.parse(raw);
    return raw;
  } catch {
    return null;
  }
}

async function unsealOne(key: string, keyValue: KeyValueStorage, credentials: CredentialStorage) {
  const raw = keyValue.get(key);
  const clear = clearRecord(raw);
  let value: string | null = null;
  try {
    value = await credentials.get(key);
  } catch (error) {
    console.warn('Stored customer data could not be read', key, error);
  }
  if (value !== null) sealed.set(key, value);
  if (clear !== null) {
    // Removed first: on the web the key-value entry and the ciphertext share the same slot.
    keyValue.remove(key);
    if (value === null) {
      sealed.set(key, clear);
      await credentials.set(key, clear);
    }
  } else if (value === null && raw !== null) {
    // Neither readable nor in clear (its key is gone): nothing can be made of it.
    keyValue.remove(key);
    await credentials.remove(key);
  }
}

async function unseal(keyValue: KeyValueStorage, credentials: CredentialStorage): Promise<void> {
  await Promise.all(
    SEALED_KEYS.map((key) =>
      unsealOne(key, keyValue, credentials).catch((error) =>
        console.error('Stored customer data could not be moved to protected storage', key, error),
      ),
    ),
  );
}

function chosen(): { keyValue: KeyValueStorage; credentials: CredentialStorage } {
  if (!backends) throw new Error('Storage used before the platform was handed over');
  return backends;
}

function sealedValue(key: string): string | null {
  if (!unsealed) throw new Error(`${key} read before the stored customer data was loaded`);
  return sealed.get(key) ?? null;
}

function writeSealed(key: string, value: string | null): void {
  const { credentials } = chosen();
  if (value === null) sealed.delete(key);
  else sealed.set(key, value);
  writes = writes
    .then(() => (value === null ? credentials.remove(key) : credentials.set(key, value)))
    .catch((error) => console.error('Protected storage write failed', key, error));
}

function read(key: string): string | null {
  return sealedKeys.has(key) ? sealedValue(key) : chosen().keyValue.get(key);
}

function write(key: string, value: string): void {
  if (sealedKeys.has(key)) writeSealed(key, value);
  else chosen().keyValue.set(key, value);
}

/** The app's key-value storage of texts; records are kept as JSON. */
export const storage = {
  get: read,
  set(key: string, value: string | number): void {
    write(key, String(value));
  },
  has(key: string): boolean {
    return read(key) !== null;
  },
  remove(key: string): void {
    if (sealedKeys.has(key)) writeSealed(key, null);
    else chosen().keyValue.remove(key);
  },
  /** Every key held, the sealed ones included (on the web a ciphertext's slot is listed too). */
  keys(): string[] {
    return [...new Set([...chosen().keyValue.keys(), ...sealed.keys()])];
  },
  getJSON<T>(key: string): T | null {
    const text = read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },
  setJSON(key: string, value: unknown): void {
    write(key, JSON.stringify(value));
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
