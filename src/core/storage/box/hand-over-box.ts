import type { Box } from './box';
import type { BoxFileSystem } from './box-file-system';
import { readFrames } from './box-frame-codec';
import type { BoxKey, BoxValue } from './box-value';
import { boxFileNames } from './file-box';

type HandOverMessage = { readonly type: 'wanted' } | { readonly type: 'changed' };

/**
 * A box that pages of one origin (tabs) share by handing it over: only the page holding the
 * box's lock has it open, and it closes it as soon as it is idle once another page asks over a
 * `BroadcastChannel`. A page that writes again asks back and reopens the box, reading the file
 * with what the other page wrote. Between writes, reads come from the last state this page saw,
 * brought up to date from the file whenever another page announces a change.
 */
export class HandOverBox implements Box {
  private _inner: Box | undefined;
  private _acquiring: Promise<Box> | undefined;
  private _snapshot = new Map<BoxKey, BoxValue>();
  private _wanted = false;
  private _busy = 0;
  private _closed = false;
  private _refresh: Promise<void> = Promise.resolve();
  private readonly _channel: BroadcastChannel;

  private constructor(
    readonly name: string,
    private readonly _fileSystem: BoxFileSystem,
    private readonly _open: () => Promise<Box>,
    private readonly _onClosing: () => void,
  ) {
    this._channel = new BroadcastChannel(`rutavo-box-hand-over:${_fileSystem.id}:${name}`);
    this._channel.onmessage = (event: MessageEvent<HandOverMessage>) => this._receive(event.data);
  }

  /** Opened with the file's current state: the box is taken over once, as for a first write. */
  static async open(
    name: string,
    fileSystem: BoxFileSystem,
    open: () => Promise<Box>,
    /** Told when closing begins, so a registry can forget the box. */
    onClosing: () => void = () => undefined,
  ): Promise<HandOverBox> {
    const box = new HandOverBox(name, fileSystem, open, onClosing);
    try {
      await box._use(() => Promise.resolve(), { announce: false });
    } catch (error) {
      box._channel.close();
      throw error;
    }
    return box;
  }

  get size(): number {
    return this._inner?.size ?? this._snapshot.size;
  }

  get(key: BoxKey): BoxValue | undefined {
    return this._inner !== undefined ? this._inner.get(key) : this._snapshot.get(key);
  }

  has(key: BoxKey): boolean {
    return this._inner !== undefined ? this._inner.has(key) : this._snapshot.has(key);
  }

  keys(): BoxKey[] {
    return this._inner !== undefined ? this._inner.keys() : [...this._snapshot.keys()];
  }

  values(): BoxValue[] {
    return this._inner !== undefined ? this._inner.values() : [...this._snapshot.values()];
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this._use((box) => box.put(key, value));
  }

  putAll(entries: Iterable<readonly [BoxKey, BoxValue]>): Promise<void> {
    // Taken now: the caller may change its iterable while the box is handed back.
    const taken = [...entries];
    return this._use((box) => box.putAll(taken));
  }

  delete(key: BoxKey): Promise<void> {
    return this._use((box) => box.delete(key));
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const taken = [...keys];
    return this._use((box) => box.deleteAll(taken));
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._onClosing();
    this._channel.close();
    const inner = this._inner ?? (await this._acquiring?.catch(() => undefined));
    this._inner = undefined;
    await inner?.close();
  }

  private async _use(task: (box: Box) => Promise<void>, { announce = true } = {}): Promise<void> {
    if (this._closed) throw new Error(`The box "${this.name}" has been closed.`);
    this._busy += 1;
    try {
      await task(await this._held());
      if (announce) this._channel.postMessage({ type: 'changed' } satisfies HandOverMessage);
    } finally {
      this._busy -= 1;
      this._releaseIfWanted();
    }
  }

  private _held(): Promise<Box> {
    if (this._inner !== undefined) return Promise.resolve(this._inner);
    if (this._acquiring === undefined) {
      this._channel.postMessage({ type: 'wanted' } satisfies HandOverMessage);
      const acquiring = this._open().then(
        (box) => {
          this._inner = box;
          this._acquiring = undefined;
          return box;
        },
        (error: unknown) => {
          this._acquiring = undefined;
          throw error;
        },
      );
      this._acquiring = acquiring;
    }
    return this._acquiring;
  }

  private _receive(message: HandOverMessage): void {
    if (this._closed) return;
    if (message.type === 'wanted') {
      this._wanted = true;
      this._releaseIfWanted();
    } else if (this._inner === undefined && this._acquiring === undefined) {
      this._refresh = this._refresh.then(() => this._readSnapshot());
    }
  }

  /** Closes the box once idle, keeping what it held for the reads until it is taken back. */
  private _releaseIfWanted(): void {
    const inner = this._inner;
    if (!this._wanted || this._busy > 0 || inner === undefined) return;
    this._wanted = false;
    this._snapshot = new Map(inner.keys().map((key) => [key, inner.get(key)!]));
    this._inner = undefined;
    inner.close().catch((error: unknown) => {
      // The writes it held were already confirmed; only its file handle may be left behind.
      console.warn(`Rutavo: closing the box "${this.name}" for another tab failed.`, error);
    });
  }

  /**
   * The file as the holding page last left it, read without its lock: each write replaces the
   * file whole or appends checked frames, so the read sees a state before or after a write.
   */
  private async _readSnapshot(): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this._fileSystem.read(boxFileNames(this.name).hive);
    } catch (error) {
      // Caught mid-rename by the other page's compaction: its next announcement reads again.
      console.warn(
        `Rutavo: reading the box "${this.name}" after another tab's change failed.`,
        error,
      );
      return;
    }
    if (this._inner !== undefined || this._acquiring !== undefined) return;
    const entries = new Map<BoxKey, BoxValue>();
    readFrames(bytes, {
      put: (key, value) => entries.set(key, value),
      delete: (key) => entries.delete(key),
    });
    this._snapshot = entries;
  }
}

/** Pages of one origin can hand boxes over where the browser lets them talk to each other. */
export function canHandOverBoxes(): boolean {
  return typeof BroadcastChannel === 'function';
}
