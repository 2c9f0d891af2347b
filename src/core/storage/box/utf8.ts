// Hermes builds without TextEncoder/TextDecoder still need to read and write boxes.
const encoder =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : undefined;
const decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : undefined;

/** Writes `text` as UTF-8 into `target` at `offset` (room for 3 bytes per UTF-16 unit). */
export function encodeUtf8Into(text: string, target: Uint8Array, offset: number): number {
  const length = text.length;
  let position = offset;
  for (let i = 0; i < length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x80) {
      if (encoder !== undefined) {
        return (
          position - offset + encoder.encodeInto(text.slice(i), target.subarray(position)).written
        );
      }
      return position - offset + encodeUtf8Slow(text, i, target, position);
    }
    target[position++] = unit;
  }
  return length;
}

function encodeUtf8Slow(text: string, from: number, target: Uint8Array, offset: number): number {
  let position = offset;
  for (let i = from; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      target[position++] = code;
    } else if (code < 0x800) {
      target[position++] = 0xc0 | (code >> 6);
      target[position++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      target[position++] = 0xe0 | (code >> 12);
      target[position++] = 0x80 | ((code >> 6) & 0x3f);
      target[position++] = 0x80 | (code & 0x3f);
    } else {
      target[position++] = 0xf0 | (code >> 18);
      target[position++] = 0x80 | ((code >> 12) & 0x3f);
      target[position++] = 0x80 | ((code >> 6) & 0x3f);
      target[position++] = 0x80 | (code & 0x3f);
    }
  }
  return position - offset;
}

const SHORT_TEXT = 64;
const CACHE_SLOTS = 4096;
// Records repeat their map keys and many values ("payload", "pending", a user id): short ASCII
// texts are looked up in a small cache instead of being decoded again. Each slot keeps its
// text's bytes too, so a hit is confirmed four bytes at a time.
const cachedTexts = new Array<string | undefined>(CACHE_SLOTS);
const cachedLengths = new Int32Array(CACHE_SLOTS).fill(-1);
const cachedBytes = new Uint8Array(CACHE_SLOTS * SHORT_TEXT);
const cachedView = new DataView(cachedBytes.buffer);
const units: number[] = [];

/**
 * The text in `bytes[start, end)`. A caller decoding many texts of one buffer passes a `view`
 * of all of `bytes`, so none is made per call.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number, view?: DataView): string {
  const length = end - start;
  if (length <= SHORT_TEXT) {
    const text = decodeShortAscii(
      bytes,
      view ?? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      start,
      length,
    );
    if (text !== undefined) return text;
  }
  if (decoder !== undefined) return decoder.decode(bytes.subarray(start, end));
  return decodeUtf8Slow(bytes, start, end);
}

function decodeShortAscii(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  length: number,
): string | undefined {
  if (length === 0) return '';
  // Length and the outer bytes tell most texts apart; the comparison below decides.
  const outer =
    length >= 4
      ? view.getInt32(start, true) ^ Math.imul(view.getInt32(start + length - 4, true), 0x9e3779b1)
      : bytes[start]! | (bytes[start + length - 1]! << 8);
  const slot = (Math.imul(outer ^ length, 0x85ebca6b) >>> 20) & (CACHE_SLOTS - 1);
  const base = slot * SHORT_TEXT;
  if (cachedLengths[slot] === length) {
    let i = 0;
    for (; i <= length - 4; i += 4) {
      if (view.getInt32(start + i, true) !== cachedView.getInt32(base + i, true)) break;
    }
    if (i > length - 4) {
      for (; i < length; i++) if (bytes[start + i] !== cachedBytes[base + i]) break;
      if (i === length) return cachedTexts[slot];
    }
  }
  // The slot's bytes are overwritten below before the text is known to be ASCII.
  cachedLengths[slot] = -1;
  units.length = length;
  for (let i = 0; i < length; i++) {
    const byte = bytes[start + i]!;
    if (byte >= 0x80) return undefined;
    units[i] = byte;
    cachedBytes[base + i] = byte;
  }
  const text = String.fromCharCode.apply(null, units);
  cachedTexts[slot] = text;
  cachedLengths[slot] = length;
  return text;
}

/**
 * The platform decoder's rules: each malformed sequence, up to the byte that breaks it, reads
 * as one U+FFFD, and that byte starts afresh.
 */
function decodeUtf8Slow(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  let i = start;
  while (i < end) {
    const first = bytes[i++]!;
    if (first < 0x80) {
      text += String.fromCharCode(first);
      continue;
    }
    let needed: number;
    let code: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      code = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      code = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      code = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      text += '\ufffd';
      continue;
    }
    for (; needed > 0 && i < end; needed--, i++) {
      const next = bytes[i]!;
      if (next < lower || next > upper) break;
      lower = 0x80;
      upper = 0xbf;
      code = (code << 6) | (next & 0x3f);
    }
    text += needed === 0 ? String.fromCodePoint(code) : '\ufffd';
  }
  return text;
}
