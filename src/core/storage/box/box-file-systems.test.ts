/*
 * Runs one suite of checks against three BoxFileSystem implementations, so that openBox can rely
 * on the same behaviour from each. Every test starts from a newly created and prepared file
 * system. The first test drives raw file handles through writing, truncating, renaming and
 * removing. The second opens a real box on top, then reads its .hive file directly to measure
 * compaction and to plant a damaged tail.
 */
import { Directory } from 'expo-file-system';
import { IDBFactory } from 'fake-indexeddb';
import { join } from 'node:path';

import type { BoxFileSystem } from './box-file-system';
import { FrameWriter } from './box-frame-codec';
import { openBox } from './box-store';
import { ExpoBoxFileSystem } from './expo-box-file-system';
import { IndexedDbBoxFileSystem } from './indexeddb-box-file-system';
import { temporaryBoxDirectory } from './testing/temporary-box-directory';

// The native module does not run under Node; the stand-in behaves like it over the local disk.
jest.mock('expo-file-system', () =>
  jest.requireActual<object>('./testing/expo-file-system-stand-in'),
);

const directory = temporaryBoxDirectory();
/**
 * Raised each time an IndexedDB file system is created, so no two tests share a database name.
 */
let databaseCount = 0;

// The box code is the same everywhere; each file system must give it the same behaviour.
const fileSystems: [string, () => BoxFileSystem][] = [
  ['the local disk', () => directory.fileSystem()],
  ['a phone', () => new ExpoBoxFileSystem(new Directory(join(directory.path, 'documents')))],
  [
    'IndexedDB',
    () => new IndexedDbBoxFileSystem(`boxes-${(databaseCount += 1)}`, new IDBFactory()),
  ],
];

const bytes = (...values: number[]) => Uint8Array.from(values);

// The table holds factories rather than instances, so nothing is opened until beforeEach asks for
// it.
describe.each(fileSystems)('on %s', (_name, create) => {
  let fileSystem: BoxFileSystem;

  beforeEach(async () => {
    fileSystem = create();
    await fileSystem.prepare();
  });

  it('writes at offsets, truncates, renames over a file and removes', async () => {
    expect(await fileSystem.exists('f')).toBe(false);
    expect(await fileSystem.read('f')).toEqual(new Uint8Array(0));
    const handle = await fileSystem.open('f');
    expect(await fileSystem.exists('f')).toBe(true);
    await handle.writeAt(bytes(1, 2, 3, 4), 0);
    // Offset 3 lies inside the four bytes written so far: the first 9 replaces the 4 and the
    // second extends the file to five bytes.
    await handle.writeAt(bytes(9, 9), 3);
    expect(await fileSystem.read('f')).toEqual(bytes(1, 2, 3, 9, 9));
    await handle.truncate(2);
    await handle.writeAt(bytes(7), 2);
    await handle.flush();
    await handle.close();
    expect(await fileSystem.read('f')).toEqual(bytes(1, 2, 7));
    // Opening must neither truncate nor rewrite; a box reopened later depends on its bytes still
    // being there.
    const reopened = await fileSystem.open('f');
    await reopened.close();
    expect(await fileSystem.read('f')).toEqual(bytes(1, 2, 7));

    const other = await fileSystem.open('g');
    await other.writeAt(bytes(5), 0);
    await other.close();
    await fileSystem.rename('f', 'g');
    expect(await fileSystem.exists('f')).toBe(false);
    expect(await fileSystem.read('g')).toEqual(bytes(1, 2, 7));
    await fileSystem.remove('g');
    // The second call finds no file and must still resolve.
    await fileSystem.remove('g');
    expect(await fileSystem.exists('g')).toBe(false);
  });

  it('keeps a box across reopening, cuts a damaged tail and compacts', async () => {
    const box = await openBox('round_trip_v1', fileSystem);
    await box.put('record', { amount: 25000, note: null, nested: { list: [1, 2.5] } });
    // The 62nd put leaves 61 dead frames: past the limit, so the file is rewritten.
    for (let i = 0; i < 62; i++) await box.put('counter', i);
    await box.close();

    const hive = await fileSystem.read('round_trip_v1.hive');
    const live = new FrameWriter();
    live.writeFrame('record', { amount: 25000, note: null, nested: { list: [1, 2.5] } });
    // The last of the 62 puts stored 61, so a compacted file holds this frame and the one for
    // record. Only the lengths are compared, so frame order does not matter here.
    live.writeFrame('counter', 61);
    expect(hive.length).toBe(live.length);

    const handle = await fileSystem.open('round_trip_v1.hive');
    // The first four bytes announce a 40-byte frame, but just six bytes follow the valid part.
    // Reading stops there, as after a write that was cut short.
    await handle.writeAt(bytes(40, 0, 0, 0, 1, 1), hive.length);
    await handle.close();
    const reopened = await openBox('round_trip_v1', fileSystem);
    expect(Object.fromEntries(reopened.keys().map((key) => [key, reopened.get(key)]))).toEqual({
      record: { amount: 25000, note: null, nested: { list: [1, 2.5] } },
      counter: 61,
    });
    await reopened.close();
    // Opening and closing must leave the file at its earlier length, with the six bytes gone.
    expect((await fileSystem.read('round_trip_v1.hive')).length).toBe(hive.length);
  });
});
