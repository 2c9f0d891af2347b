/*
 * Checks FrameIndex against a plain map: steps are written as frames, the same bytes go through
 * readFrames into a map and through the index, and keys, values and order must agree. Keys that no
 * string encodes to are built byte by byte with a checksum of their own. The last tests pin down
 * when values get decoded and where reading stops in a file cut off mid-frame.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';

import { EncodedValue, FrameWriter, readFrames } from './box-frame-codec';
import type { BoxKey, BoxValue } from './box-value';
import { FrameIndex } from './frame-index';

/**
 * A symbol equals no value a box can hold, so a step that puts null stays a put.
 */
const DELETE = Symbol('delete');
type Step = [BoxKey, BoxValue | typeof DELETE];

function encode(steps: Step[]): Uint8Array {
  const writer = new FrameWriter();
  for (const [key, value] of steps) {
    if (value === DELETE) writer.writeFrame(key, null, true);
    else writer.writeFrame(key, value);
  }
  return Uint8Array.from(writer.bytes());
}

/** What a map fed the frames one by one holds: the order and values the index must give. */
function mapOf(bytes: Uint8Array): Map<BoxKey, BoxValue> {
  const entries = new Map<BoxKey, BoxValue>();
  readFrames(bytes, {
    put: (key, value) => entries.set(key, value),
    delete: (key) => entries.delete(key),
  });
  return entries;
}

function decoded(index: FrameIndex): [BoxKey, BoxValue][] {
  return [...index.toMap()].map(([key, value]) => [
    key,
    value instanceof EncodedValue ? value.decode() : value,
  ]);
}

/**
 * Least significant byte first: 20 becomes [20, 0, 0, 0].
 */
const u32 = (value: number) => [0, 8, 16, 24].map((shift) => (value >>> shift) & 0xff);

/** A frame around raw key bytes (key type and byte count first) and the integer 1. */
function rawKeyFrame(key: number[]): number[] {
  // The length counts the whole frame: 4 bytes for itself, the key, 9 for the value (a type byte
  // and the double 1.0) and 4 for the checksum. A three-byte key gives 20.
  const head = [...u32(key.length + 17), ...key, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f];
  // The checksum covers all bytes before it, the length included; reading would stop at a frame
  // where it did not match.
  return [...head, ...u32(zlibCrc32(Uint8Array.from(head)))];
}

/**
 * The case using these plays 3000 + 1500 + 1000 + 10 = 5510 frames, so the index's arrays, which
 * start with room for 1024, have to double three times.
 */
const manyKeys = Array.from({ length: 3000 }, (_, i) => `6f1c2d3e::${i.toString(36)}`);

