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
