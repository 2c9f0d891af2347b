import type { FramesRead, FrameVisitor } from './box-frame-codec';
import { EncodedValue, FrameReader, KEY_TEXT } from './box-frame-codec';
import type { BoxKey, BoxValue } from './box-value';

const NONE = -1;
const FIRST_FRAMES = 1024;

/**
 * The live entries of a box file, in the order a `Map` fed its frames would keep them, found
 * without making or hashing a string per key: text keys of ASCII alone, the only kind this
 * application writes, are told apart by their bytes. The bytes of two such keys are equal
 * exactly when their texts are; any other key (an integer, a text with other characters) is
 * decoded and kept apart, as it can never equal an ASCII text. Values stay encoded until asked
 * for, and are decoded once.
 */
export class FrameIndex implements FramesRead {
  readonly validLength: number;
  readonly frameCount: number;
  private readonly _reader: FrameReader;
  private _size = 0;
  /**
   * Per frame, in file order. A frame that brought a key in (first, or again after a deletion)
   * is that key's entry and takes the value of each later put of the key; every other frame,
   * and an entry once deleted, has `NONE` for a value start.
   */
  private readonly _keyStarts: Int32Array;
  private readonly _valueStarts: Int32Array;
  private readonly _valueEnds: Int32Array;
  /** `NONE` for a key that is not ASCII text. */
  private readonly _hashes: Int32Array;
  private readonly _keys: (BoxKey | undefined)[] = [];
  private readonly _values: (BoxValue | undefined)[] = [];

  /**
   * Reads `bytes` as `readFrames` does: every frame's checksum is checked, reading stops at the
   * first frame whose length or checksum fails, and a frame that holds but cannot be read throws.
   */
  constructor(bytes: Uint8Array) {
    this._reader = new FrameReader(bytes);
    const frames = new FrameList(this._reader);
    const read = this._reader.scan(frames);
    this.validLength = read.validLength;
    this.frameCount = read.frameCount;
    this._keyStarts = frames.keyStarts;
    this._valueStarts = frames.valueStarts;
    this._valueEnds = frames.valueEnds;
    this._hashes = frames.hashes;
    this._settle();
  }

  get size(): number {
    return this._size;
  }

  keys(): BoxKey[] {
    const keys: BoxKey[] = [];
    for (let entry = 0; entry < this.frameCount; entry++) {
      if (this._valueStarts[entry] !== NONE) keys.push(this._key(entry));
    }
    return keys;
  }

  values(): BoxValue[] {
    const values: BoxValue[] = [];
    for (let entry = 0; entry < this.frameCount; entry++) {
      if (this._valueStarts[entry] !== NONE) values.push(this._value(entry));
    }
    return values;
  }

  /** The entries as a map, values decoded so far kept and the others still encoded. */
  toMap(): Map<BoxKey, BoxValue | EncodedValue> {
    const map = new Map<BoxKey, BoxValue | EncodedValue>();
    for (let entry = 0; entry < this.frameCount; entry++) {
      const start = this._valueStarts[entry]!;
      if (start === NONE) continue;
      const decoded = this._values[entry];
      map.set(
        this._key(entry),
        decoded !== undefined
          ? decoded
          : new EncodedValue(this._reader, start, this._valueEnds[entry]!),
      );
    }
    return map;
  }

  private _key(entry: number): BoxKey {
    return (this._keys[entry] ??= this._reader.decodeKey(this._keyStarts[entry]!));
  }

  /** Decoded once; a `null` is decoded again each time, at no cost worth keeping it for. */
  private _value(entry: number): BoxValue {
    return (this._values[entry] ??= this._reader.decodeValue(this._valueStarts[entry]!));
  }

