/*
 * Exercises file boxes against real files in a temporary directory, comparing both the reopened
 * contents and the exact file sizes. Most tests prepare b.hive through a box or from raw frames,
 * let the box act, then reopen it to see what reached the file. Opening is itself an active step:
 * it may cut damaged frames, settle an interrupted compaction or compact, so a size read after a
 * snapshot is the size after that work. The last group goes through the registry of open boxes,
 * where the order of closing and reopening matters.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import type { BoxFileHandle, BoxFileSystem } from './box-file-system';
import { BoxFormatError, FrameWriter, UNSUPPORTED_KEY_TYPE_MESSAGE } from './box-frame-codec';
import { openBox } from './box-store';
import type { BoxValue } from './box-value';
import { openFileBox } from './file-box';
import { NodeBoxFileSystem } from './node-box-file-system';
import { temporaryBoxDirectory } from './testing/temporary-box-directory';

const directory = temporaryBoxDirectory();
const hivePath = (name = 'b') => join(directory.path, `${name}.hive`);

/**
 * Closing in the finally block releases the lock and removes its file even when an expectation
 * fails, so the next open of the same box can proceed.
 */
async function withBox<T>(run: (box: Awaited<ReturnType<typeof openFileBox>>) => Promise<T>) {
  const box = await openFileBox(directory.fileSystem(), 'b');
  try {
    return await run(box);
  } finally {
    await box.close();
  }
}

/**
 * Opens the box anew, so the result comes from the file and not from the memory of an earlier box.
 * Call it only once the previous box is closed.
 */
const snapshot = () =>
  withBox((box) => Promise.resolve(Object.fromEntries(box.keys().map((k) => [k, box.get(k)]))));

function frameBytes(...frames: [string, BoxValue][]): Buffer {
  const writer = new FrameWriter();
  for (const [key, value] of frames) writer.writeFrame(key, value);
  return Buffer.from(writer.bytes());
}

describe('writing and reopening', () => {
  it('keeps the last value of a key and forgets a deleted one', async () => {
    await withBox(async (box) => {
      await box.put('a', 1);
      await box.put('a', 2);
      await box.put('gone', 'x');
      await box.delete('gone');
      await box.delete('never-there');
      await box.putAll([
        ['m', { nested: [1, 2.5, 'x'] }],
        ['n', null],
      ]);
    });
    expect(await snapshot()).toEqual({ a: 2, m: { nested: [1, 2.5, 'x'] }, n: null });
  });

  it('does not write a deletion frame for a key it does not hold', async () => {
    await withBox(async (box) => {
      await box.put('a', 1);
      const size = statSync(hivePath()).size;
      // With no requested key present, the queued task returns before appending, so the size stays
      // exactly the same.
      await box.deleteAll(['x', 'y']);
      expect(statSync(hivePath()).size).toBe(size);
    });
  });

  it('judges a deletion after the puts queued before it', async () => {
    await withBox(async (box) => {
      // Neither call is awaited here, so the deletion is requested before the put has stored its
      // key. Filtering for present keys when deleteAll is called, and not inside its queued task,
      // would find nothing to delete and leave a behind.
      const put = box.put('a', 1);
      const removal = box.delete('a');
      await Promise.all([put, removal]);
      expect(box.has('a')).toBe(false);
    });
    expect(await snapshot()).toEqual({});
  });

  it('stores a copy, so later changes to the caller’s object stay out', async () => {
    const record: Record<string, BoxValue> = { amount: 1 };
    await withBox(async (box) => {
      await box.put('r', record);
      // The put has both encoded the value and copied it by now, so this change reaches neither
      // the file nor the box's memory.
      record.amount = 2;
      expect(box.get('r')).toEqual({ amount: 1 });
    });
  });

  it('fails a put of an unknown kind without writing anything', async () => {
    await withBox(async (box) => {
      await box.put('a', 1);
      // The encoder throws before the write is queued, so there are no bytes to roll back.
      await expect(box.put('b', { when: new Date() } as unknown as BoxValue)).rejects.toThrow(
        'Cannot write, unknown type: Date',
      );
      expect(box.has('b')).toBe(false);
    });
    expect(await snapshot()).toEqual({ a: 1 });
  });

  it('holds a lock file while open and refuses work once closed', async () => {
    const box = await openFileBox(directory.fileSystem(), 'b');
    const lockPath = join(directory.path, 'b.lock');
    expect(readFileSync(lockPath, 'utf8')).toBe('{"isolated":false}');
    await box.close();
    expect(existsSync(lockPath)).toBe(false);
    await expect(box.put('a', 1)).rejects.toThrow('closed');
  });
});

