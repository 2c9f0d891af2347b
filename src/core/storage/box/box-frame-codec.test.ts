/*
 * Pins down the byte format of box frames and how reading treats damage. Small helpers build
 * frames by hand, with zlib supplying the checksum, so the expected bytes do not depend on
 * FrameWriter or on the project's own crc32. The tests first compare crc32 with zlib, then check
 * exact bytes, round trips and refused values. Damaged input falls into two groups: a bad length
 * or checksum ends the read quietly, while unreadable content under a valid checksum throws. The
 * last group reads frames lazily and compares the decoded values with an eager read.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';

import type { EncodedValue } from './box-frame-codec';
import {
  BoxFormatError,
  FrameWriter,
  readFrames,
  UNSUPPORTED_KEY_TYPE_MESSAGE,
} from './box-frame-codec';
import type { BoxKey, BoxValue } from './box-value';
import { crc32 } from './crc32';

function u32(value: number): number[] {
  // Little-endian, lowest byte first: 1000 becomes 232, 3, 0, 0. The unsigned shift keeps the top
  // byte positive for checksums of 2^31 and above.
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

/** Length field and checksum around a hand-written key and value. */
function frame(body: number[]): number[] {
  // The length counts the whole frame: four bytes for itself, the body, and four for the checksum.
  // A 12-byte body gives 20.
  const head = [...u32(body.length + 8), ...body];
  // The checksum covers the length field as well as the body, so damage to either is noticed.
  return [...head, ...u32(zlibCrc32(Uint8Array.from(head)))];
}

function encode(frames: [BoxKey, BoxValue, boolean?][]): Uint8Array {
  const writer = new FrameWriter();
  for (const [key, value, deleted] of frames) writer.writeFrame(key, value, deleted);
  // FrameWriter.bytes() is a view into its larger buffer, so the result is copied into an array of
  // its own.
  return Uint8Array.from(writer.bytes());
}

function decode(bytes: Uint8Array) {
  const entries = new Map<BoxKey, BoxValue>();
  // Puts and deletions are applied to the map as they arrive, so entries is the final state, while
  // frameCount still counts each frame read.
  const read = readFrames(bytes, {
    put: (key, value) => entries.set(key, value),
    delete: (key) => entries.delete(key),
  });
  return { entries, ...read };
}

const text = (value: string) => [...Buffer.from(value, 'utf8')];
const f64 = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleLE(value);
  return [...bytes];
};

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the IEEE checksum', (input, checksum) => {
    expect(crc32(Buffer.from(input))).toBe(checksum);
  });

  it('agrees with zlib around its sixteen-byte stride inside a buffer that starts mid-way', () => {
    const backing = Uint8Array.from({ length: 120 }, (_, i) => (i * 53 + 7) & 0xff);
    // Starting five bytes into the backing buffer makes byteOffset non-zero. Code that read from
    // the start of the underlying buffer would checksum the wrong bytes.
    const bytes = backing.subarray(5);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Starts 0 to 16 cover each remainder modulo sixteen and one step beyond; the ends begin at
    // start itself, so empty ranges are included.
    for (let start = 0; start < 17; start++) {
      for (let end = start; end <= bytes.length; end++) {
        const expected = zlibCrc32(bytes.subarray(start, end));
        expect(crc32(bytes, start, end)).toBe(expected);
        // The optional view must change nothing in the result; start and end count from the
        // beginning of the view, not of its buffer.
        expect(crc32(bytes, start, end, view)).toBe(expected);
      }
    }
  });

  it('agrees with zlib on every length and offset around its eight-byte stride', () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff);
    // Nine starts cover the eight possible remainders and the first one repeated.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end++) {
        expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
  });
});

