import type { BoxFileSystem } from './box-file-system';
import { ExpoBoxFileSystem } from './expo-box-file-system';

/** Phones: the app's private document directory. */
export function openPlatformBoxFileSystem(): Promise<BoxFileSystem> {
  return Promise.resolve(new ExpoBoxFileSystem());
}
