import { File, FileMode, Paths } from 'expo-file-system';
import type { FileHandle, Directory } from 'expo-file-system';

import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from './box-file-system';
import { NO_SYSTEM_LOCK } from './box-file-system';

/**
 * Boxes in the app's document directory on a phone. The app is one process, so the box
 * registry alone keeps a box single-writer. Writes go through a native file handle and are
 * with the operating system when `writeBytes` returns; this SDK has no call to force them to
 * the storage device, so `flush` cannot do more.
 */
export class ExpoBoxFileSystem implements BoxFileSystem {
  readonly id: string;

  constructor(private readonly _directory: Directory = Paths.document) {
    this.id = `expo:${_directory.uri}`;
  }

  prepare(): Promise<void> {
    if (!this._directory.exists) this._directory.create({ intermediates: true, idempotent: true });
    return Promise.resolve();
  }

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this._file(name).exists);
  }

  async read(name: string): Promise<Uint8Array> {
    const file = this._file(name);
    return file.exists ? file.bytes() : new Uint8Array(0);
  }

  open(name: string): Promise<BoxFileHandle> {
    const file = this._file(name);
    if (!file.exists) file.create();
    let handle: FileHandle = file.open(FileMode.ReadWrite);
    return Promise.resolve({
      writeAt: (bytes, offset) => {
        handle.offset = offset;
        handle.writeBytes(bytes);
        return Promise.resolve();
      },
      // The handle cannot shrink a file: rewrite the part that is kept. Only recovery and a
      // failed write come here, never the ordinary path.
      truncate: (length) => {
        if (file.size > length) {
          const kept = file.bytesSync().slice(0, length);
          handle.close();
          file.write(kept);
          handle = file.open(FileMode.ReadWrite);
        }
        return Promise.resolve();
      },
      flush: () => Promise.resolve(),
      close: () => {
        handle.close();
        return Promise.resolve();
      },
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._file(from).move(this._file(to), { overwrite: true });
  }

  remove(name: string): Promise<void> {
    const file = this._file(name);
    if (file.exists) file.delete();
    return Promise.resolve();
  }

  lock(_lockName: string): Promise<BoxFileLock> {
    return Promise.resolve(NO_SYSTEM_LOCK);
  }

  private _file(name: string): File {
    return new File(this._directory, name);
  }
}
