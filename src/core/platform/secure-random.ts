/**
 * Supplies a function that fills a new array with random bytes per call, or throws at creation
 * without Web Crypto.
 */
export type RandomBytesSource = (byteCount: number) => Uint8Array;

/** Web Crypto, present in browsers and Node. */
export function createSecureRandomSource(): RandomBytesSource {
  const crypto = globalThis.crypto;
  if (typeof crypto?.getRandomValues !== 'function') {
    throw new Error('No cryptographically secure random source is available.');
  }
  // Web Crypto refuses more than 65,536 bytes in one call and throws.
  return (byteCount) => crypto.getRandomValues(new Uint8Array(byteCount));
}
