/*
 * Tests the codec without a keyring, using one store that keeps the key in memory and one that
 * throws. The key is loaded or made when the codec is created, so a store's state at that moment
 * decides whether the codec works. Two codecs over the same store share a key, while separate
 * stores give unrelated ones.
 */
import { describe, expect, it } from 'vitest';
import { createSecureStorage, type KeyStore } from './secure-storage';

function memoryStore(initial: string | null = null): KeyStore & { value: string | null; writes: number } {
  const store = {
    value: initial,
    writes: 0,
    // Reads through the object, so a test sees the same value the codec wrote.
    get: () => store.value,
    set: (v: string) => {
      store.value = v;
      store.writes++;
    },
  };
  return store;
}

const failing: KeyStore = {
  get: () => {
    throw new Error('org.freedesktop.secrets was not provided by any .service files');
  },
  set: () => {
    throw new Error('unreachable');
  },
};

describe('secure storage', () => {
  it('round-trips text under a key it makes once and then reuses', () => {
    const store = memoryStore();
    const codec = createSecureStorage(store, () => {});
    expect(codec.available()).toBe(true);
    const bytes = codec.encrypt('tøken ✓');
    expect(Buffer.from(bytes).includes(Buffer.from('tøken'))).toBe(false);
    expect(codec.decrypt(bytes)).toBe('tøken ✓');
    // A new codec on the same store must read the existing key; the write count of 1 shows that it
    // did not make another.
    expect(createSecureStorage(store, () => {}).decrypt(bytes)).toBe('tøken ✓');
    expect(store.writes).toBe(1);
  });

  it('fails to decrypt bytes made under another key, or altered ones', () => {
    const bytes = Buffer.from(createSecureStorage(memoryStore(), () => {}).encrypt('secret'));
    const other = createSecureStorage(memoryStore(), () => {});
    expect(() => other.decrypt(bytes)).toThrow();
    const mine = createSecureStorage(memoryStore(), () => {});
    const altered = Buffer.from(mine.encrypt('secret'));
    // The layout is 3 version bytes, 12 of IV, 16 of tag, then the body, so for "secret" this
    // flips a bit in byte 36 of 37, the end of the ciphertext.
    altered[altered.length - 1] ^= 1;
    expect(() => mine.decrypt(altered)).toThrow();
    // Ten bytes are fewer than the 31 that precede any body, so this is rejected before a decipher
    // is created.
    expect(() => mine.decrypt(Buffer.from('plain text'))).toThrow('The data was not made by this secure storage');
  });

  it('is unavailable when the Secret Service does not answer, and never encrypts then', () => {
    const lines: string[] = [];
    // Creation does not throw: the store's error is caught and logged here, and only a later
    // encrypt or decrypt fails.
    const codec = createSecureStorage(failing, (l) => lines.push(l));
    expect(codec.available()).toBe(false);
    expect(() => codec.encrypt('x')).toThrow('Secure storage is not available');
    expect(lines[0]).toMatch(/^\[kestrin\] secure storage is not available: /);
  });

  it('refuses a malformed key instead of replacing it', () => {
    // Overwriting a key of the wrong length would make everything encrypted under the real one
    // unreadable, so the stored value must stay as it was.
    const store = memoryStore('c2hvcnQ=');
    const codec = createSecureStorage(store, () => {});
    expect(codec.available()).toBe(false);
    expect(store.value).toBe('c2hvcnQ=');
  });
});
