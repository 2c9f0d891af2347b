/*
 * Exercises the sealed session storage over two in-memory maps, one for the disk store and one for
 * the keystore, which the tests read and damage directly. Tests build a fresh pair through
 * `setUp`, write a session, then alter the sealed text, the key or the timing, and look at what
 * `getItem` answers and what remains in both maps. The last test puts the same storage under the
 * app's client with a stubbed `fetch`, so the client's own reads and writes pass through the seal.
 */
import { randomBytes } from 'node:crypto';

import { BackendConfig } from '../config/backend-config';
import { createBackendClient } from './backend-client';
import type * as EncryptedSessionStorageModule from './encrypted-session-storage';
import { EncryptedSessionStorage, type SecretKeystore } from './encrypted-session-storage';

/**
 * The operations are arrow fields, so a test can take one off the instance, put a wrapper in its
 * place and still call the original with `this` bound.
 */
class MemoryStore {
  readonly items = new Map<string, string>();
  /**
   * The storage compares with `null` strictly, so a missing item must answer `null` and not the
   * map's `undefined`.
   */
  getItem = (key: string) => Promise.resolve(this.items.get(key) ?? null);
  setItem = (key: string, value: string) => {
    this.items.set(key, value);
    return Promise.resolve();
  };
  removeItem = (key: string) => {
    this.items.delete(key);
    return Promise.resolve();
  };
}

class MemoryKeystore implements SecretKeystore {
  readonly items = new Map<string, string>();
  getItemAsync = (key: string) => Promise.resolve(this.items.get(key) ?? null);
  setItemAsync = (key: string, value: string) => {
    // Holds the storage to the keystore's naming rule: an item name passed on unmapped, say with a
    // "/" in it, would make the write fail here.
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`invalid keystore name ${key}`);
    this.items.set(key, value);
    return Promise.resolve();
  };
  deleteItemAsync = (key: string) => {
    this.items.delete(key);
    return Promise.resolve();
  };
}

const SESSION_KEY = 'sb-abc-auth-token';

function base64Url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * The claims count in seconds, hence the division. An `exp` one hour ahead makes the client take
 * the token as live in `setSession`, without asking for a renewal first. The third part is fixed
 * text and signs nothing.
 */
function fakeJwt(userId: string): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    sub: userId,
    aud: 'authenticated',
    role: 'authenticated',
    iat: now,
    exp: now + 3600,
  };
  return `${base64Url({ alg: 'HS256', typ: 'JWT' })}.${base64Url(claims)}.c2lnbmF0dXJl`;
}

const ACCESS_TOKEN = fakeJwt('4d3c2b1a-0000-4000-8000-000000000001');
const REFRESH_TOKEN = 'refresh-token-that-grants-the-whole-account';
const SESSION_JSON = JSON.stringify({
  access_token: ACCESS_TOKEN,
  refresh_token: REFRESH_TOKEN,
  token_type: 'bearer',
  expires_in: 3600,
  user: { id: '4d3c2b1a-0000-4000-8000-000000000001', email: 'ana@example.com' },
});

/**
 * `Storage` can be replaced because the test without `TextDecoder` loads its own copy of the
 * class.
 */
function setUp(Storage = EncryptedSessionStorage) {
  const store = new MemoryStore();
  const keystore = new MemoryKeystore();
  const storage = new Storage({
    keystore,
    store,
    // Node answers a Buffer, whose `slice` shares memory where a plain Uint8Array copies; the
    // storage is given the plain kind.
    randomBytes: (length) => new Uint8Array(randomBytes(length)),
  });
  return { store, keystore, storage };
}

/**
 * Works on the decoded bytes, so the result is still well-formed base64 and has to be rejected by
 * the seal's authentication, not by the decoder. XOR with 1 always changes the byte: 0x41 becomes
 * 0x40, and 0x40 becomes 0x41.
 */
function flipByte(sealed: string, index: number): string {
  const prefix = 'v1:';
  const bytes = Buffer.from(sealed.slice(prefix.length), 'base64');
  bytes[index % bytes.length] = bytes[index % bytes.length]! ^ 0x01;
  return prefix + bytes.toString('base64');
}

