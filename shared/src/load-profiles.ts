// How many virtual users a performance test wants at each moment: the same rule for the back end,
// which runs it, and the workbench, which draws it.

export type LoadProfileId = 'fixed' | 'ramp-up' | 'spike' | 'peak';

export type ControlPointId = 'initial' | 'rampLeadEnd' | 'rampDownStart' | 'spikeStart' | 'spikePeak' | 'spikeEnd' | 'final';

export interface ControlPoint {
  id: ControlPointId;
  /** Seconds from the start; may be fractional. */
  timeSec: number;
  load: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The whole users asked for, at least one. */
export const profileUsers = (users: unknown): number => Math.max(1, finite(users) ? Math.trunc(users) : 1);

/** The users a spike or peak profile keeps outside its peak. */
export const profileBase = (users: unknown): number => Math.max(1, Math.round(profileUsers(users) * 0.2));

export function controlPoints(profile: string, users: unknown, durationSec: unknown, rampSec?: unknown): ControlPoint[] {
  const n = profileUsers(users);
  const d = Math.max(1, finite(durationSec) ? durationSec : 1);
  const base = profileBase(n);
  const span = Math.min(d, Math.max(0, finite(rampSec) ? rampSec : d / 2));
  switch (profile) {
    case 'ramp-up':
      return [
        { id: 'initial', timeSec: 0, load: 0 },
        { id: 'rampLeadEnd', timeSec: span, load: n },
        { id: 'final', timeSec: d, load: n },
      ];
    case 'spike':
      return [
        { id: 'initial', timeSec: 0, load: base },
        { id: 'spikeStart', timeSec: d / 3, load: base },
        { id: 'spikePeak', timeSec: d / 2, load: n },
        { id: 'spikeEnd', timeSec: (2 * d) / 3, load: base },
        { id: 'final', timeSec: d, load: base },
      ];
    case 'peak': {
      const ramp = (d - span) / 2;
      return [
        { id: 'initial', timeSec: 0, load: base },
        { id: 'rampLeadEnd', timeSec: ramp, load: n },
        { id: 'rampDownStart', timeSec: ramp + span, load: n },
        { id: 'final', timeSec: d, load: base },
      ];
    }
    default:
      return [
        { id: 'initial', timeSec: 0, load: n },
        { id: 'final', timeSec: d, load: n },
      ];
  }
}

/** Users wanted at `t` seconds: linear between points, halves rounded up; the first matching segment wins. */
export function loadAt(points: readonly ControlPoint[], t: number): number {
  if (points.length === 0) return 0;
  if (t <= points[0].timeSec) return points[0].load;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (t > b.timeSec) continue;
    const span = b.timeSec - a.timeSec;
    if (span <= 0) return b.load;
    return Math.floor(a.load + ((b.load - a.load) * (t - a.timeSec)) / span + 0.5);
  }
  return points[points.length - 1].load;
}
