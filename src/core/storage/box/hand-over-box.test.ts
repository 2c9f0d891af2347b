/*
 * Runs two hand-over boxes in one process as if they were two tabs, over the same directory and
 * one shared set of locks. Writes move the box from page to page, and the tests check that none is
 * lost, that the page without the box catches up from the file, and that a closed box refuses
 * writes while the other goes on.
 */
import type { Box } from './box';
import type { BoxFileLock, BoxFileSystem } from './box-file-system';
import { openFileBox } from './file-box';
import { HandOverBox } from './hand-over-box';
import { temporaryBoxDirectory } from './testing/temporary-box-directory';

const directory = temporaryBoxDirectory();

/** One exclusive lock per name for every "page" of the test, granted in request order. */
function sharedLocks() {
  const tails = new Map<string, Promise<void>>();
  return (name: string): Promise<BoxFileLock> => {
    const previous = tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    // The tail is replaced before anything is awaited, so requests made in the same turn still
    // queue: a third waits for the second's release, which itself follows the first's.
    tails.set(
      name,
      previous.then(() => released),
    );
    return previous.then(() => ({ release: () => Promise.resolve(release()) }));
  };
}

/** Two pages of one origin: the same files and locks, each its own hand-over box. */
async function twoPages(name = 'outbox_v1') {
  // Made once for both pages; a set of locks per page would let both hold the box together.
  const lock = sharedLocks();
  const page = async (): Promise<HandOverBox> => {
    const fileSystem: BoxFileSystem = Object.assign(directory.fileSystem(), { lock });
    await fileSystem.prepare();
    return HandOverBox.open(name, fileSystem, () => openFileBox(fileSystem, name));
  };
  const first = await page();
  const second = page();
  return { first, second: await second };
}

/** Checks again until `check` holds: another page's announcement arrives on its own time. */
async function eventually(check: () => void): Promise<void> {
  // Up to 200 waits of 10 ms, about two seconds, after which the last failure itself is thrown.
  for (let attempt = 0; ; attempt++) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt >= 200) throw error;
      await new Promise((done) => setTimeout(done, 10));
    }
  }
}

function contents(box: Box) {
  return Object.fromEntries(box.keys().map((key) => [key, box.get(key)]));
}

describe('a box handed over between pages', () => {
  let opened: HandOverBox[] = [];

  afterEach(async () => {
    await Promise.all(opened.map((box) => box.close()));
    opened = [];
  });

  it('lets a second page open and write while the first keeps it, and each sees the other', async () => {
    const { first, second } = await twoPages();
    opened = [first, second];
    await first.put('a', 1);
    await second.put('b', 2);
    await first.put('c', 3);
    await second.delete('a');
    // The page writing last holds the box; the other reads the file after its announcement.
    expect(contents(second)).toEqual({ b: 2, c: 3 });
    // Until the announcement arrives, the first page still shows the a, b and c it kept when it
    // gave the box up.
    await eventually(() => expect(contents(first)).toEqual({ b: 2, c: 3 }));
  });

  it('loses no write of either page when they write at once, alternately, many times', async () => {
    const { first, second } = await twoPages();
    opened = [first, second];
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      writes.push(first.put(`first-${i}`, i), second.put(`second-${i}`, i));
    }
    await Promise.all(writes);
    // Closed before reopening, so that the count below comes from the file alone and not from a
    // page's memory.
    await Promise.all(opened.map((box) => box.close()));
    opened = [];
    const reopened = await openFileBox(directory.fileSystem(), 'outbox_v1');
    try {
      expect(reopened.size).toBe(40);
      expect(reopened.get('first-19')).toBe(19);
      expect(reopened.get('second-0')).toBe(0);
    } finally {
      await reopened.close();
    }
  });

  it('refuses writes once closed, as a file box does', async () => {
    const { first, second } = await twoPages();
    opened = [second];
    await first.close();
    // The closed flag is tested before the box is asked for, so this put never takes it from the
    // second page.
    await expect(first.put('late', 1)).rejects.toThrow('has been closed');
    await second.put('kept', 1);
    expect(second.get('kept')).toBe(1);
  });
});
