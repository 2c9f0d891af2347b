/*
 * Drives the appearance preferences and controller, mostly over a store whose reads and writes the
 * test finishes by hand, so a load can be held open while a choice is made and two saves can be
 * caught in their queue. Calls enter at the controller, reach the store's pending lists through
 * `AppearancePreferences`, and come back once a test runs the queued callback. Results are read
 * from the mode in force, the listener's calls and the texts written.
 */
import { APPEARANCE_MODE_KEY, AppearancePreferences } from '../data/appearance-preferences';
import { AppearanceController } from './appearance-controller';

/** A preference store whose reads and writes finish only when the test lets them. */
function controlledStore(stored?: string) {
  const values = new Map<string, string>(
    stored === undefined ? [] : [[APPEARANCE_MODE_KEY, stored]],
  );
  const pendingReads: (() => void)[] = [];
  const writes: string[] = [];
  const pendingWrites: { finish: () => void; fail: () => void }[] = [];
  const preferences = new AppearancePreferences({
    // The value is looked up when the read is finished, not when it is asked for.
    read: (key) => new Promise((resolve) => pendingReads.push(() => resolve(values.get(key)))),
    write: (key, value) =>
      new Promise<void>((resolve, reject) =>
        pendingWrites.push({
          // The value lands on finishing, so `writes` lists completed writes while `pendingWrites`
          // lists started ones. Entries are not removed: index 1 is the second write started.
          finish: () => {
            values.set(key, value);
            writes.push(value);
            resolve();
          },
          fail: () => reject(new Error('disk full')),
        }),
      ),
  });
  return { preferences, values, writes, pendingReads, pendingWrites };
}

function listenedController(stored?: string) {
  const store = controlledStore(stored);
  const controller = new AppearanceController(store.preferences);
  const listener = jest.fn();
  controller.addListener(listener);
  return { store, controller, listener };
}

/**
 * `setImmediate` fires after the queued microtasks, so by then the promise chain in `setThemeMode`
 * has reached the writer.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('AppearancePreferences.loadThemeMode', () => {
  // Names match exactly: 'Light' with a capital falls back to dark just as the unknown 'sepia'
  // does.
  it.each([
    [undefined, 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Light', 'dark'],
    ['sepia', 'dark'],
  ])('reads stored %j as %s', async (stored, mode) => {
    const preferences = new AppearancePreferences({ read: () => Promise.resolve(stored) });
    await expect(preferences.loadThemeMode()).resolves.toBe(mode);
  });

  it('gives dark when the store cannot be read', async () => {
    const preferences = new AppearancePreferences({ read: () => Promise.reject(new Error('io')) });
    await expect(preferences.loadThemeMode()).resolves.toBe('dark');
  });
});

describe('AppearanceController', () => {
  it('is dark until the stored mode arrives, then takes it and announces it', async () => {
    const { store, controller, listener } = listenedController('system');
    const initialization = controller.initialize();
    // The very same promise: a second call joins the running load, which is why a single read is
    // pending at the end.
    expect(controller.initialize()).toBe(initialization);
    expect(controller.themeMode).toBe('dark');
    // The load runs synchronously up to its first await, so the read is already pending here
    // without a flush.
    store.pendingReads.forEach((finish) => finish());
    await initialization;
    expect(controller.themeMode).toBe('system');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.pendingReads).toHaveLength(1);
  });

  it('keeps a choice made while the initial load was still running', async () => {
    const store = controlledStore('light');
    const controller = new AppearanceController(store.preferences);
    const initialization = controller.initialize();
    // Raises the revision from 0 to 1 while the load still holds 0, so the loaded 'light' is
    // dropped on arrival.
    const saved = controller.setThemeMode('system');
    store.pendingReads.forEach((finish) => finish());
    await initialization;
    expect(controller.themeMode).toBe('system');
    store.pendingWrites[0]!.finish();
    await saved;
    expect(store.values.get(APPEARANCE_MODE_KEY)).toBe('system');
  });

  it('stores quick successive choices in the order they were made, the last one last', async () => {
    const store = controlledStore();
    const controller = new AppearanceController(store.preferences);
    const light = controller.setThemeMode('light');
    const system = controller.setThemeMode('system');
    expect(controller.themeMode).toBe('system');
    // Even the first write starts in a microtask, so without this pause nothing would be pending
    // yet.
    await flush();
    // The second store waits for the first one to finish.
    expect(store.pendingWrites).toHaveLength(1);
    store.pendingWrites[0]!.finish();
    await light;
    await flush();
    store.pendingWrites[1]!.finish();
    await system;
    expect(store.writes).toEqual(['light', 'system']);
    expect(store.values.get(APPEARANCE_MODE_KEY)).toBe('system');
  });

  it.each([
    ['rejects', (): Promise<void> => Promise.reject(new Error('disk full'))],
    [
      'throws at once',
      (): Promise<void> => {
        // `saveThemeMode` is async, so this throw becomes a rejection that the controller's
        // `catch` can swallow. Escaping that, it would reject the queue's promise and later saves
        // would be skipped.
        throw new Error('disk full');
      },
    ],
  ])('keeps a choice whose store %s, and later choices are still stored', async (_case, fail) => {
    const writes: string[] = [];
    let failNext = true;
    const controller = new AppearanceController(
      new AppearancePreferences({
        read: () => Promise.resolve(undefined),
        write: (_key, value) => {
          if (failNext) {
            failNext = false;
            return fail();
          }
          writes.push(value);
          return Promise.resolve();
        },
      }),
    );
    // Resolves although nothing was stored: 'light' holds for this run and is missing from
    // `writes`.
    await expect(controller.setThemeMode('light')).resolves.toBeUndefined();
    expect(controller.themeMode).toBe('light');
    await expect(controller.setThemeMode('dark')).resolves.toBeUndefined();
    expect(writes).toEqual(['dark']);
  });

  it('announces a change of mode only, but stores every choice', async () => {
    const { store, controller, listener } = listenedController();
    const saved = controller.setThemeMode('dark');
    await flush();
    store.pendingWrites[0]!.finish();
    await saved;
    expect(listener).not.toHaveBeenCalled();
    expect(store.writes).toEqual(['dark']);
  });

  it('after disposal ignores choices and a late load', async () => {
    const { store, controller, listener } = listenedController('light');
    const initialization = controller.initialize();
    // The read is still pending here, so its 'light' later meets the `isDisposed` check and is
    // dropped before the mode or the listeners are touched.
    controller.dispose();
    store.pendingReads.forEach((finish) => finish());
    await initialization;
    await controller.setThemeMode('system');
    expect(controller.themeMode).toBe('dark');
    expect(store.pendingWrites).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