describe('golden bytes', () => {
  // Chosen to reach several value types at once. The é takes two bytes in UTF-8, so the text hé
  // has a byte count of 3 although it has two characters.
  const record = { t: 'hé', l: [1, 2], ok: true, z: null };
  // In the third frame, 11 marks a map and u32(4) counts its entries; each entry is a text key
  // with its own type byte and length, then the value. The last frame stops after its key, which
  // is what makes it a deletion.
  const expected = Uint8Array.from([
    ...frame([1, 1, ...text('n'), 1, ...f64(3)]),
    ...frame([1, 1, ...text('r'), 2, ...f64(3.5)]),
    ...frame([
      ...[1, 1, ...text('m')],
      ...[11, ...u32(4)],
      ...[4, ...u32(1), ...text('t'), 4, ...u32(3), 0x68, 0xc3, 0xa9],
      ...[4, ...u32(1), ...text('l'), 6, ...u32(2), ...f64(1), ...f64(2)],
      ...[4, ...u32(2), ...text('ok'), 3, 1],
      ...[4, ...u32(1), ...text('z'), 0],
    ]),
    ...frame([1, 1, ...text('n')]),
  ]);

  it('writes keys, typed values, deletions and checksums byte for byte', () => {
    // The fourth tuple passes true for deleted, so its null is never written.
    const bytes = encode([
      ['n', 3],
      ['r', 3.5],
      ['m', record],
      ['n', null, true],
    ]);
    expect([...bytes]).toEqual([...expected]);
    // The first frame in full; its checksum 0xe2d641fb computed outside this code base.
    expect(expected.slice(0, 20)).toEqual(
      Uint8Array.from([
        20, 0, 0, 0, 1, 1, 0x6e, 1, 0, 0, 0, 0, 0, 0, 8, 0x40, 0xfb, 0x41, 0xd6, 0xe2,
      ]),
    );
  });

  it('reads the same bytes back to the same map', () => {
    const { entries, validLength, frameCount } = decode(expected);
    expect(validLength).toBe(expected.length);
    // The deletion counts as a frame too, although it leaves only two entries.
    expect(frameCount).toBe(4);
    expect([...entries]).toEqual([
      ['r', 3.5],
      ['m', record],
    ]);
  });

  it('tells the integer 3 from the real 3.5 by the type byte and the float bytes only', () => {
    // With a one-character key the value type is at index 7, the float at 8 to 15 and the checksum
    // from 16. In the float, 3 and 3.5 differ only at index 14, 0x08 against 0x0c.
    const integer = encode([['n', 3]]);
    const real = encode([['n', 3.5]]);
    const differing = [...integer.keys()].filter((i) => integer[i] !== real[i]);
    // Type byte, the one float byte where 3 and 3.5 differ, then the checksum.
    expect(differing.filter((i) => i < 16)).toEqual([7, 14]);
    expect(integer[7]).toBe(1);
    expect(real[7]).toBe(2);
    expect(integer.subarray(8, 16)).toEqual(Uint8Array.from(f64(3)));
    // 3.0 and 3 are the same number in JavaScript, so a real number with no fraction is stored as
    // an integer.
    expect(encode([['n', 3.0]])).toEqual(integer);
  });
});

