import type { Page } from '@playwright/test';

/**
 * An entry of the web app's protected storage, read back as the app reads it: the ciphertext in
 * localStorage decrypted with the page's own key from IndexedDB. null when there is none.
 */
export async function sealedEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const stored = localStorage.getItem(name);
    if (stored === null) return null;
    if (!stored.startsWith('enc1:')) throw new Error(`${name} is kept in clear: ${stored}`);
    const cryptoKey = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open('nuvel-keys', 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const request = open.result.transaction('keys').objectStore('keys').get('credentials');
        request.onsuccess = () => resolve(request.result as CryptoKey);
        request.onerror = () => reject(request.error);
      };
    });
    const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const [iv, data] = stored.slice('enc1:'.length).split(':');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv) }, cryptoKey, bytes(data));
    return new TextDecoder().decode(plain);
  }, key);
}

/** The session record as the app keeps it (`datos-usuario`), or null when there is none. */
export async function sessionRecord(page: Page): Promise<Record<string, unknown> | null> {
  const text = await sealedEntry(page, 'datos-usuario');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}
