import {
  closeSync,
  constants,
  existsSync,
  fdatasync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from './box-file-system';
import { NO_SYSTEM_LOCK } from './box-file-system';

/**
 * Boxes in a directory of the local disk, for tests, tools and benchmarks. Node offers no
 * advisory file lock, so only this process's own bookkeeping keeps a box single-writer.
 *
 * Every call but `flush` is synchronous, as on a phone, where the file calls return at once:
 * the box awaits each of them anyway, and a hop through the thread pool per call would make
 * opening a box here measure the pool's queue rather than the box.
 */
export class NodeBoxFileSystem implements BoxFileSystem {
  readonly id: string;
  private readonly _directory: string;

  constructor(directory: string) {
    this._directory = resolve(directory);
    this.id = `node:${this._directory}`;
  }

  prepare(): Promise<void> {
    return settled(() => {
      mkdirSync(this._directory, { recursive: true });
    });
  }

  exists(name: string): Promise<boolean> {
    return settled(() => existsSync(this._path(name)));
  }

  read(name: string): Promise<Uint8Array> {
    return settled(() => {
      try {
        const buffer = readFileSync(this._path(name));
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Uint8Array(0);
        throw error;
      }
    });
  }

  open(name: string): Promise<BoxFileHandle> {
    return settled(() => {
      // Created when missing and never truncated; "a+" would put every write at the end.
      const fd = openSync(this._path(name), constants.O_RDWR | constants.O_CREAT);
      return {
        // Once the pwrite returns, the bytes belong to the operating system.
        writeAt: (bytes, offset) =>
          settled(() => {
            let written = 0;
            while (written < bytes.length) {
              written += writeSync(fd, bytes, written, bytes.length - written, offset + written);
            }
          }),
        truncate: (length) => settled(() => ftruncateSync(fd, length)),
        // Waiting for the device is the one call worth leaving the thread free for.
        flush: () =>
          new Promise<void>((done, fail) =>
            fdatasync(fd, (error) => (error === null ? done() : fail(error))),
          ),
        close: () => settled(() => closeSync(fd)),
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return settled(() => renameSync(this._path(from), this._path(to)));
  }

  remove(name: string): Promise<void> {
    return settled(() => rmSync(this._path(name), { force: true }));
  }

  lock(_lockName: string): Promise<BoxFileLock> {
    return Promise.resolve(NO_SYSTEM_LOCK);
  }

  private _path(name: string): string {
    if (name.includes('/') || name.includes('\\') || name === '..' || name === '.') {
      throw new Error(`Not a plain file name: ${name}`);
    }
    return join(this._directory, name);
  }
}

/** A synchronous call's result or failure, as the promise the interface asks for. */
function settled<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
