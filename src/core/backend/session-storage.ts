import AsyncStorage from '@react-native-async-storage/async-storage';

/** What the backend client needs to keep its session and PKCE verifier between runs. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The device's preference store (localStorage on the web). */
export function createSessionStorage(): SessionStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
