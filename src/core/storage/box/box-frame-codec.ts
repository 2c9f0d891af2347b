import type { BoxKey, BoxMap, BoxValue } from './box-value';
import { setEntry } from './box-value';
import { crc32 } from './crc32';
import { decodeUtf8, encodeUtf8Into } from './utf8';

/** A frame that cannot be read although its checksum holds, or a value that cannot be written. */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

export const UNSUPPORTED_KEY_TYPE_MESSAGE = 'Unsupported key type. Frame might be corrupted.';
export const MAX_TEXT_KEY_BYTES = 255;

const KEY_INTEGER = 0;
export const KEY_TEXT = 1;

const TYPE_NULL = 0;
const TYPE_INTEGER = 1;
const TYPE_REAL = 2;
const TYPE_BOOLEAN = 3;
const TYPE_TEXT = 4;
const TYPE_BYTES = 5;
const TYPE_INTEGER_LIST = 6;
const TYPE_REAL_LIST = 7;
const TYPE_BOOLEAN_LIST = 8;
const TYPE_TEXT_LIST = 9;
const TYPE_LIST = 10;
const TYPE_MAP = 11;

/**
 * A value read from a file but not decoded yet: its frame has been checked in full, so
 * decoding cannot fail. Opening a large box this way costs little more than its checksums.
 */
export class EncodedValue {
  constructor(
    private readonly _reader: FrameReader,
    readonly start: number,
    readonly end: number,
  ) {}

  get bytes(): Uint8Array {
    return this._reader.bytes;
  }

  decode(): BoxValue {
    return this._reader.decodeValue(this.start);
  }
}

/** Length field, key type byte and checksum: the smallest frame. */
export const MIN_FRAME_LENGTH = 8;

/** Appends frames to one growing buffer, so several frames go out in one write. */
export class FrameWriter {
  private _bytes = new Uint8Array(512);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;

  get length(): number {
    return this._length;
  }

  /** The frames written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }

  /** A put frame, or a deletion frame when `deleted` is true (the value is then ignored). */
  writeFrame(key: BoxKey, value: BoxValue | EncodedValue, deleted = false): void {
    const start = this._length;
    try {
      this._reserve(4);
      this._length += 4;
      this._writeKey(key);
      if (deleted) {
        // A deletion frame ends with its key.
      } else if (value instanceof EncodedValue) {
        this._reserve(value.end - value.start);
        this._bytes.set(value.bytes.subarray(value.start, value.end), this._length);
        this._length += value.end - value.start;
      } else {
        this._writeValue(value);
      }
      this._reserve(4);
      const frameLength = this._length - start + 4;
      this._view.setUint32(start, frameLength, true);
      this._view.setUint32(this._length, crc32(this._bytes, start, this._length), true);
      this._length += 4;
    } catch (error) {
      // A frame that cannot be written leaves the earlier frames intact.
      this._length = start;
      throw error;
    }
  }

  private _reserve(extra: number): void {
    const needed = this._length + extra;
    if (needed <= this._bytes.length) return;
    const grown = new Uint8Array(Math.max(needed, this._bytes.length * 2));
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }

  private _u8(value: number): void {
    this._reserve(1);
    this._bytes[this._length++] = value;
  }

