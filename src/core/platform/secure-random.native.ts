import { getRandomValues } from 'expo-crypto';

export type RandomBytesSource = (byteCount: number) => Uint8Array;

/** Hermes has no Web Crypto unless polyfilled; expo-crypto reads the platform's secure source. */
export function createSecureRandomSource(): RandomBytesSource {
  const crypto = globalThis.crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    return (byteCount) => crypto.getRandomValues(new Uint8Array(byteCount));
  }
  return (byteCount) => getRandomValues(new Uint8Array(byteCount));
}
