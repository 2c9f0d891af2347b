import type { RandomBytesSource } from '../../../core/platform/secure-random';
import { createSecureRandomSource } from '../../../core/platform/secure-random';

let processSource: RandomBytesSource | undefined;

/** A version 4 UUID (8-4-4-4-12, lower case) from the process's secure random source. */
export function generateClientOperationId(): string {
  processSource ??= createSecureRandomSource();
  return uuidV4FromBytes(processSource(16));
}

/** Stamps the version and variant bits onto 16 random bytes and writes them as a UUID. */
export function uuidV4FromBytes(random: Uint8Array): string {
  if (random.length !== 16) throw new RangeError('A UUID takes exactly 16 bytes.');
  const bytes = Uint8Array.from(random);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}