  private _u32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._length, value, true);
    this._length += 4;
  }

  private _f64(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  /** UTF-8 text behind a 4-byte byte count. */
  private _text(text: string): void {
    this._reserve(4 + text.length * 3);
    const written = encodeUtf8Into(text, this._bytes, this._length + 4);
    this._view.setUint32(this._length, written, true);
    this._length += 4 + written;
  }

  private _writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
        throw new BoxFormatError(`Integer keys must be between 0 and 4294967295, got ${key}.`);
      }
      this._u8(KEY_INTEGER);
      this._u32(key);
      return;
    }
    if (typeof key !== 'string') {
      throw new BoxFormatError(`Cannot write, unknown type: ${kindName(key)}`);
    }
    this._reserve(2 + key.length * 3);
    const written = encodeUtf8Into(key, this._bytes, this._length + 2);
    if (written > MAX_TEXT_KEY_BYTES) {
      throw new BoxFormatError(
        `Cannot write, the key is ${written} bytes long and a text key holds at most ${MAX_TEXT_KEY_BYTES}.`,
      );
    }
    this._bytes[this._length] = KEY_TEXT;
    this._bytes[this._length + 1] = written;
    this._length += 2 + written;
  }

  private _writeValue(value: BoxValue): void {
    switch (typeof value) {
      case 'number':
        this._u8(Number.isInteger(value) ? TYPE_INTEGER : TYPE_REAL);
        this._f64(value);
        return;
      case 'string':
        this._u8(TYPE_TEXT);
        this._text(value);
        return;
      case 'boolean':
        this._u8(TYPE_BOOLEAN);
        this._u8(value ? 1 : 0);
        return;
      case 'object':
        if (value === null) {
          this._u8(TYPE_NULL);
        } else if (value instanceof Uint8Array) {
          this._u8(TYPE_BYTES);
          this._u32(value.length);
          this._reserve(value.length);
          this._bytes.set(value, this._length);
          this._length += value.length;
        } else if (Array.isArray(value)) {
          this._writeList(value as readonly BoxValue[]);
        } else if (isPlainObject(value)) {
          this._writeMap(value as BoxMap);
        } else {
          throw new BoxFormatError(`Cannot write, unknown type: ${kindName(value)}`);
        }
        return;
      default:
        throw new BoxFormatError(`Cannot write, unknown type: ${kindName(value)}`);
    }
  }

  private _writeList(list: readonly BoxValue[]): void {
    const type = listType(list);
    this._u8(type);
    this._u32(list.length);
    switch (type) {
      case TYPE_INTEGER_LIST:
      case TYPE_REAL_LIST:
        this._reserve(list.length * 8);
        for (const element of list as readonly number[]) {
          this._view.setFloat64(this._length, element, true);
          this._length += 8;
        }
        return;
      case TYPE_BOOLEAN_LIST:
        for (const element of list as readonly boolean[]) this._u8(element ? 1 : 0);
        return;
      case TYPE_TEXT_LIST:
        for (const element of list as readonly string[]) this._text(element);
        return;
      default:
        // Index loop: holes in a sparse array must fail, not be skipped.
        for (let i = 0; i < list.length; i++) this._writeValue(list[i]!);
    }
  }

  private _writeMap(map: BoxMap): void {
    const keys = Object.keys(map);
    this._u8(TYPE_MAP);
    this._u32(keys.length);
    for (const key of keys) {
      this._u8(TYPE_TEXT);
      this._text(key);
      this._writeValue(map[key]!);
    }
  }
}

/** The most specific list type that fits every element; an empty list says nothing. */
function listType(list: readonly BoxValue[]): number {
  const length = list.length;
  if (length === 0) return TYPE_LIST;
  const first = typeof list[0];
  for (let i = 1; i < length; i++) {
    if (typeof list[i] !== first) return TYPE_LIST;
  }
  switch (first) {
    case 'number': {
      for (let i = 0; i < length; i++) {
        if (!Number.isInteger(list[i])) return TYPE_REAL_LIST;
      }
      return TYPE_INTEGER_LIST;
    }
    case 'boolean':
      return TYPE_BOOLEAN_LIST;
    case 'string':
      return TYPE_TEXT_LIST;
    default:
      return TYPE_LIST;
  }
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function kindName(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const constructor = (value as { constructor?: { name?: unknown } }).constructor;
    return typeof constructor?.name === 'string' ? constructor.name : 'Object';
  }
  return typeof value;
}

/** Every frame read, in file order. */
export interface FrameSink<V> {
  put(key: BoxKey, value: V): void;
  delete(key: BoxKey): void;
}

export interface FramesRead {
  /** Bytes from the start of the file up to the end of the last valid frame. */
  readonly validLength: number;
  readonly frameCount: number;
}

/**
 * Told each checked frame: its key at `keyStart`, its value from `valueStart` up to `end`, where
 * a deletion frame's key ends.
 */
export interface FrameVisitor {
  frame(keyStart: number, valueStart: number, end: number): void;
}

/**
 * Reads frames from the start of `bytes`, stopping at the first frame whose length or checksum
 * does not hold. A frame whose checksum holds but whose content cannot be read throws.
 */
