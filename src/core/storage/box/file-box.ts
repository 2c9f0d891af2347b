import type { Box } from './box';
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from './box-file-system';
import { EncodedValue, FrameWriter } from './box-frame-codec';
import type { BoxKey, BoxValue } from './box-value';
import { copyBoxValue } from './box-value';
import { FrameIndex } from './frame-index';

const LOCK_FILE_CONTENT = Uint8Array.from('{"isolated":false}', (char) => char.charCodeAt(0));

/** Rewrites the file once dead frames pass both limits. */
export interface CompactionRule {
  /** Dead frames must exceed this count… */
  readonly minDeadFrames: number;
  /** …and this share of the live keys. */
  readonly minDeadRatio: number;
}

export const DEFAULT_COMPACTION: CompactionRule = { minDeadFrames: 60, minDeadRatio: 0.15 };

export function boxFileNames(name: string) {
  return { hive: `${name}.hive`, compacting: `${name}.hivec`, lock: `${name}.lock` };
}

export interface OpenFileBoxOptions {
  readonly compaction?: CompactionRule;
  /** Told when closing begins, with the promise of its end, so a registry can forget the box. */
  readonly onClosing?: (closed: Promise<void>) => void;
}

/**
 * Opens the box `name`: takes its lock, settles an interrupted compaction, reads every frame
 * and cuts the file after the last valid one.
 */
export async function openFileBox(
  fileSystem: BoxFileSystem,
  name: string,
  options: OpenFileBoxOptions = {},
): Promise<Box> {
  const files = boxFileNames(name);
  const lock = await fileSystem.lock(files.lock);
  try {
    await writeWholeFile(fileSystem, files.lock, LOCK_FILE_CONTENT);
    const [hasHive, hasCompacting] = await Promise.all([
      fileSystem.exists(files.hive),
      fileSystem.exists(files.compacting),
    ]);
    if (hasCompacting) {
      // Without the box file the compaction got as far as its rename: finish it. With both,
      // the box file is still the whole truth and the copy may be partial.
      if (hasHive) await fileSystem.remove(files.compacting);
      else await fileSystem.rename(files.compacting, files.hive);
    }
    const bytes = await fileSystem.read(files.hive);
    const read = new FrameIndex(bytes);
    const { validLength, frameCount } = read;
    if (validLength < bytes.length) {
      // Cut through a copy, as a compaction would: a crash now, right after an earlier one,
      // still finds either the old file or the whole copy.
      await writeWholeFile(fileSystem, files.compacting, bytes.subarray(0, validLength), {
        flush: true,
      });
      await fileSystem.rename(files.compacting, files.hive);
    }
    const handle = await fileSystem.open(files.hive);
    const box = new FileBox(fileSystem, name, lock, handle, read, validLength, frameCount, options);
    await box.compactIfNeeded();
    return box;
  } catch (error) {
    await fileSystem.remove(files.lock).catch(() => undefined);
    await lock.release().catch(() => undefined);
    throw error;
  }
}

/** With `flush`, the bytes are on the storage device before this resolves. */
async function writeWholeFile(
  fileSystem: BoxFileSystem,
  name: string,
  bytes: Uint8Array,
  { flush = false } = {},
) {
  const handle = await fileSystem.open(name);
  try {
    await handle.truncate(0);
    await handle.writeAt(bytes, 0);
    if (flush) await handle.flush();
  } finally {
    await handle.close();
  }
}

class FileBox implements Box {
  private _tail: Promise<unknown> = Promise.resolve();
  private _closing: Promise<void> | undefined;
  private _broken: Error | undefined;
  private readonly _compaction: CompactionRule;
  /** Values read from the file stay encoded until first asked for. */
  private _map: Map<BoxKey, BoxValue | EncodedValue> | undefined;
  /** Frames appended that no flush has covered yet. */
  private _unflushed = false;

  constructor(
    private readonly _fileSystem: BoxFileSystem,
    readonly name: string,
    private readonly _lock: BoxFileLock,
    private _handle: BoxFileHandle,
    /** The entries as read, until a key is looked up or written. */
    private _read: FrameIndex | undefined,
    private _writeOffset: number,
    private _frameCount: number,
    private readonly _options: OpenFileBoxOptions,
  ) {
    this._compaction = _options.compaction ?? DEFAULT_COMPACTION;
  }

  get size(): number {
    return this._read?.size ?? this._entries.size;
  }

