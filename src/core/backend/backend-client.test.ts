import { BackendConfig } from '../config/backend-config';
import type * as BackendClientModule from './backend-client';

describe('initializeSharedBackend', () => {
  it('gives a second caller the same client only once its stored session is restored', async () => {
    let backendModule: typeof BackendClientModule | undefined;
    jest.isolateModules(() => {
      backendModule = jest.requireActual<typeof BackendClientModule>('./backend-client');
    });
    const { initializeSharedBackend, sharedBackend } = backendModule!;
    let restored!: () => void;
    const listenForLinks = jest.fn(() => new Promise<void>((done) => (restored = done)));
    const storage = {
      getItem: () => Promise.resolve(null),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    const config = new BackendConfig('https://abc.supabase.co', 'anon');
    const options = { storage, autoRefreshToken: false };

    const settled: string[] = [];
    const first = initializeSharedBackend(config, options, listenForLinks).then((backend) => {
      settled.push('first');
      return backend;
    });
    const second = initializeSharedBackend(config, options, listenForLinks).then((backend) => {
      settled.push('second');
      return backend;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toEqual([]);

    restored();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(sharedBackend()).toBe(a);
    expect(listenForLinks).toHaveBeenCalledTimes(1);
  });
});
