/*
 * Checks that a loader runs once for all its callers, and that a failed load is handed out again
 * until forgetFailure clears it.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load between every caller, also after it has finished', async () => {
    const load = jest.fn(() => Promise.resolve('part'));
    const loadPart = loadOnce(load);
    const [first, second] = [loadPart(), loadPart()];
    // toBe compares identity: both calls return the very same promise.
    expect(first).toBe(second);
    expect(loadPart.loaded()).toBeUndefined();
    await expect(first).resolves.toBe('part');
    expect(loadPart.loaded()).toBe('part');
    // Nothing has failed, so this keeps the finished load and the count below stays at one.
    loadPart.forgetFailure();
    await expect(loadPart()).resolves.toBe('part');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failure until it is forgotten, then loads again', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('sin conexión'))
      .mockResolvedValueOnce('part');
    const loadPart = loadOnce(load);
    await expect(loadPart()).rejects.toThrow('sin conexión');
    // The mock would resolve on a second run, so this rejection shows that the kept promise was
    // returned.
    await expect(loadPart()).rejects.toThrow('sin conexión');
    expect(loadPart.loaded()).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    loadPart.forgetFailure();
    await expect(loadPart()).resolves.toBe('part');
    await expect(loadPart()).resolves.toBe('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