describe('recovery', () => {
  const earlier = frameBytes(['a', 'first'], ['b', { n: 2 }]);
  const last = frameBytes(['c', 'the last frame, cut anywhere']);

  it('keeps exactly the frames before a cut at every point of the last frame', async () => {
    // Cuts run from one byte to one short of the full frame; zero or all bytes would leave a file
    // with nothing to repair.
    for (let cut = 1; cut < last.length; cut++) {
      writeFileSync(hivePath(), Buffer.concat([earlier, last.subarray(0, cut)]));
      expect(await snapshot()).toEqual({ a: 'first', b: { n: 2 } });
      expect(statSync(hivePath()).size).toBe(earlier.length);
      // The shortened file is first written whole as b.hivec and then renamed over the box file,
      // so a finished recovery leaves no copy.
      expect(existsSync(join(directory.path, 'b.hivec'))).toBe(false);
    }
  });

  it('keeps exactly the frames before a flipped byte, wherever it falls', async () => {
    const frames = [frameBytes(['a', 1]), frameBytes(['b', 'two']), frameBytes(['c', [3]])];
    const file = Buffer.concat(frames);
    const starts = [0, frames[0]!.length, frames[0]!.length + frames[1]!.length];
    const expectedBefore = [{}, { a: 1 }, { a: 1, b: 'two' }];
    for (let position = 0; position < file.length; position++) {
      const damaged = Buffer.from(file);
      // Flipping all eight bits guarantees a changed byte at every position.
      damaged[position] = damaged[position]! ^ 0xff;
      writeFileSync(hivePath(), damaged);
      // The number of frame starts at or before the position, less one, is the index of the
      // damaged frame. A position equal to starts[1] counts two starts and gives frame 1, so only
      // a survives and the file ends at starts[1]. Intact frames after the damaged one are dropped
      // too.
      const frame = starts.filter((start) => start <= position).length - 1;
      expect(await snapshot()).toEqual(expectedBefore[frame]);
      expect(statSync(hivePath()).size).toBe(starts[frame]);
    }
  });

  it('goes on writing after the frames it kept', async () => {
    writeFileSync(hivePath(), Buffer.concat([earlier, last.subarray(0, 5)]));
    // The box takes the valid length as its write offset, so this frame directly follows the
    // earlier ones.
    await withBox((box) => box.put('d', 4));
    expect(await snapshot()).toEqual({ a: 'first', b: { n: 2 }, d: 4 });
  });

  it.each([
    // Frame of key "a" and value 1: byte 4 is the key type, byte 7 the value type.
    ['an unknown key type', 4, 2],
    ['an unknown value type', 7, 13],
    ['a value that does not fill its frame', 7, 10],
  ])('fails to open a box whose valid frame holds %s', async (_case, position, byte) => {
    const bytes = frameBytes(['a', 1]);
    bytes[position] = byte;
    // The checksum covers all but the frame's last four bytes and is renewed here. Without that,
    // the changed byte would count as damage and be cut off silently, and the open would succeed.
    bytes.writeUInt32LE(crc32(bytes.subarray(0, bytes.length - 4)), bytes.length - 4);
    writeFileSync(hivePath(), Buffer.concat([earlier, bytes]));
    await expect(openFileBox(directory.fileSystem(), 'b')).rejects.toThrow(
      new BoxFormatError(UNSUPPORTED_KEY_TYPE_MESSAGE),
    );
    // A failed open gives back what it took: the lock file is removed before the error is passed
    // on.
    expect(existsSync(join(directory.path, 'b.lock'))).toBe(false);
  });
});