describe('the entries of a file', () => {
  // Order is where the index could differ from a map. For a, b, a the third frame hands its value
  // to frame 0, giving a, b; with a deletion of a in between, the later put becomes a new entry
  // and the order is b, a.
  it.each<[string, Step[]]>([
    [
      'new keys, in file order',
      [
        ['b', 1],
        ['a', 2],
        ['c', 3],
      ],
    ],
    [
      'a put over a live key, which keeps its place',
      [
        ['a', 1],
        ['b', 2],
        ['a', 3],
      ],
    ],
    [
      'a deleted key put again, which goes last',
      [
        ['a', 1],
        ['b', 2],
        ['a', DELETE],
        ['a', 4],
      ],
    ],
    [
      'deletions of keys never there or gone',
      [
        ['x', DELETE],
        ['a', 1],
        ['a', DELETE],
        ['a', DELETE],
      ],
    ],
    [
      'integer keys beside the texts that spell them',
      [
        [5, 'five'],
        ['5', 'text'],
        [5, DELETE],
        [0, 0],
        [0xffffffff, 1],
      ],
    ],
    [
      'keys with two-, three- and four-byte characters',
      [
        ['ñandú', 1],
        ['nandu', 2],
        ['€', 3],
        ['Taxi 🚕', 4],
        ['Taxi 🚗', 5],
        ['ñandú', 6],
        ['€', DELETE],
      ],
    ],
    [
      'the empty key',
      [
        ['', 1],
        ['a', 2],
        ['', 3],
      ],
    ],
    [
      'keys of every length around a four-byte word, alike but for their last byte',
      ['a', 'ab', 'abc', 'abcd', 'abcde', 'abcdefgh', 'abcdefghi', 'abcdefgi', 'abcdefghj'].flatMap(
        (key, i): Step[] => [
          [key, i],
          [key, i * 10],
        ],
      ),
    ],
    // Found by search: each pair has one hash, so only their bytes tell them apart.
    [
      'keys of one hash, apart in their last bytes or in a word',
      [
        ['keys+[^', 1],
        ['keys-fO', 2],
        ['aaaabcvn', 3],
        ['aaaabn9f', 4],
        ['keys+[^', 5],
      ],
    ],
    [
      'thousands of keys, half of them written again and a third deleted',
      [
        ...manyKeys.map((key, i): Step => [key, i]),
        ...manyKeys.filter((_key, i) => i % 2 === 0).map((key): Step => [key, 'again']),
        ...manyKeys.filter((_key, i) => i % 3 === 0).map((key): Step => [key, DELETE]),
        ...manyKeys.slice(0, 10).map((key): Step => [key, 'back']),
      ],
    ],
  ])('hold %s as a map fed the frames would', (_case, steps) => {
    const bytes = encode(steps);
    const expected = mapOf(bytes);
    const index = new FrameIndex(bytes);
    expect(index.size).toBe(expected.size);
    expect(index.keys()).toEqual([...expected.keys()]);
    expect(index.values()).toEqual([...expected.values()]);
    // A fresh index, because values() above has decoded everything in the other one and toMap
    // would no longer hand out encoded values. Comparing lists of pairs makes order count.
    expect(decoded(new FrameIndex(bytes))).toEqual([...expected]);
    expect({ validLength: index.validLength, frameCount: index.frameCount }).toEqual({
      validLength: bytes.length,
      frameCount: steps.length,
    });
  });

  it.each<[string, number[][], [BoxKey, number][]]>([
    [
      'two malformed keys that both read as U+FFFD',
      [
        [1, 1, 0xff],
        [1, 1, 0xfe],
      ],
      [['\ufffd', 1]],
    ],
    [
      'a malformed key and the encoded U+FFFD',
      [
        [1, 1, 0x80],
        [1, 3, 0xef, 0xbf, 0xbd],
        [1, 1, 0x41],
      ],
      [
        ['\ufffd', 1],
        ['A', 1],
      ],
    ],
  ])('take %s as one key, as their texts are equal', (_case, keys, expected) => {
    // The high bit in 0xff, 0xfe or 0x80 keeps these keys out of the byte-hash table, so they are
    // matched by decoded text.
    const bytes = Uint8Array.from(keys.flatMap(rawKeyFrame));
    const index = new FrameIndex(bytes);
    expect([...mapOf(bytes)]).toEqual(expected);
    expect(decoded(index)).toEqual(expected);
    expect(index.size).toBe(expected.length);
  });

  it('decodes each value once: the same objects again, and in the map made afterwards', () => {
    const index = new FrameIndex(
      encode([
        ['a', { payload: { amount: 25000 } }],
        ['b', ['x']],
      ]),
    );
    const first = index.values();
    // Identity is checked on an object and an array, as equal numbers would pass even if decoded
    // twice.
    expect(index.values()[0]).toBe(first[0]);
    expect(index.toMap().get('b')).toBe(first[1]);
  });

  it('leaves values never asked for encoded in the map', () => {
    const map = new FrameIndex(encode([['a', { nested: [1, 'é'] }]])).toMap();
    const value = map.get('a');
    expect(value).toBeInstanceOf(EncodedValue);
    expect((value as EncodedValue).decode()).toEqual({ nested: [1, 'é'] });
  });

  it('stops where readFrames stops and reads nothing past it', () => {
    const good = encode([
      ['a', 1],
      ['b', 'two'],
    ]);
    // Nine bytes hold the third frame's length, its key and the start of its value, but no
    // checksum.
    const damaged = Uint8Array.from([...good, ...encode([['c', 3]]).subarray(0, 9)]);
    const index = new FrameIndex(damaged);
    expect(index.validLength).toBe(good.length);
    expect(index.frameCount).toBe(2);
    expect(decoded(index)).toEqual([
      ['a', 1],
      ['b', 'two'],
    ]);
  });
});
