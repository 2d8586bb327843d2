import type { PerfErrorCount, PerfMetrics, PerfRequestStats } from '@quorvane/shared/bridge-records';

/** One response, or failure, of a performance test. */
export interface PerfSample {
  /** ms since the epoch. */
  at: number;
  /** "-" when the runtime named no item. */
  itemId: string;
  name: string;
  /** Whole ms; 0 without a response. */
  ms: number;
  error?: string;
}

export const RATE_WINDOW_MS = 1000;

/** Halves upward, to 2 decimals. */
export const round2 = (x: number): number => Math.round(x * 100) / 100;

/** Nearest rank: index ceil(p/100 × n) − 1 of the ascending list, limited to the list. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

const ascending = (a: number, b: number) => a - b;

/** A snapshot of all the samples: the reference the running aggregate is held to. */
export function computeMetrics(
  runId: string,
  samples: readonly PerfSample[],
  now: number,
  elapsedSec: number,
  activeUsers: number,
  windowMs = RATE_WINDOW_MS,
): PerfMetrics {
  const times = samples.map((s) => s.ms).sort(ascending);
  const groups = new Map<string, { name: string; times: number[]; errors: number }>();
  const errorCounts = new Map<string, number>();
  let errors = 0;
  let recent = 0;
  for (const s of samples) {
    let group = groups.get(s.itemId);
    if (!group) groups.set(s.itemId, (group = { name: s.name, times: [], errors: 0 }));
    group.times.push(s.ms);
    if (s.error !== undefined) {
      errors += 1;
      group.errors += 1;
      errorCounts.set(s.error, (errorCounts.get(s.error) ?? 0) + 1);
    }
    if (s.at > now - windowMs) recent += 1;
  }
  const n = times.length;
  const sum = times.reduce((a, b) => a + b, 0);
  return {
    runId,
    elapsedSec: round2(elapsedSec),
    activeUsers,
    totalRequests: n,
    requestsPerSecond: round2(recent / (windowMs / 1000)),
    errorRate: n === 0 ? 0 : round2(errors / n),
    avgResponseTime: n === 0 ? 0 : round2(sum / n),
    p90: percentile(times, 90),
    p95: percentile(times, 95),
    p99: percentile(times, 99),
    min: n === 0 ? 0 : times[0],
    max: n === 0 ? 0 : times[n - 1],
    perRequest: [...groups].map(([itemId, g]) => ({
      itemId,
      name: g.name,
      count: g.times.length,
      errors: g.errors,
      avg: round2(g.times.reduce((a, b) => a + b, 0) / g.times.length),
      p90: percentile(g.times.sort(ascending), 90),
    })),
    errors: sortedErrors(errorCounts),
  };
}

// Array sort is stable: equal counts keep the order in which the texts first appeared.
const sortedErrors = (counts: ReadonlyMap<string, number>): PerfErrorCount[] =>
  [...counts].map(([message, count]) => ({ message, count })).sort((a, b) => b.count - a.count);

const PAGE = 1024;

/**
 * Response times counted per whole millisecond, in pages of 1,024 buckets made on first use, so
 * memory follows the spread of the times and never their number. Percentiles are exact.
 */
export class TimeHistogram {
  private readonly pages = new Map<number, Uint32Array>();
  private readonly pageTotals = new Map<number, number>();
  /** Page numbers in ascending order. */
  private order: number[] = [];
  count = 0;
  sum = 0;
  min = 0;
  max = 0;

  add(ms: number): void {
    const value = Math.max(0, Math.round(ms));
    const pageNo = Math.floor(value / PAGE);
    let page = this.pages.get(pageNo);
    if (!page) {
      page = new Uint32Array(PAGE);
      this.pages.set(pageNo, page);
      this.pageTotals.set(pageNo, 0);
      this.order = [...this.order, pageNo].sort(ascending);
    }
    page[value % PAGE] += 1;
    this.pageTotals.set(pageNo, this.pageTotals.get(pageNo)! + 1);
    if (this.count === 0 || value < this.min) this.min = value;
    if (this.count === 0 || value > this.max) this.max = value;
    this.count += 1;
    this.sum += value;
  }