describe('a failed write', () => {
  /** Writes half of the failing write's bytes, then fails, like a full disk. */
  class FailingOnceFileSystem extends NodeBoxFileSystem {
    failNext = false;
    override async open(name: string): Promise<BoxFileHandle> {
      const handle = await super.open(name);
      return {
        ...handle,
        writeAt: async (bytes, offset) => {
          if (!this.failNext) return handle.writeAt(bytes, offset);
          // Cleared before the partial write, so just one write fails and the put that follows
          // goes through.
          this.failNext = false;
          await handle.writeAt(bytes.subarray(0, bytes.length >> 1), offset);
          throw new Error('ENOSPC');
        },
      };
    }
  }

  it('rolls the write position back, so the next frames replace the failed bytes', async () => {
    const fileSystem = new FailingOnceFileSystem(directory.path);
    const box = await openFileBox(fileSystem, 'b');
    await box.put('a', 1);
    fileSystem.failNext = true;
    await expect(
      box.putAll([
        ['lost1', 'x'.repeat(40)],
        ['lost2', 'y'],
      ]),
    ).rejects.toThrow('ENOSPC');
    // Entries enter memory only after the append succeeds, so a failed batch leaves none of its
    // keys visible.
    expect(box.has('lost1')).toBe(false);
    await box.put('b', 2);
    await box.close();
    expect(await snapshot()).toEqual({ a: 1, b: 2 });
    // The exact size shows that no bytes of the failed batch remain between or after the two good
    // frames.
    expect(statSync(hivePath()).size).toBe(frameBytes(['a', 1], ['b', 2]).length);
  });
});

describe('compaction', () => {
  // Dead frames must exceed both 60 and 0.15 times the live keys. With 100 live keys the share is
  // only 15, so 60 decides; with 1000 it is 150, which decides instead.
  it.each([
    { live: 100, limit: 60 },
    { live: 1000, limit: 150 },
  ])(
    'rewrites the file once dead frames pass $limit with $live live keys',
    async ({ live, limit }) => {
      const keys = Array.from({ length: live }, (_, i) => `k${i}`);
      const appended = new FrameWriter();
      await withBox(async (box) => {
        await box.putAll(keys.map((key) => [key, 0]));
        for (const key of keys) appended.writeFrame(key, 0);
        for (let round = 1; round <= limit; round++) {
          // As limit is below live, each round supersedes a different key from k1 on and adds
          // exactly one dead frame. k0 stays untouched until the final put.
          await box.put(keys[round % live]!, round);
          appended.writeFrame(keys[round % live]!, round);
        }
        // Every frame is still in the file: nothing was compacted at the limit itself.
        const atLimit = statSync(hivePath()).size;
        expect(atLimit).toBe(appended.length);
        // With 100 live keys this is frame 161, making 61 dead frames, the first count above the
        // limit of 60.
        await box.put('k0', 'past the limit');
        expect(statSync(hivePath()).size).toBeLessThan(atLimit);
        expect(existsSync(join(directory.path, 'b.hivec'))).toBe(false);
      });
      const expected = Object.fromEntries(
        keys.map((key, i) => [key, i === 0 ? 'past the limit' : i <= limit ? i : 0]),
      );
      expect(await snapshot()).toEqual(expected);
      // Encoding just the surviving entries gives the size of a file without dead frames. Frame
      // order does not affect the total length.
      const liveOnly = new FrameWriter();
      for (const [key, value] of Object.entries(expected)) liveOnly.writeFrame(key, value);
      expect(statSync(hivePath()).size).toBe(liveOnly.length);
    },
  );

  it('counts deletion frames as dead and empties a box of deleted keys', async () => {
    await withBox(async (box) => {
      for (let i = 0; i < 31; i++) await box.put(`k${i}`, i);
      await box.deleteAll(Array.from({ length: 30 }, (_, i) => `k${i}`));
      // 31 + 30 frames, 1 live: 60 dead, not past the limit yet.
      expect(statSync(hivePath()).size).toBeGreaterThan(frameBytes(['k30', 30]).length);
      // Now there are 62 frames and no live key, so all 62 are dead and the rewritten file has no
      // frames at all.
      await box.delete('k30');
      expect(statSync(hivePath()).size).toBe(0);
    });
  });
});

