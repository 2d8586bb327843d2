/*
 * Checks the shape, wrap-around and uniqueness of new ids and the rule for ids usable as file
 * names. The id module keeps its counter in module state, so each test imports it anew, and the
 * clock and random source are mocked where exact text is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  // Without this reset the next import would return the cached module, with its counter already
  // advanced.
  vi.resetModules();
});

// A fresh module per test gives a fresh counter, as in a new process.
async function freshIds() {
  return import('./ids');
}

describe('newId', () => {
  it('joins base-36 time, six random digits and the counter, starting the counter at 1', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const { newId } = await freshIds();
    const ids = [newId(), newId()];
    const time = (1_700_000_000_000).toString(36);
    expect(time).toHaveLength(8);
    for (const [n, id] of ids.entries()) {
      expect(id).toMatch(/^[0-9a-z]+$/);
      expect(id.startsWith(time)).toBe(true);
      // An upper bound, since a random fraction with a short base-36 form yields fewer than six
      // digits.
      expect(id.length).toBeLessThanOrEqual(8 + 6 + 1);
      expect(id.endsWith(String(n + 1))).toBe(true);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('wraps the counter to 0 on the 36^4th id', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(0);
    // A fixed random source makes the random part known: all-zero bits give the fraction 0, written "0".
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => array);
    const { newId } = await freshIds();
    // Time 0 gives "0", the fraction "0" has nothing after its second character, and the counter
    // gives "1".
    expect(newId()).toBe('01');
    let last = '';
    for (let n = 2; n <= 36 ** 4; n++) last = newId();
    expect(last).toBe('00');
    expect(newId()).toBe('01');
  });

  it('never repeats in a burst', async () => {
    const { newId } = await freshIds();
    const ids = new Set(Array.from({ length: 5000 }, () => newId()));
    expect(ids.size).toBe(5000);
  });
});

describe('isSafeId', () => {
  it.each([
    ['abc', true],
    ['A-Z_a.z-09', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
    ['', false],
    ['.', false],
    ['..', false],
    ['...', true],
    ['../etc', false],
    ['a/b', false],
    ['a b', false],
    ['ü', false],
    [42, false],
    [null, false],
  ])('%j is safe: %s', async (value, safe) => {
    const { isSafeId } = await freshIds();
    expect(isSafeId(value)).toBe(safe);
  });

  it('accepts every id newId makes', async () => {
    const { newId, isSafeId } = await freshIds();
    // The extra index arguments that from and every pass along are ignored by both functions.
    expect(Array.from({ length: 100 }, newId).every(isSafeId)).toBe(true);
  });
});
