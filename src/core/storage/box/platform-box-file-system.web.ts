import type { BoxFileSystem } from './box-file-system';
import { IndexedDbBoxFileSystem } from './indexeddb-box-file-system';
import { originPrivateFileSystem } from './opfs-box-file-system';

/** Browsers: the Origin Private File System, IndexedDB where it is missing. */
export async function openPlatformBoxFileSystem(): Promise<BoxFileSystem> {
  return (await originPrivateFileSystem()) ?? new IndexedDbBoxFileSystem();
}
