import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load between every caller, also after it has finished', async () => {
    const load = jest.fn(() => Promise.resolve('part'));
    const loadPart = loadOnce(load);
    const [first, second] = [loadPart(), loadPart()];
    expect(first).toBe(second);
    await expect(first).resolves.toBe('part');
    await expect(loadPart()).resolves.toBe('part');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failure, while callers of the failed load see its error', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('sin conexión'))
      .mockResolvedValueOnce('part');
    const loadPart = loadOnce(load);
    const failed = loadPart();
    await expect(failed).rejects.toThrow('sin conexión');
    await expect(loadPart()).resolves.toBe('part');
    await expect(loadPart()).resolves.toBe('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
