import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value preferences: booleans and texts by key, read and written asynchronously. */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

// AsyncStorage holds only text, so a boolean is kept as its JSON word; any other stored text
// under a boolean key reads as nothing rather than as a guess.
function boolFromText(text: string | null): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

/** The preference store of the device (AsyncStorage: local storage on the web). */
export const devicePreferenceStore: PreferenceStore = {
  getBool: async (key) => boolFromText(await AsyncStorage.getItem(key)),
  setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
  getString: async (key) => (await AsyncStorage.getItem(key)) ?? undefined,
  setString: (key, value) => AsyncStorage.setItem(key, value),
};

/** A store that lives in memory only, for tests and previews. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, boolean | string>();

  getBool(key: string): Promise<boolean | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'boolean' ? value : undefined);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  getString(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'string' ? value : undefined);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

export type BoolReader = (key: string) => Promise<boolean | undefined>;
export type BoolWriter = (key: string, value: boolean) => Promise<void>;

/** The replaceable reader and writer of a boolean flag. */
export interface BoolAccess {
  readonly read: BoolReader;
  readonly write: BoolWriter;
}

/** Booleans of `store`; a given reader or writer replaces the store's own. */
export function boolAccess(
  overrides: Partial<BoolAccess> = {},
  store: PreferenceStore = devicePreferenceStore,
): BoolAccess {
  return {
    read: overrides.read ?? ((key) => store.getBool(key)),
    write: overrides.write ?? ((key, value) => store.setBool(key, value)),
  };
}
