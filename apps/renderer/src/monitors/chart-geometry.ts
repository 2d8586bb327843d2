import type { MonitorRun } from '@quorvane/shared/cloud';

export const CHART_WIDTH = 720;
export const CHART_HEIGHT = 160;
export const BASELINE = 140;
export const FULL_HEIGHT = 130;
export const GRID_LEFT = 52;
export const LABEL_X = 48;
const FIRST_BAR_X = 58;
const GAP = 4;
const MAX_BARS = 40;
const BARS_ROOM = 668;

export type BarStyle = 'passed' | 'running' | 'faint-error' | 'error';

export interface ChartBar {
  run: MonitorRun;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The failed share of the run's tests, 0 to 1. */
  failed: number;
  style: BarStyle;
  /** The height of the failed-share overlay from the bar's top; 0 for none. */
  overlay: number;
}

export function failedShare(run: MonitorRun): number {
  const assertions = run.stats?.assertions ?? 0;
  if (assertions > 0) return (run.stats?.failedAssertions ?? 0) / assertions;
  return run.status === 'passed' ? 0 : 1;
}

function barStyle(run: MonitorRun): BarStyle {
  if (run.status === 'passed') return 'passed';
  if (run.status === 'running') return 'running';
  if (run.status === 'error' || !run.stats?.totalTime) return 'faint-error';
  return 'error';
}

/** The top of the scale: the largest time of the drawn runs, at least 100 ms. */
export const scaleTop = (runs: readonly MonitorRun[]): number => Math.max(100, ...runs.map((r) => r.stats?.totalTime ?? 0));

/** The bars of the latest 40 runs (the list is newest first), oldest at the left. */
export function chartBars(runs: readonly MonitorRun[]): { bars: ChartBar[]; top: number } {
  const drawn = runs.slice(0, MAX_BARS).reverse();
  const top = scaleTop(drawn);
  const width = Math.min(28, BARS_ROOM / Math.max(1, drawn.length) - GAP);
  const bars = drawn.map((run, i) => {
    const time = run.stats?.totalTime ?? 0;
    const unmeasured = (run.status === 'error' || run.status === 'failed') && !time;
    const height = unmeasured ? FULL_HEIGHT : Math.max(4, (time / top) * FULL_HEIGHT);
    const failed = failedShare(run);
    const style = barStyle(run);
    const overlay = run.status === 'failed' && time > 0 && failed > 0 ? Math.max(2, failed * height) : 0;
    return { run, x: FIRST_BAR_X + i * (width + GAP), y: BASELINE - height, width, height, failed, style, overlay };
  });
  return { bars, top };
}
