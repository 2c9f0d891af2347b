/*
 * Checks how booleans and texts survive the trip through AsyncStorage, writing through the store
 * or, for a damaged value, straight into AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { devicePreferenceStore } from './preference-store';

// Several cases use the key `rutavo.flag_v1`, so a text left over from one would break the
// "nothing stored" case.
beforeEach(() => AsyncStorage.clear());

describe('devicePreferenceStore', () => {
  it.each([true, false])('reads back the boolean %s it wrote', async (value) => {
    await devicePreferenceStore.setBool('rutavo.flag_v1', value);
    await expect(devicePreferenceStore.getBool('rutavo.flag_v1')).resolves.toBe(value);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text that is no boolean', 'yes'],
  ])('reads %s under a boolean key as nothing', async (_case, stored) => {
    // Written past `setBool`, which can store no text but 'true' or 'false'.
    if (stored !== undefined) await AsyncStorage.setItem('rutavo.flag_v1', stored);
    await expect(devicePreferenceStore.getBool('rutavo.flag_v1')).resolves.toBeUndefined();
  });

  it('keeps texts as given and reads a missing text as nothing', async () => {
    await devicePreferenceStore.setString('rutavo.mode_v1', ' light ');
    await expect(devicePreferenceStore.getString('rutavo.mode_v1')).resolves.toBe(' light ');
    await expect(devicePreferenceStore.getString('rutavo.other_v1')).resolves.toBeUndefined();
  });
});
