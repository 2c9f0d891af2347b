import AsyncStorage from '@react-native-async-storage/async-storage';

import { type SessionStorage } from './session-storage-types';

export type { SessionStorage } from './session-storage-types';

/**
 * The web keeps the session where the client keeps it by default, the browser's local storage:
 * a browser has no keystore to seal it with. Phones use `session-storage.native.ts`.
 */
export function createSessionStorage(): SessionStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