describe('typed values', () => {
  // List types depend on the elements: one fraction turns [1, 2.5] into type 7, differing kinds
  // fall back to 10, and so does an empty list, having no element to judge by. 2 ** 60 counts as
  // an integer and survives because a float64 holds it exactly.
  it.each<[string, BoxValue, number]>([
    ['none', null, 0],
    ['an integer', -42, 1],
    ['an integer past 2^53', 2 ** 60, 1],
    ['a real number', 0.1, 2],
    ['a boolean', false, 3],
    ['a text', 'Pico y Placa ñandú 🚕', 4],
    ['bytes', Uint8Array.from([0, 255, 7]), 5],
    ['integers', [1, -2, 3], 6],
    ['real numbers', [1, 2.5], 7],
    ['booleans', [true, false], 8],
    ['texts', ['a', 'é', ''], 9],
    ['mixed values', [1, 'a', null, [2], { k: 'v' }], 10],
    ['an empty list', [], 10],
    ['a nested map', { payload: { amount: 25000, note: null, tags: ['x'] }, '': 1 }, 11],
  ])('%s is written with type %d and read back equal', (_kind, value, type) => {
    const bytes = encode([['k', value]]);
    // Four length bytes, the key type, the key length and the letter k come first, which puts the
    // value type at index 7.
    expect(bytes[7]).toBe(type);
    const read = decode(bytes).entries.get('k');
    expect(read).toEqual(value);
  });

  it('reads integers back as integers and keeps a key named __proto__ as data', () => {
    // JSON.parse creates __proto__ as an ordinary own property, whereas an object literal would
    // treat it as the prototype.
    const written = JSON.parse('{"amount":25000,"__proto__":1}') as BoxValue;
    const read = decode(encode([['k', written]])).entries.get('k') as Record<string, unknown>;
    expect(Number.isInteger(read.amount)).toBe(true);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    // Assigning 1 to __proto__ in the usual way is ignored by the language, so the key would be
    // missing from this list.
    expect(Object.keys(read)).toEqual(['amount', '__proto__']);
  });

  it('reads integer keys', () => {
    // An integer key is a type byte of 0 and four little-endian bytes, with no length byte as text
    // keys have.
    expect([...decode(Uint8Array.from(frame([0, ...u32(7), 4, ...u32(1), 0x78]))).entries]).toEqual(
      [[7, 'x']],
    );
    expect(encode([[7, 'x']])).toEqual(Uint8Array.from(frame([0, ...u32(7), 4, ...u32(1), 0x78])));
  });

  // The two nested cases fail only after part of the frame has been written. In the sparse array,
  // the hole reads as undefined, which makes it a mixed list and fails at index 1.
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['Date', new Date(0)],
    ['Map', new Map()],
    ['function', () => 1],
    ['bigint', BigInt(1)],
    ['Float64Array', new Float64Array(1)],
    ['undefined', { nested: [1, undefined] }],
    ['undefined', [1, , 3]],
  ])('refuses to write %s', (kind, value) => {
    const writer = new FrameWriter();
    writer.writeFrame('first', 1);
    // The copy matters: a plain view would share the writer's buffer and could change along with
    // it.
    const before = Uint8Array.from(writer.bytes());
    expect(() => writer.writeFrame('k', value as BoxValue)).toThrow(
      new BoxFormatError(`Cannot write, unknown type: ${kind}`),
    );
    // The failed frame has already added its length field and key, so the writer must step back to
    // where that frame began.
    expect(writer.bytes()).toEqual(before);
  });

  // The limit counts UTF-8 bytes, since the key's length is stored in a single byte. 128 times é
  // is only 128 characters but 256 bytes, one too many.
  it.each([
    { size: '255 ASCII bytes', key: 'k'.repeat(255), accepted: true },
    { size: '256 ASCII bytes', key: 'k'.repeat(256), accepted: false },
    { size: '128 two-byte characters', key: 'é'.repeat(128), accepted: false },
  ])('a text key of $size is accepted: $accepted', ({ key, accepted }) => {
    const write = () => new FrameWriter().writeFrame(key, 1);
    if (accepted) expect(write).not.toThrow();
    else expect(write).toThrow(/at most 255/);
  });
});

describe('reading damaged bytes', () => {
  const good = frame([1, 1, ...text('a'), 3, 1]);

  // The checksums are valid, so reading gets as far as the content and must throw rather than
  // stop. In the last case the null ends one byte before the frame does, and that leftover byte is
  // enough to fail.
  it.each([
    ['a key type of 2', [2, 1, ...text('x'), 0]],
    ['a key type of 255', [255, 0]],
    ['an unknown value type', [1, 1, ...text('x'), 12]],
    ['a text running past its frame', [1, 1, ...text('x'), 4, ...u32(99), 0x41]],
    ['bytes after the value', [1, 1, ...text('x'), 0, 0]],
  ])('fails on %s under a valid checksum', (_case, body) => {
    const bytes = Uint8Array.from([...good, ...frame(body)]);
    expect(() => decode(bytes)).toThrow(new BoxFormatError(UNSUPPORTED_KEY_TYPE_MESSAGE));
  });

  // Here the read ends without an error and keeps what came before. The first tail is exactly
  // seven bytes long, so its length of 7 does not run past the end and is refused for being below
  // the minimum. Three bytes cannot even hold a length field.
  it.each([
    ['a length under 8', [...u32(7), 1, 1, 0x61]],
    ['a length past the end', [...u32(1000), 1, 1, 0x61, 0, 0, 0, 0]],
    ['a wrong checksum', [...good.slice(0, -1), good.at(-1)! ^ 1]],
    ['three stray bytes', [1, 2, 3]],
  ])('stops before %s', (_case, tail) => {
    const read = decode(Uint8Array.from([...good, ...tail]));
    expect(read.validLength).toBe(good.length);
    expect(read.frameCount).toBe(1);
    expect([...read.entries]).toEqual([['a', true]]);
  });
});

