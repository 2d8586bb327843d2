import { controlPoints, profileBase, type LoadProfileId } from '@quorvane/shared/load-profiles';
import { perfDurationSec, type PerfConfig } from './perf-config';

export interface LoadProfileInfo {
  label: string;
  /** One sentence about the profile with the form's values. */
  description(config: PerfConfig): string;
}

export const LOAD_PROFILE_ORDER: readonly LoadProfileId[] = Object.freeze(['fixed', 'ramp-up', 'spike', 'peak']);

/** "1 minute", "2 min 30 s", "45 seconds". */
export function formatTestDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.round(seconds - minutes * 60);
  if (minutes > 0 && rest > 0) return `${minutes} min ${rest} s`;
  if (minutes > 0) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return rest === 1 ? '1 second' : `${rest} seconds`;
}

export const LOAD_PROFILES: Readonly<Record<LoadProfileId, LoadProfileInfo>> = Object.freeze({
  fixed: {
    label: 'Fixed',
    description: (c) =>
      `${c.virtualUsers} virtual users run for ${formatTestDuration(perfDurationSec(c))}, each executing all requests sequentially.`,
  },
  'ramp-up': {
    label: 'Ramp up',
    description: (c) =>
      `Virtual users ramp up to ${c.virtualUsers} over ${c.rampSec} seconds, then maintain ${c.virtualUsers} until the end of the test, each executing all requests sequentially.`,
  },
  spike: {
    label: 'Spike',
    description: (c) => `${profileBase(c.virtualUsers)} virtual users run, spike to ${c.virtualUsers} mid-test, then drop back to ${profileBase(c.virtualUsers)}.`,
  },
  peak: {
    label: 'Peak',
    description: (c) =>
      `${profileBase(c.virtualUsers)} virtual users ramp up to ${c.virtualUsers}, maintain ${c.virtualUsers} for ${c.rampSec} seconds, then decrease again.`,
  },
});

/** The load curve of the form's values, uncapped, as [seconds, users] pairs. */
export function profilePreviewPoints(config: PerfConfig): [number, number][] {
  return controlPoints(config.loadProfile, config.virtualUsers, perfDurationSec(config), config.rampSec).map((p) => [p.timeSec, p.load]);
}
