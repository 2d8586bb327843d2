// Ids: base-36 time, up to six random base-36 digits, then a per-process counter modulo 36^4.
const COUNTER_MODULUS = 36 ** 4;
const SAFE_ID = /^[A-Za-z0-9_.-]{1,128}$/;

let counter = 0;

// Drawn in batches: each call to the secure source costs far more than the bits it returns.
const pool = new Uint32Array(256);
let drawn = pool.length;

function randomFraction(): number {
  if (drawn === pool.length) {
    globalThis.crypto.getRandomValues(pool);
    drawn = 0;
  }
  const hi = pool[drawn++];
  const lo = pool[drawn++];
  // 53 random bits give a uniform fraction in [0, 1), like Math.random but from the secure source.
  return ((hi >>> 5) * 67108864 + (lo >>> 6)) / 9007199254740992;
}

export function newId(): string {
  counter = (counter + 1) % COUNTER_MODULUS;
  const random = randomFraction().toString(36).slice(2, 8);
  return Date.now().toString(36) + random + counter.toString(36);
}

/** Whether an id may serve as a file name: 1 to 128 letters, digits, "_", "." or "-", and not "." or "..". */
export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && SAFE_ID.test(value) && value !== '.' && value !== '..';
}