  /** The nearest-rank percentile, as `percentile` gives it over the sorted times. */
  percentile(p: number): number {
    if (this.count === 0) return 0;
    const rank = Math.min(this.count, Math.max(1, Math.ceil((p / 100) * this.count)));
    let seen = 0;
    for (const pageNo of this.order) {
      const total = this.pageTotals.get(pageNo)!;
      if (seen + total < rank) {
        seen += total;
        continue;
      }
      const page = this.pages.get(pageNo)!;
      for (let i = 0; i < PAGE; i++) {
        seen += page[i];
        if (seen >= rank) return pageNo * PAGE + i;
      }
    }
    return this.max;
  }
}

interface RequestAggregate {
  name: string;
  errors: number;
  times: TimeHistogram;
}

/**
 * The running aggregate of a test's samples: counts, sums and histograms in place of the samples,
 * with a ring of per-millisecond counters for the last second. Its snapshot equals
 * `computeMetrics` over the same samples when they are recorded in time order.
 */
export class PerfAggregator {
  private readonly times = new TimeHistogram();
  private readonly requests = new Map<string, RequestAggregate>();
  private readonly errorCounts = new Map<string, number>();
  private errors = 0;
  private readonly ringCounts = new Uint32Array(RATE_WINDOW_MS);
  private readonly ringStamps = new Float64Array(RATE_WINDOW_MS).fill(-Infinity);

  get totalRequests(): number {
    return this.times.count;
  }

  record(sample: PerfSample): void {
    this.times.add(sample.ms);
    let request = this.requests.get(sample.itemId);
    if (!request) this.requests.set(sample.itemId, (request = { name: sample.name, errors: 0, times: new TimeHistogram() }));
    request.times.add(sample.ms);
    if (sample.error !== undefined) {
      this.errors += 1;
      request.errors += 1;
      this.errorCounts.set(sample.error, (this.errorCounts.get(sample.error) ?? 0) + 1);
    }
    const at = Math.floor(sample.at);
    const slot = ((at % RATE_WINDOW_MS) + RATE_WINDOW_MS) % RATE_WINDOW_MS;
    // A slot holds one millisecond; an older one met there is a second or more behind and out of the window.
    if (this.ringStamps[slot] === at) this.ringCounts[slot] += 1;
    else if (this.ringStamps[slot] < at) {
      this.ringStamps[slot] = at;
      this.ringCounts[slot] = 1;
    }
  }

  private recent(now: number, windowMs: number): number {
    let count = 0;
    for (let slot = 0; slot < RATE_WINDOW_MS; slot++) if (this.ringStamps[slot] > now - windowMs) count += this.ringCounts[slot];
    return count;
  }

  snapshot(runId: string, now: number, elapsedSec: number, activeUsers: number, windowMs = RATE_WINDOW_MS): PerfMetrics {
    const { times } = this;
    const n = times.count;
    const window = Math.min(windowMs, RATE_WINDOW_MS);
    return {
      runId,
      elapsedSec: round2(elapsedSec),
      activeUsers,
      totalRequests: n,
      requestsPerSecond: round2(this.recent(now, window) / (window / 1000)),
      errorRate: n === 0 ? 0 : round2(this.errors / n),
      avgResponseTime: n === 0 ? 0 : round2(times.sum / n),
      p90: times.percentile(90),
      p95: times.percentile(95),
      p99: times.percentile(99),
      min: times.min,
      max: times.max,
      perRequest: [...this.requests].map(
        ([itemId, r]): PerfRequestStats => ({
          itemId,
          name: r.name,
          count: r.times.count,
          errors: r.errors,
          avg: round2(r.times.sum / r.times.count),
          p90: r.times.percentile(90),
        }),
      ),
      errors: sortedErrors(this.errorCounts),
    };
  }
}
