import { gcm } from '@noble/ciphers/aes.js';

import { decodeUtf8 } from '../storage/box/utf8';
import { type SessionStorage } from './session-storage-types';

/** The platform keystore (expo-secure-store on phones). */
export interface SecretKeystore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export interface EncryptedSessionStorageOptions {
  readonly keystore: SecretKeystore;
  /** Where the sealed values live; the keystore is too small for a session. */
  readonly store: SessionStorage;
  readonly randomBytes: (length: number) => Uint8Array;
}

const FORMAT_PREFIX = 'v1:';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const KEY_NAME_PREFIX = 'rutavo.session_key.';

/**
 * Keeps the client's session (and its PKCE verifier) sealed with AES-256-GCM. Each stored item has
 * its own random key in the keystore, so removing the item also destroys what could open it. The
 * item's name is bound into the seal, so a value moved to another name does not open either.
 * Anything that cannot be opened (key lost after a reinstall, altered bytes) reads as absent and
 * is cleared, which makes the app start signed out instead of failing.
 */
export class EncryptedSessionStorage implements SessionStorage {
  /** The last operation on each item: a read, write or removal is several awaits long. */
  private readonly _pending = new Map<string, Promise<unknown>>();

  constructor(private readonly _options: EncryptedSessionStorageOptions) {}

  getItem(key: string): Promise<string | null> {
    return this._inTurn(key, async () => {
      const sealed = await this._options.store.getItem(key);
      if (sealed === null) return null;
      const secret = await this._readKey(key);
      const opened = secret ? open(sealed, secret, key) : undefined;
      if (opened === undefined) {
        // The answer is "no session" either way; a clean-up that fails is tried at the next read.
        await this._remove(key).catch(() => undefined);
        return null;
      }
      return opened;
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return this._inTurn(key, async () => {
      const secret = (await this._readKey(key)) ?? (await this._createKey(key));
      const nonce = this._options.randomBytes(NONCE_BYTES);
      const sealed = gcm(secret, nonce, utf8(key)).encrypt(utf8(value));
      await this._options.store.setItem(key, FORMAT_PREFIX + toBase64(concat(nonce, sealed)));
    });
  }

  removeItem(key: string): Promise<void> {
    return this._inTurn(key, () => this._remove(key));
  }

  /**
   * Runs one operation on an item after the ones before it. Interleaved, two writes could leave
   * one write's value sealed under the other's key (unreadable, so signed out), or an older
   * session over a newer one; a failed read's clean-up could remove a key just made.
   */
  private _inTurn<T>(key: string, run: () => Promise<T>): Promise<T> {
    const result = (this._pending.get(key) ?? Promise.resolve()).then(run);
    const settled = result.catch(() => undefined);
    this._pending.set(key, settled);
    void settled.then(() => {
      if (this._pending.get(key) === settled) this._pending.delete(key);
    });
    return result;
  }

  private async _remove(key: string): Promise<void> {
    await this._options.store.removeItem(key);
    await this._options.keystore.deleteItemAsync(keyName(key));
  }

  /**
   * A key the keystore cannot give back (Android's keystore fails to decrypt its own item after a
   * restore from backup) counts as lost, so the phone starts signed out and can sign in again
   * under a new key instead of failing at every read and write.
   */
  private async _readKey(key: string): Promise<Uint8Array | undefined> {
    let stored: string | null;
    try {
      stored = await this._options.keystore.getItemAsync(keyName(key));
    } catch {
      return undefined;
    }
    const secret = stored === null ? undefined : fromBase64(stored);
    return secret?.length === KEY_BYTES ? secret : undefined;
  }

  private async _createKey(key: string): Promise<Uint8Array> {
    const secret = this._options.randomBytes(KEY_BYTES);
    await this._options.keystore.setItemAsync(keyName(key), toBase64(secret));
    return secret;
  }
}

/** Keystore names allow only letters, digits, ".", "-" and "_". */
function keyName(key: string): string {
  return KEY_NAME_PREFIX + key.replace(/[^A-Za-z0-9._-]/g, '_');
}

function open(sealed: string, secret: Uint8Array, key: string): string | undefined {
  if (!sealed.startsWith(FORMAT_PREFIX)) return undefined;
  const bytes = fromBase64(sealed.slice(FORMAT_PREFIX.length));
  if (!bytes || bytes.length <= NONCE_BYTES) return undefined;
  try {
    const plain = gcm(secret, bytes.subarray(0, NONCE_BYTES), utf8(key)).decrypt(
      bytes.subarray(NONCE_BYTES),
    );
    // The seal is authenticated, so what opens is the UTF-8 this class wrote.
    return decodeUtf8(plain, 0, plain.length);
  } catch {
    return undefined;
  }
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Hermes has no Buffer and older engines no atob/btoa for binary data, so base64 is done here.
function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += ALPHABET[a >> 2]!;
    out += ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : ALPHABET[c & 63]!;
  }
  return out;
}

function fromBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let index = 0;
  for (let i = 0; i < text.length; i += 4) {
    const chunk =
      (ALPHABET.indexOf(text[i]!) << 18) |
      (ALPHABET.indexOf(text[i + 1]!) << 12) |
      ((ALPHABET.indexOf(text[i + 2]!) & 63) << 6) |
      (ALPHABET.indexOf(text[i + 3]!) & 63);
    if (index < bytes.length) bytes[index++] = (chunk >> 16) & 255;
    if (index < bytes.length) bytes[index++] = (chunk >> 8) & 255;
    if (index < bytes.length) bytes[index++] = chunk & 255;
  }
  return bytes;
}
