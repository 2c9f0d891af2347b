/*
 * Checks the UUID writer on fixed byte arrays, whose result is fully predictable, and the random
 * generator by shape and distinctness, since its output can't be known beforehand.
 */
import { generateClientOperationId, uuidV4FromBytes } from './client-operation-id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidV4FromBytes', () => {
  it.each([
    [new Uint8Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [
      Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]),
      '00010203-0405-4607-8809-0a0b0c0d0e0f',
    ],
  ])('stamps version and variant onto %p', (bytes, uuid) => {
    // Byte 6 keeps its low four bits and byte 8 its low six, so in the counting row 06 becomes 46
    // and 08 becomes 88.
    expect(uuidV4FromBytes(bytes)).toBe(uuid);
  });

  it('leaves the caller’s bytes untouched and refuses a wrong length', () => {
    const bytes = new Uint8Array(16).fill(0xff);
    uuidV4FromBytes(bytes);
    expect(bytes.every((byte) => byte === 0xff)).toBe(true);
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('generateClientOperationId', () => {
  it('gives distinct version 4 ids', () => {
    const ids = Array.from({ length: 200 }, generateClientOperationId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(id).toMatch(UUID_V4);
      // Counting hyphens, index 14 opens the third group and index 19 the fourth.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });
});
