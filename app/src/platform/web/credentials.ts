/*
 * Encrypts each secret on writing and decrypts it on reading, both with one key that the page
 * loads or creates on first use. A stored value is the prefix, the Base64 IV, a colon and the
 * Base64 ciphertext. Reading answers null for a missing, unprefixed or undecryptable entry,
 * whereas writing rejects when the key or the encryption fails.
 */
import type { CredentialStorage } from '../ports';
import { keyStore } from './keyStore';

// Secrets are AES-GCM encrypted with a non-extractable key that never leaves IndexedDB; the
// ciphertext sits in localStorage under the secret's own name, so clearing the storage clears it.

const PREFIX = 'enc1:';
const KEY_ID = 'credentials';
const keys = keyStore('nuvel-keys', 'keys');

let keyPromise: Promise<CryptoKey> | null = null;

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function loadKey(): Promise<CryptoKey> {
  // Without IndexedDB the key lives only as long as the page, so secrets written under it read as
  // null after a reload.
  if (typeof indexedDB === 'undefined') return newKey();
  const existing = await keys.get<CryptoKey>(KEY_ID);
  if (existing) return existing;
  const key = await newKey();
  await keys.put(KEY_ID, key);
  return key;
}

/**
 * Concurrent callers share one promise, so a first use cannot generate two keys within this page;
 * a failure resets it and the next call tries again.
 */
function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((error) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const webCredentialStorage: CredentialStorage = {
  async get(name) {
    const stored = localStorage.getItem(name);
    if (stored === null || !stored.startsWith(PREFIX)) return null;
    // Base64 has no colon, so splitting there separates the IV from the ciphertext.
    const [iv, data] = stored.slice(PREFIX.length).split(':');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await cryptoKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // The key is gone (site data partly cleared): the secret cannot be read back.
      return null;
    }
  },
  async set(name, value) {
    // GCM must not reuse an IV under one key, so each write draws a new one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(name, PREFIX + toBase64(iv) + ':' + toBase64(new Uint8Array(data)));
  },
  async remove(name) {
    localStorage.removeItem(name);
  },
};
