// toResponseData of a 60 MiB body with the 50 MiB cap, against one copy of the capped bytes.
import { toResponseData } from '../apps/desktop/services/response';
import type { RuntimeResponse } from '@quorvane/runtime/requester';

const MiB = 1024 * 1024;
/**
 * Larger than the 50 MiB cap, so the measured call has to cut it.
 */
const body = Buffer.alloc(60 * MiB, 0x61);
body[0] = 0x5b;
const response = {
  code: 200,
  status: 'OK',
  headers: [{ key: 'Content-Type', value: 'application/json' }],
  stream: body,
  streamSize: body.length,
  truncated: false,
  responseTime: 1,
  // Decodes all 60 MiB on each call, so using it would show in the measured time.
  text: () => body.toString('utf8'),
  size: () => ({ body: body.length, header: 0, total: body.length }),
} as RuntimeResponse;

/**
 * Takes the fastest run, since interruptions only add time. It does not await, so fn must be
 * synchronous.
 */
function best(fn: () => unknown, runs = 5): number {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

/**
 * Buffer.from makes the copy; subarray alone is only a view.
 */
const baseline = best(() => Buffer.from(body.subarray(0, 50 * MiB)));
const measured = best(() => toResponseData(response, { maxBodyBytes: 50 * MiB }));
const ratio = measured / baseline;
console.log(`toResponseData 60 MiB capped at 50 MiB: ${measured.toFixed(1)} ms, copy of the capped bytes ${baseline.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`);
console.log(ratio <= 3 ? 'meets target (at most 3)' : 'misses target (at most 3)');
