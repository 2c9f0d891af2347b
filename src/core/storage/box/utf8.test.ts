/*
 * Runs the same codec tests twice, once with the platform's TextEncoder and TextDecoder and once
 * with the module loaded while both are absent. Buffer and the platform's TextDecoder supply most
 * of the expected results. The tests after that block aim at the cache of short ASCII texts inside
 * decodeUtf8, where different texts can land in one slot, and at its optional DataView argument.
 */
import type * as Utf8Module from './utf8';

type Utf8 = typeof Utf8Module;

/** The module as loaded on an engine without TextEncoder and TextDecoder. */
function loadWithoutTextCodecs(): Utf8 {
  // The module picks its codecs once, while loading, so the globals must be gone before that. They
  // are put back afterwards because the tests themselves use TextDecoder.
  const { TextEncoder: encoder, TextDecoder: decoder } = globalThis;
  const globals = globalThis as { TextEncoder?: unknown; TextDecoder?: unknown };
  delete globals.TextEncoder;
  delete globals.TextDecoder;
  try {
    let loaded: Utf8 | undefined;
    // A fresh module registry is needed here: a copy loaded earlier would already hold the
    // platform codecs.
    jest.isolateModules(() => {
      loaded = jest.requireActual<Utf8>('./utf8');
    });
    return loaded!;
  } finally {
    globals.TextEncoder = encoder;
    globals.TextDecoder = decoder;
  }
}

/**
 * The repeated text is far over the 64 bytes up to which decodeUtf8 tries its cache, and the empty
 * one returns before a slot is computed.
 */
const texts = [
  ['ASCII', 'client_operation_id'],
  ['two-byte letters', 'Datáfono, Alimentación, ñandú'],
  ['three-byte characters', '€ – “Pico y Placa”'],
  ['characters outside the basic plane', 'Taxi 🚕 listo ✅'],
  ['a long text', 'Servicio al aeropuerto José María Córdova. '.repeat(20)],
  ['an empty text', ''],
];

describe.each([
  ['with the platform codecs', () => jest.requireActual<Utf8>('./utf8')],
  ['without them', loadWithoutTextCodecs],
])('%s', (_case, load) => {
  const { decodeUtf8, encodeUtf8Into } = load();

  it.each(texts)('writes and reads %s as UTF-8', (_kind, text) => {
    // Three bytes per UTF-16 unit is the most UTF-8 can need, as a surrogate pair takes 4 bytes
    // for its two units. Starting at 5 checks that the offset is honoured and that the result
    // counts only the bytes written.
    const target = new Uint8Array(text.length * 3 + 8);
    const written = encodeUtf8Into(text, target, 5);
    const expected = Buffer.from(text, 'utf8');
    expect(target.subarray(5, 5 + written)).toEqual(new Uint8Array(expected));
    expect(decodeUtf8(target, 5, 5 + written)).toBe(text);
  });

  // Damaged bytes under a valid checksum must read as the platform decoder reads them, never throw.
  it.each([
    ['a code point past U+10FFFF', [0x41, 0xf4, 0xbf, 0xbf, 0xbf, 0x42]],
    ['a lead byte F5 and above', [0xf5, 0x80, 0x80, 0x80]],
    ['a lead byte followed by ASCII', [0xc3, 0x28, 0x61]],
    ['an overlong encoding', [0xe0, 0x80, 0xaf, 0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a sequence cut by the end', [0x61, 0xf0, 0x9f, 0x9a]],
    ['a sequence cut by the next lead byte', [0xe2, 0x82, 0xe2, 0x82, 0xac]],
    ['stray continuation bytes', [0x80, 0xbf, 0x61]],
  ])('reads %s as U+FFFD where the platform does', (_kind, bytes) => {
    const encoded = Uint8Array.from(bytes);
    // For C3 28 61 this expects U+FFFD and then "(a": 28 cannot continue the sequence, so it is
    // read afresh as a character of its own.
    expect(decodeUtf8(encoded, 0, encoded.length)).toBe(new TextDecoder().decode(encoded));
  });

  it('writes a lone surrogate as U+FFFD', () => {
    // The unpaired surrogate becomes the three bytes of U+FFFD, so 5 of the 16 bytes are used.
    const target = new Uint8Array(16);
    const written = encodeUtf8Into('a\ud800b', target, 0);
    expect(decodeUtf8(target, 0, written)).toBe('a\ufffdb');
  });
});

it('never confuses two short texts that share a cache slot', () => {
  const { decodeUtf8 } = jest.requireActual<Utf8>('./utf8');
  // 20000 distinct words over 4096 slots are bound to collide, and all are short enough for the
  // cache.
  const words = Array.from({ length: 20000 }, (_, i) => `k${(i * 7919).toString(36)}`);
  const encoded = words.map((word) => Buffer.from(word, 'ascii'));
  // The second round meets slots that the first one left filled, often with another word of the
  // same length.
  for (let round = 0; round < 2; round++) {
    encoded.forEach((bytes, i) => expect(decodeUtf8(bytes, 0, bytes.length)).toBe(words[i]));
  }
});

it('never reads a text as the one before it in its slot when the newer one is not ASCII', () => {
  const { decodeUtf8 } = jest.requireActual<Utf8>('./utf8');
  // Same length, same first and last four bytes: the texts meet in one cache slot.
  const read = (text: string) => {
    const bytes = Buffer.from(text, 'utf8');
    return decodeUtf8(bytes, 0, bytes.length);
  };
  expect(read('abcdXXXXwxyz')).toBe('abcdXXXXwxyz');
  // The é takes two bytes, so this text is 12 bytes long like the others.
  expect(read('abcdQéXwxyz')).toBe('abcdQéXwxyz');
  // The read before this one stopped at é after overwriting the slot with "abcdQ", leaving
  // "XXXwxyz" from the first text. Those bytes now equal this text exactly, and only the slot's
  // length reset to -1 prevents a hit that would return "abcdXXXXwxyz".
  expect(read('abcdQXXXwxyz')).toBe('abcdQXXXwxyz');
  expect(read('abcdXXXXwxyz')).toBe('abcdXXXXwxyz');
});

it('reads texts with and without a view of their buffer alike', () => {
  const { decodeUtf8 } = jest.requireActual<Utf8>('./utf8');
  const backing = Buffer.from('--pending--Pico y Placa ñandú--', 'utf8');
  // Starts two bytes into its buffer, so a view that ignored byteOffset would read the wrong
  // bytes.
  const bytes = new Uint8Array(backing.buffer, backing.byteOffset + 2, backing.length - 2);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Counted from there, 0 to 7 is "pending" and 9 is where "Pico" starts. The range 0 to 2 is
  // under four bytes, so its slot is computed from single bytes instead of the view.
  for (const [start, end] of [
    [0, 7],
    [9, 9 + Buffer.byteLength('Pico y Placa ñandú')],
    [0, 2],
  ] as const) {
    const expected = new TextDecoder().decode(bytes.subarray(start, end));
    expect(decodeUtf8(bytes, start, end, view)).toBe(expected);
    expect(decodeUtf8(bytes, start, end)).toBe(expected);
  }
});
