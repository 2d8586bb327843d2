import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { Entry } from '@napi-rs/keyring';
import type { SecureStorageCodec } from '../services/platform';

export const KEYRING_SERVICE = 'Quorvane Safe Storage';
const VERSION = Buffer.from('qv1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** Where the key lives; the real one is the Secret Service, never the kernel keyring. */
export interface KeyStore {
  get(): string | null;
  set(value: string): void;
}

export function secretServiceKeyStore(account: string): KeyStore {
  // Pinned to the Secret Service: without it the library falls back to the kernel keyring, whose
  // keys are gone after a logout, and everything stored would become unreadable.
  let entry: Entry | null = null;
  // Made on first use: without a session bus the constructor itself throws.
  const open = () => (entry ??= new Entry(KEYRING_SERVICE, account, { linux: { store: 'secret-service' } }));
  return { get: () => open().getPassword(), set: (value) => open().setPassword(value) };
}

/** Reads the key, making one on first use; null when the store does not answer. */
function loadKey(store: KeyStore, log: (line: string) => void): Buffer | null {
  try {
    const stored = store.get();
    if (stored !== null) {
      const key = Buffer.from(stored, 'base64');
      if (key.length === KEY_BYTES) return key;
      log('[kestrin] the secure-storage key in the Secret Service is malformed; secure storage is off');
      return null;
    }
    const key = randomBytes(KEY_BYTES);
    store.set(key.toString('base64'));
    return key;
  } catch (error) {
    log(`[kestrin] secure storage is not available: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** AES-256-GCM under a key kept in the Secret Service; unavailable when the service does not answer. */
export function createSecureStorage(store: KeyStore, log: (line: string) => void = console.warn): SecureStorageCodec {
  const key = loadKey(store, log);
  const requireKey = (): Buffer => {
    if (!key) throw new Error('Secure storage is not available');
    return key;
  };
  return {
    available: () => key !== null,
    encrypt(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', requireKey(), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([VERSION, iv, cipher.getAuthTag(), body]);
    },
    decrypt(bytes) {
      const k = requireKey();
      const data = Buffer.from(bytes);
      const head = VERSION.length;
      if (data.length < head + IV_BYTES + TAG_BYTES || !data.subarray(0, head).equals(VERSION)) {
        throw new Error('The data was not made by this secure storage');
      }
      const decipher = createDecipheriv('aes-256-gcm', k, data.subarray(head, head + IV_BYTES));
      decipher.setAuthTag(data.subarray(head + IV_BYTES, head + IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(data.subarray(head + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}
