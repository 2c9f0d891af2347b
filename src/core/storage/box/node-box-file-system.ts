import { writeSync } from 'node:fs';
import { access, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from './box-file-system';
import { NO_SYSTEM_LOCK } from './box-file-system';

/**
 * Boxes in a directory of the local disk, for tests, tools and benchmarks. Node offers no
 * advisory file lock, so only this process's own bookkeeping keeps a box single-writer.
 */
export class NodeBoxFileSystem implements BoxFileSystem {
  readonly id: string;
  private readonly _directory: string;

  constructor(directory: string) {
    this._directory = resolve(directory);
    this.id = `node:${this._directory}`;
  }

  async prepare(): Promise<void> {
    await mkdir(this._directory, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await access(this._path(name));
      return true;
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    try {
      const buffer = await readFile(this._path(name));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Uint8Array(0);
      throw error;
    }
  }

  async open(name: string): Promise<BoxFileHandle> {
    const handle = await open(this._path(name), 'a+').then(async (probe) => {
      // "a+" creates without truncating; writes at an offset need a handle opened "r+".
      await probe.close();
      return open(this._path(name), 'r+');
    });
    return {
      // A synchronous pwrite: the box awaits every write anyway, and this skips a hop through
      // the thread pool. Once it returns, the bytes belong to the operating system.
      writeAt: (bytes, offset) => {
        let written = 0;
        while (written < bytes.length) {
          written += writeSync(handle.fd, bytes, written, bytes.length - written, offset + written);
        }
        return Promise.resolve();
      },
      truncate: (length) => handle.truncate(length),
      flush: () => handle.datasync(),
      close: () => handle.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this._path(from), this._path(to));
  }

  async remove(name: string): Promise<void> {
    await rm(this._path(name), { force: true });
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