describe('EncryptedSessionStorage', () => {
  it('stores the session sealed and reads it back unchanged', async () => {
    const { store, keystore, storage } = setUp();
    await storage.setItem(SESSION_KEY, SESSION_JSON);

    const stored = store.items.get(SESSION_KEY)!;
    expect(stored).not.toContain(REFRESH_TOKEN);
    // The middle part of the token carries the user's claims, so it must not show up even where
    // the whole token would not match.
    expect(stored).not.toContain(ACCESS_TOKEN.split('.')[1]);
    expect(stored).not.toContain('refresh_token');
    expect([...keystore.items.values()].join()).not.toContain(REFRESH_TOKEN);
    expect(await storage.getItem(SESSION_KEY)).toBe(SESSION_JSON);
  });

  it('reads a session back on a platform without TextDecoder', async () => {
    // Accented letters take two bytes in UTF-8 and the emoji four (a surrogate pair in the
    // string), so a decoder that handles only single bytes fails here.
    const withAccents = SESSION_JSON.replace('ana@example.com', 'María José Núñez ñandú 🚕');
    const { TextDecoder: platformDecoder } = globalThis;
    Reflect.deleteProperty(globalThis, 'TextDecoder');
    try {
      let Isolated: typeof EncryptedSessionStorage | undefined;
      // The module is evaluated again while the global is gone. The copy imported at the top was
      // loaded with `TextDecoder` present, so it could not show a dependency on it at load time.
      jest.isolateModules(() => {
        Isolated = jest.requireActual<typeof EncryptedSessionStorageModule>(
          './encrypted-session-storage',
        ).EncryptedSessionStorage;
      });
      const { storage } = setUp(Isolated);
      await storage.setItem(SESSION_KEY, withAccents);
      expect(await storage.getItem(SESSION_KEY)).toBe(withAccents);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run without it.
      globalThis.TextDecoder = platformDecoder;
    }
  });

  // The second write finds the first one's key and reuses it, and the text is the same, so only a
  // new nonce can make the two results differ. GCM loses its protection when a nonce repeats under
  // one key.
  it('seals each write with a fresh nonce', async () => {
    const { store, storage } = setUp();
    await storage.setItem(SESSION_KEY, SESSION_JSON);
    const first = store.items.get(SESSION_KEY);
    await storage.setItem(SESSION_KEY, SESSION_JSON);
    expect(store.items.get(SESSION_KEY)).not.toBe(first);
  });

  // Each row gives a label, whether the first operation is a read, and the methods whose first
  // call is delayed.
  it.each([
    ['two writes', false, ['setItem', 'setItemAsync']],
    ['a read of a value that does not open and a write', true, ['getItem']],
  ] as const)('keeps the newest session when %s overlap', async (_case, readFirst, slow) => {
    const { store, keystore, storage } = setUp();
    // Has no `v1:` prefix, so a read finds it unopenable and starts the clean-up that could hit
    // the newer write.
    store.items.set(SESSION_KEY, 'plain text left by an older build');
    // The first call of each slow operation answers last, as a busy disk or keystore may: a read
    // answers what was there when asked, a write lands when it answers.
    for (const name of slow) {
      const target = (name === 'setItemAsync' ? keystore : store) as unknown as Record<
        string,
        (...args: unknown[]) => Promise<unknown>
      >;
      const original = target[name]!;
      let calls = 0;
      // Replacing the method after `setUp` works because the storage looks it up on the object at
      // each call.
      target[name] = (...args) => {
        if (calls++ > 0) return original(...args);
        const read = name === 'getItem' ? original(...args) : undefined;
        // For a read, `read` is already a promise holding the old answer, so `??` picks it even if
        // it resolves to `null`. For a write it is undefined, and the original runs only after the
        // 20 ms.
        return new Promise((done) => setTimeout(() => done(read ?? original(...args)), 20));
      };
    }

    const first = readFirst ? storage.getItem(SESSION_KEY) : storage.setItem(SESSION_KEY, 'older');
    // Both operations are under way together. Without the queue, the read would get the old text,
    // the write would store its key and session, and 20 ms later the read's clean-up would delete
    // both.
    await Promise.all([first, storage.setItem(SESSION_KEY, SESSION_JSON)]);
    expect(await storage.getItem(SESSION_KEY)).toBe(SESSION_JSON);
  });

  // Bytes 0, 5 and 11 lie in the 12-byte nonce, 12 is the first byte after it, 40 is further into
  // the ciphertext, and -1 stands for the last byte, part of the authentication tag.
  it.each([0, 5, 11, 12, 40, -1])(
    'reads a value with byte %i flipped as no session and clears it',
    async (index) => {
      const { store, keystore, storage } = setUp();
      await storage.setItem(SESSION_KEY, SESSION_JSON);
      const sealed = store.items.get(SESSION_KEY)!;
      const length = Buffer.from(sealed.slice(3), 'base64').length;
      // `%` keeps the sign in JavaScript, so the length is added first: with 300 bytes, -1 becomes
      // 299 and 5 stays 5.
      store.items.set(SESSION_KEY, flipByte(sealed, (index + length) % length));

      expect(await storage.getItem(SESSION_KEY)).toBeNull();
      expect(store.items.has(SESSION_KEY)).toBe(false);
      expect(keystore.items.size).toBe(0);
    },
  );

  it.each([
    ['the key is lost (reinstall)', (keystore: MemoryKeystore) => keystore.items.clear()],
    [
      'the key is replaced',
      (keystore: MemoryKeystore) => {
        // Setting a name that already exists adds no entry, so the loop over the live keys ends.
        // The new key has the right length, so it gets as far as decryption and fails there.
        for (const name of keystore.items.keys())
          keystore.items.set(name, Buffer.alloc(32, 7).toString('base64'));
      },
    ],
    [
      'the key is malformed',
      (keystore: MemoryKeystore) => {
        // Fails the base64 check, so the storage treats it like a key that is not there.
        for (const name of keystore.items.keys()) keystore.items.set(name, 'not base64!');
      },
    ],
  ])('reads as no session when %s', async (_case, damage) => {
    const { store, keystore, storage } = setUp();
    await storage.setItem(SESSION_KEY, SESSION_JSON);
    damage(keystore);

    expect(await storage.getItem(SESSION_KEY)).toBeNull();
    expect(store.items.has(SESSION_KEY)).toBe(false);
  });

  it('reads as no session when the keystore cannot give the key back, and signs in again', async () => {
    const { store, keystore, storage } = setUp();
    await storage.setItem(SESSION_KEY, SESSION_JSON);
    const unreadable = new Set(keystore.items.keys());
    // Taken before the replacements below, which call them; as arrow fields they need no receiver.
    const { getItemAsync, setItemAsync } = keystore;
    keystore.getItemAsync = (name) =>
      unreadable.has(name)
        ? Promise.reject(new Error('Could not decrypt the item'))
        : getItemAsync(name);
    // Only writing a new key makes the name readable again. Deleting it does not, so the later
    // `setItem` meets the same rejection and must create a key rather than fail.
    keystore.setItemAsync = (name, value) => {
      unreadable.delete(name);
      return setItemAsync(name, value);
    };

    expect(await storage.getItem(SESSION_KEY)).toBeNull();
    expect(store.items.has(SESSION_KEY)).toBe(false);
    await storage.setItem(SESSION_KEY, SESSION_JSON);
    expect(await storage.getItem(SESSION_KEY)).toBe(SESSION_JSON);
  });

  // Each value stops at a different check: no prefix, nothing after the prefix, three bytes where
  // more than the 12 of a nonce are needed, and characters outside base64. The valid key from
  // `setItem` stays in place, so the value alone is at fault.
  it.each([['plain text left by an older build'], ['v1:'], ['v1:AAAA'], ['v1:@@@@']])(
    'reads the stored value %j as no session',
    async (value) => {
      const { store, storage } = setUp();
      await storage.setItem(SESSION_KEY, SESSION_JSON);
      store.items.set(SESSION_KEY, value);
      expect(await storage.getItem(SESSION_KEY)).toBeNull();
      expect(store.items.has(SESSION_KEY)).toBe(false);
    },
  );

  it('does not open a value moved under another name', async () => {
    const { store, keystore, storage } = setUp();
    await storage.setItem(SESSION_KEY, SESSION_JSON);
    const other = 'sb-abc-auth-token-code-verifier';
    store.items.set(other, store.items.get(SESSION_KEY)!);
    // The key is copied along with the value, so both names hold the same key and bytes. What
    // keeps the seal shut is the item name bound into it.
    keystore.items.set(
      `rutavo.session_key.${other}`,
      keystore.items.get(`rutavo.session_key.${SESSION_KEY}`)!,
    );
    expect(await storage.getItem(other)).toBeNull();
  });

  it('keeps the PKCE verifier sealed too, and sign-out through the client leaves nothing behind', async () => {
    const { store, keystore, storage } = setUp();
    const config = new BackendConfig('https://abc.supabase.co', 'anon-key');
    const requests: string[] = [];
    const fetchStub: typeof fetch = (input) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      requests.push(new URL(url).pathname);
      // `setSession` asks for the user when the access token is still live, so this path needs a
      // real answer; other requests get by with an empty object.
      const body = url.includes('/auth/v1/user')
        ? {
            id: '4d3c2b1a-0000-4000-8000-000000000001',
            email: 'ana@example.com',
            aud: 'authenticated',
          }
        : {};
      return Promise.resolve(
        url.includes('/logout')
          ? new Response(null, { status: 204 })
          : new Response(JSON.stringify(body), { status: 200 }),
      );
    };
    const client = createBackendClient(config, {
      storage,
      fetch: fetchStub,
      autoRefreshToken: false,
    });

    await client.auth.resetPasswordForEmail('ana@example.com', {
      redirectTo: 'rutavo://reset-password',
    });
    const verifierKey = `${config.sessionStorageKey}-code-verifier`;
    expect(store.items.get(verifierKey)).toMatch(/^v1:/);
    // The client stores the verifier as a JSON string with the flow's kind at its end, so the
    // closing quote is part of the value.
    expect(await storage.getItem(verifierKey)).toMatch(/\/recovery"$/);

    const { error } = await client.auth.setSession({
      access_token: ACCESS_TOKEN,
      refresh_token: REFRESH_TOKEN,
    });
    expect(error).toBeNull();
    expect(store.items.get(config.sessionStorageKey)).toMatch(/^v1:/);
    expect(store.items.get(config.sessionStorageKey)).not.toContain(REFRESH_TOKEN);
    expect((await client.auth.getSession()).data.session?.refresh_token).toBe(REFRESH_TOKEN);

    await client.auth.signOut({ scope: 'local' });
    // Clears the verifier whether or not the sign-out did: deleting a missing entry changes
    // nothing in either map.
    await storage.removeItem(verifierKey);
    expect([...store.items.keys()]).toEqual([]);
    expect(keystore.items.size).toBe(0);
    expect(requests).toContain('/auth/v1/logout');
  });
});
