// The performance test's running aggregate over a seeded synthetic feed (log-normal times, 20
// items, 1 % errors over 5 texts) of 1, 10 and 36 million samples (10,000 a second for an hour).
// Targets: a snapshot costs at most 5 ms at p99 at every size; the heap grows by at most 64 MB at
// 36 million. computeMetrics, which sorts every sample, is timed at 1 million as the per-tick cost
// it would have.
import { computeMetrics, PerfAggregator, type PerfSample } from '../apps/desktop/services/perf-metrics';

const SIZES = [1_000_000, 10_000_000, 36_000_000];
// One snapshot per simulated second.
const SNAPSHOT_EVERY = 10_000;
const TEXTS = ['500 Internal Server Error', '503 Service Unavailable', 'Connection refused: x', 'Response timed out: y', '404 Not Found'];

function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function feed(seed: number) {
  const next = random(seed);
  const at = 1_700_000_000_000;
  let i = 0;
  return (): PerfSample => {
    // Box–Muller: a normal value, then log-normal around 40 ms.
    const normal = Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
    const ms = Math.round(Math.exp(Math.log(40) + 0.6 * normal));
    const item = Math.floor(next() * 20);
    const sample: PerfSample = { at: at + Math.floor(i++ / 10), itemId: `item-${item}`, name: `Request ${item}`, ms };
    if (next() < 0.01) sample.error = TEXTS[Math.floor(next() * TEXTS.length)];
    return sample;
  };
}

const gc = () => (globalThis as { gc?: () => void }).gc?.();
const heap = () => (gc(), process.memoryUsage().heapUsed);
const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(0.99 * values.length) - 1)];

function aggregateFeed(size: number) {
  const next = feed(7);
  const aggregate = new PerfAggregator();
  const costs: number[] = [];
  let last: PerfSample | undefined;
  for (let i = 1; i <= size; i++) {
    last = next();
    aggregate.record(last);
    if (i % SNAPSHOT_EVERY === 0) {
      const t = performance.now();
      aggregate.snapshot('bench', last.at, i / 10_000, 100);
      costs.push(performance.now() - t);
    }
  }
  return { aggregate, costs, last: last! };
}

// Compiled before the measured feeds.
aggregateFeed(500_000);

for (const size of SIZES) {
  const before = heap();
  const { aggregate, costs } = aggregateFeed(size);
  const grown = (heap() - before) / 1048576;
  const cost = p99(costs);
  console.log(
    `${(size / 1e6).toFixed(0)} million samples: snapshot p99 ${cost.toFixed(3)} ms (target at most 5): ${cost <= 5 ? 'met' : 'NOT met'}; heap ${grown >= 0 ? '+' : ''}${grown.toFixed(1)} MB${size === 36_000_000 ? ` (target at most 64): ${grown <= 64 ? 'met' : 'NOT met'}` : ''}`,
  );
  void aggregate;
}

const million = 1_000_000;
const { aggregate, last } = aggregateFeed(million);
const again = feed(7);
const samples = Array.from({ length: million }, again);
const t = performance.now();
const reference = computeMetrics('bench', samples, last.at, 100, 100);
const ms = performance.now() - t;
const same = JSON.stringify(reference) === JSON.stringify(aggregate.snapshot('bench', last.at, 100, 100));
console.log(`computeMetrics over one million samples: ${ms.toFixed(0)} ms per snapshot; the aggregate ${same ? 'agrees' : 'DISAGREES'}`);