it('compacts on opening a file full of superseded frames, values still undecoded', async () => {
  const writer = new FrameWriter();
  writer.writeFrame('record', { amount: 25000, tags: ['a', 'b'], nested: { ok: true } });
  // With the record this makes 81 frames for two live keys, so 79 are dead and the open compacts
  // before it returns, when no caller has asked for a value yet.
  for (let i = 0; i < 80; i++) writer.writeFrame('counter', i);
  writeFileSync(hivePath(), writer.bytes());
  expect(await snapshot()).toEqual({
    record: { amount: 25000, tags: ['a', 'b'], nested: { ok: true } },
    counter: 79,
  });
  expect(statSync(hivePath()).size).toBe(
    frameBytes(
      ['record', { amount: 25000, tags: ['a', 'b'], nested: { ok: true } }],
      ['counter', 79],
    ).length,
  );
});

describe('an interrupted compaction', () => {
  const compacted = frameBytes(['from', 'copy']);
  const original = frameBytes(['from', 'box file']);

  it.each([
    ['only the copy exists', undefined, { from: 'copy' }],
    ['both exist', original, { from: 'box file' }],
  ])('when %s, opens with the right file and leaves no copy', async (_case, hive, expected) => {
    // Beside a box file the copy is cut to five bytes, as if the crash came while it was being
    // written. Alone it is whole, because the box file is replaced only after the copy is
    // complete.
    writeFileSync(join(directory.path, 'b.hivec'), compacted.subarray(0, hive ? 5 : undefined));
    if (hive) writeFileSync(hivePath(), hive);
    expect(await snapshot()).toEqual(expected);
    expect(existsSync(join(directory.path, 'b.hivec'))).toBe(false);
    expect(existsSync(hivePath())).toBe(true);
  });

  it('creates an empty box file when neither exists', async () => {
    expect(await snapshot()).toEqual({});
    expect(statSync(hivePath()).size).toBe(0);
  });
});

describe('openBox', () => {
  it('shares one open box per name and file system, and opens afresh after close', async () => {
    const fileSystem: BoxFileSystem = directory.fileSystem();
    const [first, second] = await Promise.all([
      openBox('s', fileSystem),
      openBox('s', directory.fileSystem()),
    ]);
    expect(second).toBe(first);
    expect(await openBox('other', fileSystem)).not.toBe(first);
    await first.put('a', 1);
    await first.close();
    const reopened = await openBox('s', fileSystem);
    expect(reopened).not.toBe(first);
    expect(reopened.get('a')).toBe(1);
    await reopened.close();
    // The registry outlives a single test, so this box is fetched from it once more and closed.
    await (await openBox('other', fileSystem)).close();
  });

  it('opens a box that is still closing only after its last writes', async () => {
    const fileSystem = directory.fileSystem();
    const first = await openBox('c', fileSystem);
    // The write is left pending on purpose. The reopening must wait for the close, which itself
    // waits for this write, or it would read the file too early.
    const write = first.put('late', 'written');
    const closing = first.close();
    const second = await openBox('c', fileSystem);
    await Promise.all([write, closing]);
    expect(second).not.toBe(first);
    expect(second.get('late')).toBe('written');
    await second.close();
  });

  it('lets no open overtake a box still closing when an older box of that name closes again', async () => {
    const events: string[] = [];
    let watching = false;
    class WatchedFileSystem extends NodeBoxFileSystem {
      override lock(lockName: string) {
        if (watching) events.push('lock');
        return super.lock(lockName);
      }
    }
    const fileSystem = new WatchedFileSystem(directory.path);
    const first = await openBox('c', fileSystem);
    await first.close();
    const second = await openBox('c', fileSystem);
    const write = second.put('late', 'written');
    const closing = second.close().then(() => events.push('closed'));
    // Closing the old box again must return its finished promise without notifying the registry.
    // Otherwise that promise would replace the one of the second box, and the third open would no
    // longer wait for the pending write.
    await first.close();
    // Watching starts only now, so the one lock recorded is that of the third open.
    watching = true;
    const third = await openBox('c', fileSystem);
    await Promise.all([write, closing]);
    expect(events).toEqual(['closed', 'lock']);
    expect(third.get('late')).toBe('written');
    await third.close();
  });

  it('creates its directory with the parents', async () => {
    // Neither x nor y exists yet. The registry prepares the directory before opening, a step that
    // openFileBox does not take itself.
    const nested = new NodeBoxFileSystem(join(directory.path, 'x', 'y'));
    const box = await openBox('deep', nested);
    await box.put('a', true);
    await box.close();
    expect(existsSync(join(directory.path, 'x', 'y', 'deep.hive'))).toBe(true);
  });
});
