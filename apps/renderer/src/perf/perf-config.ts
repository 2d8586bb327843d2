import type { LoadProfileId } from '@quorvane/shared/load-profiles';

export interface PerfConfig {
  virtualUsers: number;
  durationMin: number;
  durationSec: number;
  loadProfile: LoadProfileId;
  /** Ramp-up time (ramp-up) or hold time (peak), seconds. */
  rampSec: number;
}

export const DEFAULT_PERF_CONFIG: Readonly<PerfConfig> = Object.freeze({
  virtualUsers: 20,
  durationMin: 1,
  durationSec: 0,
  loadProfile: 'fixed',
  rampSec: 20,
});

/** The duration a test is started and shown with, seconds. */
export const perfDurationSec = (config: Pick<PerfConfig, 'durationMin' | 'durationSec'>): number =>
  Math.max(1, config.durationMin * 60 + config.durationSec);
