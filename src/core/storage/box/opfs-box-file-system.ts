import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from './box-file-system';
import { acquireWebLock } from './web-lock';

/**
 * Boxes in the browser's Origin Private File System. A writable stream commits its bytes
 * atomically when closed, so each write opens one, writes at the offset and closes it: the
 * file is always either before or after the write.
 */
export class OpfsBoxFileSystem implements BoxFileSystem {
  readonly id = 'opfs';
  readonly sharedAcrossPages = true;

  constructor(private readonly _directory: () => Promise<FileSystemDirectoryHandle>) {}

  async prepare(): Promise<void> {
    await this._directory();
  }

  async exists(name: string): Promise<boolean> {
    return (await this._find(name)) !== undefined;
  }

  async read(name: string): Promise<Uint8Array> {
    const handle = await this._find(name);
    if (handle === undefined) return new Uint8Array(0);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async open(name: string): Promise<BoxFileHandle> {
    const file = await (await this._directory()).getFileHandle(name, { create: true });
    return {
      writeAt: (bytes, offset) =>
        commit(file, true, {
          type: 'write',
          position: offset,
          data: bytes as Uint8Array<ArrayBuffer>,
        }),
      truncate: (length) => commit(file, true, { type: 'truncate', size: length }),
      flush: () => Promise.resolve(),
      close: () => Promise.resolve(),
    };
  }

  /** A copy, then the removal: should the page die between, the target is already whole. */
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.read(from);
    const target = await (await this._directory()).getFileHandle(to, { create: true });
    await commit(target, false, {
      type: 'write',
      position: 0,
      data: bytes as Uint8Array<ArrayBuffer>,
    });
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this._directory()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  lock(lockName: string): Promise<BoxFileLock> {
    return acquireWebLock(lockName);
  }

  private async _find(name: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await (await this._directory()).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
}

async function commit(
  file: FileSystemFileHandle,
  keepExistingData: boolean,
  command: WriteParams,
): Promise<void> {
  const stream = await file.createWritable({ keepExistingData });
  try {
    await stream.write(command);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Whether this browser can keep boxes in the Origin Private File System. */
export async function originPrivateFileSystem(): Promise<OpfsBoxFileSystem | undefined> {
  if (
    typeof navigator === 'undefined' ||
    typeof navigator.storage?.getDirectory !== 'function' ||
    typeof FileSystemFileHandle === 'undefined' ||
    typeof FileSystemFileHandle.prototype.createWritable !== 'function'
  ) {
    return undefined;
  }
  try {
    // Private windows of some browsers refuse the directory.
    const root = await navigator.storage.getDirectory();
    return new OpfsBoxFileSystem(() => Promise.resolve(root));
  } catch {
    return undefined;
  }
}
