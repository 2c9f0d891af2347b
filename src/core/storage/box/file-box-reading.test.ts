/*
 * Checks that closing a file box flushes only after it appended something, and that listing
 * entries before any lookup agrees with later lookups by key. A file system that counts flushes
 * per file name measures the first. The second starts from frames written straight to b.hive,
 * since a box's own first write would already end its initial read state.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Box } from './box';
import type { BoxFileHandle } from './box-file-system';
import { FrameWriter } from './box-frame-codec';
import { openFileBox } from './file-box';
import { NodeBoxFileSystem } from './node-box-file-system';
import { temporaryBoxDirectory } from './testing/temporary-box-directory';

const directory = temporaryBoxDirectory();

/** Counts the flushes asked of each file. */
class FlushCountingFileSystem extends NodeBoxFileSystem {
  readonly flushes = new Map<string, number>();

  override async open(name: string): Promise<BoxFileHandle> {
    const handle = await super.open(name);
    return {
      ...handle,
      flush: () => {
        this.flushes.set(name, (this.flushes.get(name) ?? 0) + 1);
        return handle.flush();
      },
    };
  }
}

function writeFrames(...frames: [string, number | string][]): void {
  const writer = new FrameWriter();
  for (const [key, value] of frames) writer.writeFrame(key, value);
  writeFileSync(join(directory.path, 'b.hive'), writer.bytes());
}

describe('closing', () => {
  // Deleting a missing key appends no frame, so close finds nothing unflushed, just as after pure
  // reading.
  it.each<[string, number, (box: Box) => Promise<unknown>]>([
    ['a box that only read', 0, (box) => Promise.resolve(box.values())],
    ['a box asked to delete a key it does not hold', 0, (box) => box.delete('missing')],
    ['a box that wrote', 1, (box) => box.put('c', 3)],
  ])('flushes the file of %s %i times', async (_case, flushes, act) => {
    writeFrames(['a', 1], ['b', 'two']);
    const fileSystem = new FlushCountingFileSystem(directory.path);
    const box = await openFileBox(fileSystem, 'b');
    await act(box);
    await box.close();
    expect(fileSystem.flushes.get('b.hive') ?? 0).toBe(flushes);
  });
});

describe('reading a box before any key is looked up', () => {
  it('lists the file’s entries in order, and the same values once looked up by key', async () => {
    // Key a occurs twice: it keeps its first position, between b and c, but takes its later value,
    // so four frames give three entries.
    writeFrames(['b', 1], ['a', 'first'], ['c', 3], ['a', 'second']);
    const box = await openFileBox(directory.fileSystem(), 'b');
    try {
      expect(box.size).toBe(3);
      expect(box.keys()).toEqual(['b', 'a', 'c']);
      const values = box.values();
      expect(values).toEqual([1, 'second', 3]);
      // This lookup replaces the index with a map, and the checks that follow run on that map.
      expect(box.get('a')).toBe(values[1]);
      await box.put('d', 4);
      await box.delete('b');
      expect(box.keys()).toEqual(['a', 'c', 'd']);
      expect(box.values()).toEqual(['second', 3, 4]);
    } finally {
      await box.close();
    }
  });

  it('keeps a value decoded for the list when a write follows', async () => {
    const writer = new FrameWriter();
    writer.writeFrame('r', { payload: { amount: 25000 } });
    writeFileSync(join(directory.path, 'b.hive'), writer.bytes());
    const box = await openFileBox(directory.fileSystem(), 'b');
    try {
      const [record] = box.values();
      // The put forces the key map to be built. Identity of an object, unlike that of a string,
      // shows that the decoded value was carried over and not decoded again.
      await box.put('s', 1);
      expect(box.get('r')).toBe(record);
      expect(box.values()[0]).toBe(record);
    } finally {
      await box.close();
    }
  });
});
