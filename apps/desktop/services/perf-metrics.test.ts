import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { computeMetrics, PerfAggregator, percentile, TimeHistogram, type PerfSample } from './perf-metrics';

const sample = (at: number, itemId: string, ms: number, error?: string): PerfSample => ({ at, itemId, name: `name of ${itemId}`, ms, ...(error ? { error } : {}) });

function aggregate(samples: PerfSample[]): PerfAggregator {
  const aggregator = new PerfAggregator();
  for (const s of samples) aggregator.record(s);
  return aggregator;
}

describe('computeMetrics', () => {
  it.each([
    [[10, 20, 30, 40], 90, 40],
    [[10, 20, 30, 40], 50, 20],
    [[10, 20, 30, 40], 25, 10],
    [[10, 20, 30, 40], 0, 10],
    [[10, 20, 30, 40], 100, 40],
    [[7], 99, 7],
    [[], 90, 0],
  ])('percentile of %j at p%s is %s', (sorted, p, value) => {
    expect(percentile(sorted, p)).toBe(value);
  });

  it('gives zeros and empty lists without samples', () => {
    expect(computeMetrics('r', [], 1000, 0.5, 3)).toEqual({
      runId: 'r',
      elapsedSec: 0.5,
      activeUsers: 3,
      totalRequests: 0,
      requestsPerSecond: 0,
      errorRate: 0,
      avgResponseTime: 0,
      p90: 0,
      p95: 0,
      p99: 0,
      min: 0,
      max: 0,
      perRequest: [],
      errors: [],
    });
  });

  it('groups requests by first sample and errors by count, ties in first-appearance order, and counts the last second', () => {
    const samples = [
      sample(1000, 'b', 5, '404 Not Found'),
      sample(1500, 'a', 1, '500'),
      sample(2100, 'b', 10),
      sample(2200, 'a', 3, 'Connection refused: x'),
      sample(2300, 'b', 2, '500'),
      sample(2400, 'a', 4, 'Connection refused: x'),
    ];
    const m = computeMetrics('r', samples, 2500, 1.005, 2);
    expect(m).toMatchObject({ totalRequests: 6, requestsPerSecond: 4, errorRate: 0.83, avgResponseTime: 4.17, min: 1, max: 10, p90: 10, p99: 10 });
    expect(m.perRequest).toEqual([
      { itemId: 'b', name: 'name of b', count: 3, errors: 2, avg: 5.67, p90: 10 },
      { itemId: 'a', name: 'name of a', count: 3, errors: 3, avg: 2.67, p90: 4 },
    ]);
    expect(m.errors).toEqual([
      { message: '500', count: 2 },
      { message: 'Connection refused: x', count: 2 },
      { message: '404 Not Found', count: 1 },
    ]);
    expect(computeMetrics('r', samples, 2500, 1, 2, 200).requestsPerSecond).toBe(5);
  });
});

describe('the running aggregate', () => {
  it('equals computeMetrics over the same samples', async () => {
    const texts = ['404 Not Found', '500', 'Connection refused: a', 'Response timed out: b', ''];
    const feed = fc.array(
      fc.record({
        gap: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 5 }), fc.integer({ min: 0, max: 3000 })),
        itemId: fc.constantFrom('-', 'a', 'b', 'c'),
        ms: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 50 }), fc.integer({ min: 0, max: 400_000 })),
        error: fc.option(fc.constantFrom(...texts), { nil: undefined, freq: 3 }),
      }),
      { maxLength: 300 },
    );
    // The property's result settles later; awaiting it makes a counterexample fail this test.
    await fc.assert(
      fc.property(feed, fc.integer({ min: 0, max: 2000 }), (rows, after) => {
        let at = 1_700_000_000_000;
        const samples = rows.map((r) => ({ at: (at += r.gap), itemId: r.itemId, name: r.itemId.toUpperCase(), ms: r.ms, ...(r.error !== undefined ? { error: r.error } : {}) }));
        const now = at + after;
        expect(aggregate(samples).snapshot('run', now, 12.345, 4)).toEqual(computeMetrics('run', samples, now, 12.345, 4));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps pages only for the spread of the times', () => {
    const histogram = new TimeHistogram();
    for (let i = 0; i < 100_000; i++) histogram.add(i % 3 === 0 ? 5 : 250_000);
    expect([histogram.count, histogram.min, histogram.max, histogram.percentile(30), histogram.percentile(40)]).toEqual([100_000, 5, 250_000, 5, 250_000]);
    expect((histogram as unknown as { pages: Map<number, Uint32Array> }).pages.size).toBe(2);
  });
});
