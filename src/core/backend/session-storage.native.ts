import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { EncryptedSessionStorage } from './encrypted-session-storage';
import { type SessionStorage } from './session-storage-types';

export type { SessionStorage } from './session-storage-types';

/**
 * Phones: the preference store is a plain file, so the session is sealed there with a key that
 * only the platform keystore holds (readable after the first unlock, never backed up).
 */
export function createSessionStorage(): SessionStorage {
  return new EncryptedSessionStorage({
    keystore: {
      getItemAsync: (key) =>
        SecureStore.getItemAsync(key, {
          keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
        }),
      setItemAsync: (key, value) =>
        SecureStore.setItemAsync(key, value, {
          keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
        }),
      deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
    },
    store: {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
    randomBytes: (length) => getRandomBytes(length),
  });
}
