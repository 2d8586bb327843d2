/** Axis ticks from 0 in steps of 1, 2, 2.5 or 5 times a power of ten, reaching at least `max`. */
export function niceTicks(max: number, intervals = 4): number[] {
  if (!(max > 0)) return [0, 1];
  const raw = max / intervals;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((f) => f * magnitude).find((s) => s >= raw) ?? 10 * magnitude;
  const ticks: number[] = [];
  for (let i = 0; i * step <= max + step / 1000; i++) ticks.push(i * step);
  if (ticks[ticks.length - 1] < max) ticks.push(ticks.length * step);
  return ticks;
}

/** Ticks for an axis labelled in whole units: a step of at least one, so no two labels read the same. */
export function wholeTicks(max: number, intervals = 4): number[] {
  const top = Math.max(1, max);
  return niceTicks(top, Math.min(intervals, Math.ceil(top)));
}

/** "45s", "1m", "1m 30s". */
export function formatSeconds(seconds: number): string {
  if (seconds < 60) return `${Math.round(seconds)}s`;
  const minutes = Math.floor(seconds / 60);
  const rest = Math.round(seconds - minutes * 60);
  return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
}

/** A share as a percentage: two decimals for small shares, else one. */
export function formatPercent(share: number): string {
  return `${(share * 100).toFixed(share > 0 && share < 0.01 ? 2 : 1)}%`;
}

export function formatChartMs(ms: number): string {
  return ms >= 1000 ? `${(ms / 1000).toFixed(1)}s` : `${Math.round(ms)}ms`;
}

/** The time axis shows fewer ticks on a narrow plot. */
export const timeIntervals = (plotWidth: number): number => Math.max(2, Math.min(6, Math.floor(plotWidth / 90)));

/** The index of the x value nearest to `x`; the first of equally near ones. */
export function nearestIndex(xs: readonly number[], x: number): number {
  let best = 0;
  for (let i = 1; i < xs.length; i++) if (Math.abs(xs[i] - x) < Math.abs(xs[best] - x)) best = i;
  return best;
}
