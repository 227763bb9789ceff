import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from '../ports';

/**
 * The port is synchronous and Preferences is not: every entry is read into memory once at boot,
 * reads come from memory and each write goes to Preferences as well. The bridge runs one plugin's
 * calls in the order they were made, so a set followed by a remove ends removed.
 */
export async function loadPreferencesStorage(): Promise<KeyValueStorage> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  const memory = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) memory.set(key, value);

  const persist = (write: Promise<void>) =>
    write.catch((error) => console.error('Preferences write failed', error));

  return {
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value);
      void persist(Preferences.set({ key, value }));
    },
    remove(key) {
      memory.delete(key);
      void persist(Preferences.remove({ key }));
    },
    keys: () => [...memory.keys()],
  };
}
