import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStorage } from '../ports';

// Keychain on iOS, a Keystore-encrypted store on Android; secrets never touch Preferences.
// The item calls keep the text as it is (the plugin's get/set would turn it into JSON).
export const nativeCredentialStorage: CredentialStorage = {
  async get(key) {
    return (await SecureStorage.getItem(key)) ?? null;
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/**
 * The plugin's own code is a chunk fetched at its first call; asked for at boot beside the other
 * reads, start-up's first read of the stored customer data does not wait for it. A call of the
 * plugin's code alone, with no trip to the native side; should the chunk not come, the first real
 * call meets that and reports it as before.
 */
export async function loadCredentialStorage(): Promise<CredentialStorage> {
  await SecureStorage.getKeyPrefix().catch(() => {});
  return nativeCredentialStorage;
}
