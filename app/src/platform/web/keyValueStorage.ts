/*
 * Backs the key-value storage with localStorage, so keys also lists the encrypted credentials'
 * names.
 */
import type { KeyValueStorage } from '../ports';

export const webKeyValueStorage: KeyValueStorage = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
  keys: () => Object.keys(localStorage),
};