  /** Plays the frames in file order, as puts and deletions on a map would. */
  private _settle(): void {
    const count = this.frameCount;
    const starts = this._valueStarts;
    const ends = this._valueEnds;
    // Open addressing over the ASCII keys, at most half full: each key's latest entry.
    const slots = new Int32Array(2 ** Math.ceil(Math.log2(count * 2 + 2))).fill(NONE);
    const otherKeys = new Map<BoxKey, number>();
    for (let frame = 0; frame < count; frame++) {
      const hash = this._hashes[frame]!;
      let slot = NONE;
      let key: BoxKey | undefined;
      let entry: number;
      if (hash === NONE) {
        key = this._reader.decodeKey(this._keyStarts[frame]!);
        entry = otherKeys.get(key) ?? NONE;
      } else {
        slot = this._slotOf(slots, hash, frame);
        entry = slots[slot]!;
      }
      const live = entry !== NONE && starts[entry] !== NONE;
      const deletion = starts[frame] === ends[frame];
      if (deletion || live) {
        if (live && deletion) {
          starts[entry] = NONE;
          this._size -= 1;
        } else if (live) {
          starts[entry] = starts[frame]!;
          ends[entry] = ends[frame]!;
        }
        starts[frame] = NONE;
        continue;
      }
      // A new key, or one deleted before: last in order, as `Map.set` after `delete` puts it.
      this._size += 1;
      if (key === undefined) {
        slots[slot] = frame;
      } else {
        otherKeys.set(key, frame);
        this._keys[frame] = key;
      }
    }
  }

  /** The slot of the ASCII key of `frame`, or the empty slot where it goes. */
  private _slotOf(slots: Int32Array, hash: number, frame: number): number {
    const mask = slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = slots[slot]!;
      if (entry === NONE) return slot;
      if (this._hashes[entry] === hash && this._sameKey(entry, frame)) return slot;
    }
  }

  /** Whether two frames' text keys have the same bytes. */
  private _sameKey(one: number, other: number): boolean {
    const { bytes, view } = this._reader;
    const start = this._keyStarts[one]!;
    const offset = this._keyStarts[other]! - start;
    // Byte counts first: equal ones put both ends in step.
    const end = start + 2 + bytes[start + 1]!;
    if (bytes[start + 1] !== bytes[start + 1 + offset]) return false;
    let i = start + 2;
    for (; i <= end - 4; i += 4) {
      if (view.getInt32(i, true) !== view.getInt32(i + offset, true)) return false;
    }
    for (; i < end; i++) if (bytes[i] !== bytes[i + offset]) return false;
    return true;
  }
}

/** Where each checked frame lies, kept as `scan` finds them. */
class FrameList implements FrameVisitor {
  keyStarts = new Int32Array(FIRST_FRAMES);
  valueStarts = new Int32Array(FIRST_FRAMES);
  valueEnds = new Int32Array(FIRST_FRAMES);
  hashes = new Int32Array(FIRST_FRAMES);
  private _count = 0;

  constructor(private readonly _reader: FrameReader) {}

  frame(keyStart: number, valueStart: number, end: number): void {
    const count = this._count;
    if (count === this.keyStarts.length) {
      this.keyStarts = grown(this.keyStarts);
      this.valueStarts = grown(this.valueStarts);
      this.valueEnds = grown(this.valueEnds);
      this.hashes = grown(this.hashes);
    }
    this.keyStarts[count] = keyStart;
    this.valueStarts[count] = valueStart;
    this.valueEnds[count] = end;
    // Hashed while the key's bytes are at hand.
    this.hashes[count] = asciiKeyHash(this._reader, keyStart, valueStart);
    this._count = count + 1;
  }
}

function grown(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const bigger = new Int32Array(array.length * 2);
  bigger.set(array);
  return bigger;
}

/**
 * A non-negative hash of the text key at `keyStart` when all its bytes are ASCII, else `NONE`
 * (an integer key, or a text with other characters).
 */
function asciiKeyHash(reader: FrameReader, keyStart: number, keyEnd: number): number {
  const { bytes, view } = reader;
  if (bytes[keyStart] !== KEY_TEXT) return NONE;
  let hash = bytes[keyStart + 1]!;
  let seen = 0;
  let i = keyStart + 2;
  for (; i <= keyEnd - 4; i += 4) {
    const word = view.getInt32(i, true);
    seen |= word;
    hash = Math.imul(hash ^ word, 0x9e3779b1);
    hash ^= hash >>> 15;
  }
  for (; i < keyEnd; i++) {
    const byte = bytes[i]!;
    seen |= byte;
    hash = Math.imul(hash ^ byte, 0x9e3779b1);
  }
  if ((seen & 0x80808080) !== 0) return NONE;
  hash ^= hash >>> 13;
  return Math.imul(hash, 0x85ebca6b) >>> 1;
}
