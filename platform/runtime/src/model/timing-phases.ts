/** Offsets in ms from `start`, taken from the socket and response events of one exchange. */
export interface ExchangeOffsets {
  request: number;
  socket: number;
  lookup?: number;
  connect?: number;
  secureConnect?: number;
  response: number;
  end: number;
  done: number;
}

export interface ExchangeTimings {
  /** Epoch ms when the runtime began preparing the request. */
  start: number;
  offset: ExchangeOffsets;
}

export const TIMING_PHASES = [
  'prepare',
  'wait',
  'dns',
  'tcp',
  'secureHandshake',
  'firstByte',
  'download',
  'process',
  'total',
] as const;

export type TimingPhase = (typeof TIMING_PHASES)[number];

/** Unrounded phase durations in ms; a phase the exchange did not go through is absent. */
export type RawPhases = Partial<Record<TimingPhase, number>>;

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function span(to: number | undefined, from: number | undefined): number | undefined {
  return to === undefined || from === undefined ? undefined : to - from;
}

/**
 * Phases of one exchange. A reused socket has no lookup or connect event, an IP-literal host
 * no lookup and plain http no secureConnect, so those phases are left out.
 */
export function timingPhases(t: ExchangeTimings | undefined): RawPhases | undefined {
  const o = t && typeof t === 'object' && t.offset && typeof t.offset === 'object' ? t.offset : undefined;
  if (!o) return undefined;
  const request = num(o.request);
  const socket = num(o.socket);
  const lookup = num(o.lookup);
  const connect = num(o.connect);
  const secureConnect = num(o.secureConnect);
  const response = num(o.response);
  const end = num(o.end);
  const done = num(o.done);
  const values: Record<TimingPhase, number | undefined> = {
    prepare: request,
    wait: span(socket, request),
    dns: span(lookup, socket),
    tcp: span(connect, lookup ?? socket),
    secureHandshake: span(secureConnect, connect),
    firstByte: span(response, secureConnect ?? connect ?? socket),
    download: span(end, response),
    process: span(done, end),
    total: done,
  };
  const phases: RawPhases = {};
  for (const name of TIMING_PHASES) {
    const v = values[name];
    if (v !== undefined) phases[name] = v;
  }
  return Object.keys(phases).length ? phases : undefined;
}
