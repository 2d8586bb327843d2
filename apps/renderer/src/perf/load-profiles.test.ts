import { describe, expect, it } from 'vitest';
import { controlPoints, loadAt, profileBase } from '@quorvane/shared/load-profiles';
import { formatTestDuration, LOAD_PROFILE_ORDER, LOAD_PROFILES, profilePreviewPoints } from './load-profiles';
import { DEFAULT_PERF_CONFIG, type PerfConfig } from './perf-config';

// profile, users, duration (s), ramp or hold (s), the points, and [t, load] probes.
const CASES: [string, string, number, number, number | undefined, [string, number, number][], [number, number][]][] = [
  ['fixed', 'fixed', 10, 60, undefined, [['initial', 0, 10], ['final', 60, 10]], [[0, 10], [30, 10], [61, 10]]],
  ['ramp-up over 20 s to 10 users', 'ramp-up', 10, 60, 20, [['initial', 0, 0], ['rampLeadEnd', 20, 10], ['final', 60, 10]], [[0, 0], [0.9, 0], [1, 1], [10, 5], [20, 10], [40, 10]]],
  ['ramp-up with ramp 0', 'ramp-up', 5, 30, 0, [['initial', 0, 0], ['rampLeadEnd', 0, 5], ['final', 30, 5]], [[0, 0], [0.01, 5], [30, 5]]],
  ['ramp-up without a ramp (half the duration)', 'ramp-up', 4, 40, undefined, [['initial', 0, 0], ['rampLeadEnd', 20, 4], ['final', 40, 4]], [[10, 2]]],
  ['spike over 60 s with 20 users', 'spike', 20, 60, undefined, [['initial', 0, 4], ['spikeStart', 20, 4], ['spikePeak', 30, 20], ['spikeEnd', 40, 4], ['final', 60, 4]], [[10, 4], [25, 12], [30, 20], [35, 12], [50, 4]]],
  ['peak holding 20 of 60 s', 'peak', 10, 60, 20, [['initial', 0, 2], ['rampLeadEnd', 20, 10], ['rampDownStart', 40, 10], ['final', 60, 2]], [[10, 6], [30, 10], [50, 6]]],
  ['peak holding the whole test', 'peak', 10, 30, 45, [['initial', 0, 2], ['rampLeadEnd', 0, 10], ['rampDownStart', 30, 10], ['final', 30, 2]], [[0, 2], [15, 10], [30, 10]]],
  ['an unknown profile, as fixed', 'storm', 3, 10, undefined, [['initial', 0, 3], ['final', 10, 3]], [[5, 3]]],
  ['users 0 and duration 0', 'fixed', 0, 0, undefined, [['initial', 0, 1], ['final', 1, 1]], [[0.5, 1]]],
];

describe('load profiles', () => {
  it.each(CASES)('%s: the same points in both halves, and the load between them', (_name, profile, users, duration, ramp, points, probes) => {
    const back = controlPoints(profile, users, duration, ramp);
    expect(back.map((p) => [p.id, p.timeSec, p.load])).toEqual(points);
    for (const [t, load] of probes) expect([t, loadAt(back, t)]).toEqual([t, load]);
    const minutes = Math.floor(duration / 60);
    const config: PerfConfig = { virtualUsers: users, durationMin: minutes, durationSec: duration - minutes * 60, loadProfile: profile as PerfConfig['loadProfile'], rampSec: ramp ?? duration / 2 };
    expect(profilePreviewPoints(config)).toEqual(points.map(([, t, load]) => [t, load]));
  });

  it('keeps the form’s values uncapped in the preview, and gives no load without points', () => {
    expect(profilePreviewPoints({ ...DEFAULT_PERF_CONFIG, virtualUsers: 1000, durationMin: 600, durationSec: 59 })).toEqual([
      [0, 1000],
      [36059, 1000],
    ]);
    expect(loadAt([], 5)).toBe(0);
  });

  it.each([
    [7, 1],
    [8, 2],
    [10, 2],
    [3, 1],
    [100, 20],
    [Number.NaN, 1],
  ])('%s users keep %s outside the peak', (users, base) => {
    expect(profileBase(users)).toBe(base);
  });

  it.each([
    [60, '1 minute'],
    [61, '1 min 1 s'],
    [1, '1 second'],
    [0, '0 seconds'],
    [150, '2 min 30 s'],
    [7200, '120 minutes'],
  ])('formats %s seconds as "%s"', (seconds, text) => {
    expect(formatTestDuration(seconds)).toBe(text);
  });

  it('describes each profile with the form’s values', () => {
    const config: PerfConfig = { virtualUsers: 12, durationMin: 2, durationSec: 30, loadProfile: 'fixed', rampSec: 15 };
    expect(LOAD_PROFILE_ORDER.map((id) => [LOAD_PROFILES[id].label, LOAD_PROFILES[id].description(config)])).toEqual([
      ['Fixed', '12 virtual users run for 2 min 30 s, each executing all requests sequentially.'],
      ['Ramp up', 'Virtual users ramp up to 12 over 15 seconds, then maintain 12 until the end of the test, each executing all requests sequentially.'],
      ['Spike', '2 virtual users run, spike to 12 mid-test, then drop back to 2.'],
      ['Peak', '2 virtual users ramp up to 12, maintain 12 for 15 seconds, then decrease again.'],
    ]);
  });
});