export function readFrames(bytes: Uint8Array, sink: FrameSink<BoxValue>): FramesRead;
/** With `lazy`, values are checked but handed over still encoded. */
export function readFrames(
  bytes: Uint8Array,
  sink: FrameSink<EncodedValue>,
  options: { lazy: true },
): FramesRead;
export function readFrames(
  bytes: Uint8Array,
  sink: FrameSink<BoxValue | EncodedValue>,
  options: { lazy?: boolean } = {},
): FramesRead {
  const reader = new FrameReader(bytes);
  return reader.scan(new SinkFeeder(reader, sink, options.lazy === true));
}

class SinkFeeder implements FrameVisitor {
  constructor(
    private readonly _reader: FrameReader,
    private readonly _sink: FrameSink<BoxValue | EncodedValue>,
    private readonly _lazy: boolean,
  ) {}

  frame(keyStart: number, valueStart: number, end: number): void {
    const reader = this._reader;
    const key = reader.decodeKey(keyStart);
    if (valueStart === end) this._sink.delete(key);
    else if (this._lazy) this._sink.put(key, new EncodedValue(reader, valueStart, end));
    else this._sink.put(key, reader.decodeValue(valueStart));
  }
}

/**
 * Frames are walked twice: once, checked, when the file is read; once more, without checks,
 * when a value is asked for. The second walk trusts what the first one proved.
 */
export class FrameReader {
  readonly view: DataView;
  private _position = 0;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Checks every frame up to the first whose length or checksum fails, in file order. */
  scan(visitor: FrameVisitor): FramesRead {
    const bytes = this.bytes;
    const view = this.view;
    const total = bytes.length;
    let offset = 0;
    let frameCount = 0;
    while (total - offset >= 4) {
      const length = view.getUint32(offset, true);
      if (length < MIN_FRAME_LENGTH || length > total - offset) break;
      const end = offset + length - 4;
      if (view.getUint32(end, true) !== crc32(bytes, offset, end, view)) break;
      const keyStart = offset + 4;
      const valueStart = this._skipKey(keyStart, end);
      if (valueStart !== end && this._skipValue(valueStart, end) !== end) throw corrupted();
      visitor.frame(keyStart, valueStart, end);
      offset += length;
      frameCount += 1;
    }
    return { validLength: offset, frameCount };
  }

  /** The key at `start`, already checked by `scan`. */
  decodeKey(start: number): BoxKey {
    const bytes = this.bytes;
    if (bytes[start] === KEY_TEXT) {
      return decodeUtf8(bytes, start + 2, start + 2 + bytes[start + 1]!, this.view);
    }
    return this.view.getUint32(start + 1, true);
  }

  /** The value at `start`, already checked by `scan`. */
  decodeValue(start: number): BoxValue {
    this._position = start;
    return this._value();
  }

  private _skipKey(p: number, end: number): number {
    if (p >= end) throw corrupted();
    const type = this.bytes[p];
    if (type === KEY_TEXT) {
      if (end - p < 2) throw corrupted();
      const keyEnd = p + 2 + this.bytes[p + 1]!;
      if (keyEnd > end) throw corrupted();
      return keyEnd;
    }
    if (type === KEY_INTEGER) {
      if (end - p < 5) throw corrupted();
      return p + 5;
    }
    throw corrupted();
  }