  get(key: BoxKey): BoxValue | undefined {
    const value = this._entries.get(key);
    if (!(value instanceof EncodedValue)) return value;
    const decoded = value.decode();
    this._entries.set(key, decoded);
    return decoded;
  }

  has(key: BoxKey): boolean {
    return this._entries.has(key);
  }

  keys(): BoxKey[] {
    return this._read?.keys() ?? [...this._entries.keys()];
  }

  values(): BoxValue[] {
    return this._read?.values() ?? this.keys().map((key) => this.get(key)!);
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.putAll([[key, value]]);
  }

  async putAll(entries: Iterable<readonly [BoxKey, BoxValue]>): Promise<void> {
    this._assertOpen();
    // Encoding first: a value that cannot be written fails before anything reaches the file.
    const writer = new FrameWriter();
    const stored: [BoxKey, BoxValue][] = [];
    for (const [key, value] of entries) {
      writer.writeFrame(key, value);
      stored.push([key, copyBoxValue(value)]);
    }
    if (stored.length === 0) return;
    await this._enqueue(async () => {
      await this._append(writer.bytes(), stored.length);
      for (const [key, value] of stored) this._entries.set(key, value);
      await this.compactIfNeeded();
    });
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this._assertOpen();
    const requested = [...new Set(keys)];
    const keyCheck = new FrameWriter();
    for (const key of requested) keyCheck.writeFrame(key, null, true);
    await this._enqueue(async () => {
      // Presence is judged in write order, after any put queued before this call.
      const present = requested.filter((key) => this._entries.has(key));
      if (present.length === 0) return;
      const writer = new FrameWriter();
      for (const key of present) writer.writeFrame(key, null, true);
      await this._append(writer.bytes(), present.length);
      for (const key of present) this._entries.delete(key);
      await this.compactIfNeeded();
    });
  }

  close(): Promise<void> {
    // Told once: a later call must not stand in for a newer box of this name that is closing.
    if (this._closing !== undefined) return this._closing;
    this._closing = (async () => {
      await this._tail;
      try {
        // A box that wrote nothing has nothing of its own to flush.
        if (this._unflushed) await this._handle.flush();
        await this._handle.close();
      } finally {
        await this._fileSystem.remove(boxFileNames(this.name).lock).catch(() => undefined);
        await this._lock.release();
      }
    })();
    this._options.onClosing?.(this._closing);
    return this._closing;
  }

  /** Runs the compaction when the dead frames pass the rule; a failed one costs nothing. */
  async compactIfNeeded(): Promise<void> {
    const live = this.size;
    const dead = this._frameCount - live;
    const rule = this._compaction;
    if (dead <= rule.minDeadFrames || dead <= rule.minDeadRatio * live) return;
    const files = boxFileNames(this.name);
    const writer = new FrameWriter();
    for (const [key, value] of this._entries) writer.writeFrame(key, value);
    const bytes = writer.bytes();
    try {
      await writeWholeFile(this._fileSystem, files.compacting, bytes, { flush: true });
    } catch {
      await this._fileSystem.remove(files.compacting).catch(() => undefined);
      return;
    }
    try {
      await this._handle.close();
      await this._fileSystem.rename(files.compacting, files.hive);
      this._writeOffset = bytes.length;
      this._frameCount = live;
      this._unflushed = false;
    } catch {
      await this._fileSystem.remove(files.compacting).catch(() => undefined);
    }
    try {
      this._handle = await this._fileSystem.open(files.hive);
    } catch (error) {
      this._broken = error instanceof Error ? error : new Error(String(error));
    }
  }

  private async _append(bytes: Uint8Array, frameCount: number): Promise<void> {
    if (this._broken !== undefined) throw this._broken;
    const offset = this._writeOffset;
    this._unflushed = true;
    try {
      await this._handle.writeAt(bytes, offset);
    } catch (error) {
      // The next write starts again at the end of the last good frame.
      await this._handle.truncate(offset).catch(() => undefined);
      throw error;
    }
    this._writeOffset = offset + bytes.length;
    this._frameCount += frameCount;
  }

  /** The entries by key, made from the file's entries on the first call that needs one. */
  private get _entries(): Map<BoxKey, BoxValue | EncodedValue> {
    if (this._map === undefined) {
      this._map = this._read?.toMap() ?? new Map();
      this._read = undefined;
    }
    return this._map;
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._tail.then(task);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _assertOpen(): void {
    if (this._closing !== undefined) throw new Error(`The box "${this.name}" has been closed.`);
  }
}