describe('lazy reading', () => {
  /** The frames read both ways, from a copy that starts at an odd offset of its buffer. */
  function readBothWays(frames: Uint8Array) {
    // Three spare bytes in front give the frames a non-zero, unaligned byteOffset, so offsets
    // taken from the wrong origin would show up.
    const shifted = new Uint8Array(frames.length + 3);
    shifted.set(frames, 3);
    const bytes = shifted.subarray(3);
    const eager = decode(bytes);
    const encoded = new Map<BoxKey, EncodedValue>();
    const lazy = readFrames(
      bytes,
      { put: (key, value) => encoded.set(key, value), delete: (key) => encoded.delete(key) },
      { lazy: true },
    );
    return { eager, lazy, encoded };
  }

  const values: [string, BoxValue][] = [
    ['none', null],
    ['an integer', -42],
    ['a real number', 0.1],
    ['a boolean', true],
    ['an ASCII text', 'client_operation_id'],
    ['a text of several scripts', 'Pico y Placa ñandú 🚕'],
    ['an empty text', ''],
    ['a text past the cached length', 'Servicio al aeropuerto. '.repeat(5)],
    ['bytes', Uint8Array.from([0, 255, 7])],
    ['integers', [1, -2, 3]],
    ['real numbers', [1, 2.5]],
    ['booleans', [true, false]],
    ['texts', ['a', 'é', '']],
    ['mixed values', [1, 'a', null, [2], { k: 'v' }, Uint8Array.from([9])]],
    ['an empty list', []],
    ['an outbox record', { payload: { amount: 25000, note: null, tags: ['x'] }, '': 1 }],
  ];

  it.each(values)('decodes %s to what an eager read gives', (_kind, value) => {
    // The neighbours on both sides reveal a value whose start or end is off, since decoding would
    // then run into another frame.
    const { eager, lazy, encoded } = readBothWays(
      encode([
        ['before', 'x'],
        ['k', value],
        ['after', 2.5],
      ]),
    );
    // Compared field by field because eager also carries its entries.
    expect(lazy).toEqual({ validLength: eager.validLength, frameCount: eager.frameCount });
    expect(encoded.get('k')!.decode()).toEqual(value);
    expect([...encoded].map(([key, entry]) => [key, entry.decode()])).toEqual([...eager.entries]);
  });

  it('decodes the same value again, and a copy of its bytes, after other values', () => {
    const { encoded } = readBothWays(
      encode([
        ['a', { bytes: Uint8Array.from([1, 2]), list: [1, 'b'] }],
        ['b', 'second'],
      ]),
    );
    const first = encoded.get('a')!.decode();
    // All values from one read share a reader and its position. Decoding b in between moves that
    // position, so a must set it back to its own start when decoded again.
    expect(encoded.get('b')!.decode()).toBe('second');
    expect(encoded.get('a')!.decode()).toEqual(first);
    // Each decode builds a new object, so a caller that changes one result does not alter the
    // next.
    expect(encoded.get('a')!.decode()).not.toBe(first);
  });

  it('keeps a key named __proto__ as data', () => {
    const written = JSON.parse('{"amount":25000,"__proto__":1}') as BoxValue;
    const read = readBothWays(encode([['k', written]]))
      .encoded.get('k')!
      .decode() as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['amount', '__proto__']);
  });

  const good = frame([1, 1, ...text('a'), 3, 1]);
  // A complete text key x, so the cases that use it add only the value's bytes.
  const head = [1, 1, ...text('x')];

  // Counts are checked against the bytes left before any looping: three list elements cannot fit
  // in two bytes, nor two texts in four. The case with two map entries passes that first check, as
  // seven bytes remain and four are required, but its first entry uses all seven and the second
  // finds none.
  it.each([
    ['a key type of 2', [2, 1, ...text('x'), 0]],
    ['a text key running past its frame', [1, 9, 0x78]],
    ['an unknown value type', [...head, 12]],
    ['a number cut short', [...head, 1, 0, 0, 0]],
    ['a text running past its frame', [...head, 4, ...u32(99), 0x41]],
    ['a count cut short', [...head, 6, 1, 0]],
    ['more list elements than bytes', [...head, 10, ...u32(3), 0, 0]],
    ['more texts than length fields', [...head, 9, ...u32(2), ...u32(0)]],
    ['more map entries than bytes', [...head, 11, ...u32(2), 4, ...u32(1), 0x6b, 0]],
    ['a map value running past its frame', [...head, 11, ...u32(1), 4, ...u32(1), 0x6b, 7, 0]],
    ['bytes after the value', [...head, 0, 0]],
  ])('fails on %s under a valid checksum, as an eager read does', (_case, body) => {
    const bytes = Uint8Array.from([...good, ...frame(body)]);
    const failure = new BoxFormatError(UNSUPPORTED_KEY_TYPE_MESSAGE);
    expect(() => decode(bytes)).toThrow(failure);
    expect(() => readBothWays(bytes)).toThrow(failure);
  });
});