  /** Walks the value at `p` as `_value` will, building nothing; returns where it ends. */
  private _skipValue(p: number, end: number): number {
    if (p >= end) throw corrupted();
    const bytes = this.bytes;
    const view = this.view;
    let at: number;
    let count: number;
    switch (bytes[p]) {
      case TYPE_NULL:
        return p + 1;
      case TYPE_INTEGER:
      case TYPE_REAL:
        at = p + 9;
        break;
      case TYPE_BOOLEAN:
        at = p + 2;
        break;
      case TYPE_TEXT:
      case TYPE_BYTES:
      case TYPE_BOOLEAN_LIST:
        if (end - p < 5) throw corrupted();
        at = p + 5 + view.getUint32(p + 1, true);
        break;
      case TYPE_INTEGER_LIST:
      case TYPE_REAL_LIST:
        if (end - p < 5) throw corrupted();
        at = p + 5 + view.getUint32(p + 1, true) * 8;
        break;
      case TYPE_TEXT_LIST:
        if (end - p < 5) throw corrupted();
        count = view.getUint32(p + 1, true);
        at = p + 5;
        if (end - at < count * 4) throw corrupted();
        for (let i = 0; i < count; i++) {
          if (end - at < 4) throw corrupted();
          at += 4 + view.getUint32(at, true);
          if (at > end) throw corrupted();
        }
        return at;
      case TYPE_LIST:
        if (end - p < 5) throw corrupted();
        count = view.getUint32(p + 1, true);
        at = p + 5;
        if (end - at < count) throw corrupted();
        for (let i = 0; i < count; i++) at = this._skipValue(at, end);
        return at;
      case TYPE_MAP:
        if (end - p < 5) throw corrupted();
        count = view.getUint32(p + 1, true);
        at = p + 5;
        if (end - at < count * 2) throw corrupted();
        for (let i = 0; i < count; i++) {
          // Text keys, the only kind this application writes, are stepped over in place.
          if (bytes[at] === TYPE_TEXT && end - at >= 5) {
            at += 5 + view.getUint32(at + 1, true);
            if (at > end) throw corrupted();
          } else {
            at = this._skipValue(at, end);
          }
          at = this._skipValue(at, end);
        }
        return at;
      default:
        throw corrupted();
    }
    if (at > end) throw corrupted();
    return at;
  }

  // Unchecked from here on: only ever run over a value `_skipValue` accepted.

  private _value(): BoxValue {
    const bytes = this.bytes;
    switch (bytes[this._position++]) {
      case TYPE_NULL:
        return null;
      case TYPE_INTEGER:
      case TYPE_REAL:
        return this._float();
      case TYPE_BOOLEAN:
        return bytes[this._position++] !== 0;
      case TYPE_TEXT:
        return this._text();
      case TYPE_BYTES: {
        const count = this._count();
        const start = this._position;
        this._position += count;
        return bytes.slice(start, this._position);
      }
      case TYPE_INTEGER_LIST:
      case TYPE_REAL_LIST:
        return this._list(() => this._float());
      case TYPE_BOOLEAN_LIST:
        return this._list(() => bytes[this._position++] !== 0);
      case TYPE_TEXT_LIST:
        return this._list(() => this._text());
      case TYPE_LIST:
        return this._list(() => this._value());
      case TYPE_MAP:
        return this._map();
      default:
        throw corrupted();
    }
  }

  private _list(element: () => BoxValue): BoxValue[] {
    const list = new Array<BoxValue>(this._count());
    for (let i = 0; i < list.length; i++) list[i] = element();
    return list;
  }

  private _map(): BoxMap {
    const count = this._count();
    const bytes = this.bytes;
    const map: Record<string, BoxValue> = {};
    for (let i = 0; i < count; i++) {
      // Text keys, the only kind this application writes, skip the general value path.
      let key: string;
      if (bytes[this._position] === TYPE_TEXT) {
        this._position += 1;
        key = this._text();
      } else {
        key = mapKeyText(this._value());
      }
      const value = this._value();
      if (key === '__proto__') setEntry(map, key, value);
      else map[key] = value;
    }
    return map;
  }

  private _count(): number {
    const count = this.view.getUint32(this._position, true);
    this._position += 4;
    return count;
  }

  private _float(): number {
    const value = this.view.getFloat64(this._position, true);
    this._position += 8;
    return value;
  }

  private _text(): string {
    const length = this._count();
    const start = this._position;
    this._position += length;
    return decodeUtf8(this.bytes, start, this._position, this.view);
  }
}

/** Keys of this application's maps are texts; others are kept under their text form. */
function mapKeyText(key: BoxValue): string {
  if (typeof key === 'string') return key;
  if (key === null || typeof key !== 'object') return String(key);
  return JSON.stringify(key instanceof Uint8Array ? Array.from(key) : key);
}

function corrupted(): BoxFormatError {
  return new BoxFormatError(UNSUPPORTED_KEY_TYPE_MESSAGE);
}
