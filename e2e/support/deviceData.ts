import type { Page } from '@playwright/test';

/** One value the page's origin keeps on the device, as readable text, and where it sits. */
export interface StoredText {
  where: string;
  text: string;
}

/**
 * Everything the page's origin keeps on the device in a form anyone with the device could read:
 * localStorage, sessionStorage, cookies, every IndexedDB database (keys and values, binary values
 * read as UTF-8) and every Cache Storage entry (address and body). Encrypted values are returned
 * too, as the ciphertext they are.
 */
export async function storedTexts(page: Page): Promise<StoredText[]> {
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const walk = async (where: string, value: unknown, depth = 0): Promise<void> => {
      if (value === null || value === undefined || depth > 8) return;
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        found.push({ where, text: String(value) });
      } else if (value instanceof ArrayBuffer) {
        found.push({ where, text: decoder.decode(value) });
      } else if (ArrayBuffer.isView(value)) {
        found.push({ where, text: decoder.decode(value) });
      } else if (value instanceof Blob) {
        found.push({ where, text: await value.text() });
      } else if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        // A key object: nothing of the customer's can be read from it.
      } else if (Array.isArray(value) || value instanceof Set) {
        let index = 0;
        for (const item of value) await walk(`${where}[${index++}]`, item, depth + 1);
      } else if (value instanceof Map) {
        for (const [key, item] of value) {
          await walk(`${where}<key>`, key, depth + 1);
          await walk(`${where}.${String(key)}`, item, depth + 1);
        }
      } else if (typeof value === 'object') {
        for (const [key, item] of Object.entries(value)) {
          found.push({ where: `${where}<key>`, text: key });
          await walk(`${where}.${key}`, item, depth + 1);
        }
      }
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });

    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const)
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) as string;
        found.push({ where: `${name}<key>`, text: key });
        found.push({ where: `${name}.${key}`, text: store.getItem(key) ?? '' });
      }
    if (document.cookie) found.push({ where: 'cookie', text: document.cookie });

    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      try {
        for (const storeName of db.objectStoreNames) {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
          await walk(`indexedDB ${name}/${storeName}<key>`, keys);
          await walk(`indexedDB ${name}/${storeName}`, values);
        }
      } finally {
        db.close();
      }
    }

    if (typeof caches !== 'undefined')
      for (const cacheName of await caches.keys()) {
        const cache = await caches.open(cacheName);
        for (const entry of await cache.keys()) {
          found.push({ where: `cache ${cacheName}<key>`, text: entry.url });
          const reply = await cache.match(entry);
          if (reply) found.push({ where: `cache ${cacheName} ${entry.url}`, text: await reply.text() });
        }
      }
    return found;
  });
}

/** Where each of the data appears among the stored texts (empty when none does). */
export function whereStored(texts: StoredText[], data: readonly string[]): string[] {
  return texts.flatMap(({ where, text }) =>
    data.filter((datum) => text.includes(datum)).map((datum) => `${datum} in ${where}`),
  );
}
