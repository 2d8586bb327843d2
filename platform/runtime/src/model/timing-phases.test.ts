/*
 * Checks how the event offsets of one exchange become phase durations. Each phase is the gap
 * between two events, and when an event didn't happen the next phase measures from the latest
 * earlier one.
 */
import { describe, expect, it } from 'vitest';
import { timingPhases, type ExchangeOffsets } from './timing-phases';

/**
 * The epoch `start` is arbitrary, since the durations come from the offsets alone.
 */
const at = (offset: Partial<ExchangeOffsets>) => ({ start: 1_700_000_000_000, offset: offset as ExchangeOffsets });

describe('timingPhases', () => {
  // `firstByte` shows the fallback: it counts from the handshake (50 - 30 = 20), else from connect
  // (10 - 4 = 6), else from the socket (9 - 1.5 = 7.5).
  it.each([
    [
      'a new https connection to a named host',
      { request: 2, socket: 3, lookup: 7, connect: 12, secureConnect: 30, response: 50, end: 65, done: 66.5 },
      { prepare: 2, wait: 1, dns: 4, tcp: 5, secureHandshake: 18, firstByte: 20, download: 15, process: 1.5, total: 66.5 },
    ],
    [
      'plain http to an IP literal: no dns, no handshake',
      { request: 1, socket: 2, connect: 4, response: 10, end: 11, done: 12 },
      { prepare: 1, wait: 1, tcp: 2, firstByte: 6, download: 1, process: 1, total: 12 },
    ],
    [
      'a reused socket: no dns, tcp or handshake',
      { request: 1, socket: 1.5, response: 9, end: 10, done: 10 },
      { prepare: 1, wait: 0.5, firstByte: 7.5, download: 1, process: 0, total: 10 },
    ],
  ])('%s', (_name, offset, expected) => {
    expect(timingPhases(at(offset))).toEqual(expected);
  });

  it('keeps the nine phases in display order', () => {
    const all = { request: 1, socket: 2, lookup: 3, connect: 4, secureConnect: 5, response: 6, end: 7, done: 8 };
    expect(Object.keys(timingPhases(at(all)) ?? {})).toEqual([
      'prepare', 'wait', 'dns', 'tcp', 'secureHandshake', 'firstByte', 'download', 'process', 'total',
    ]);
  });

  it('leaves out the phases whose offsets are missing or not numbers', () => {
    // The NaN socket removes `wait` and `firstByte`, and the text `end` removes `download` and
    // `process`. `toStrictEqual` also fails if a phase is present but undefined.
    const phases = timingPhases(at({ request: 1, socket: Number.NaN, response: 5, end: '6' as unknown as number, done: 9 }));
    expect(phases).toStrictEqual({ prepare: 1, total: 9 });
  });

  it.each([[undefined], [null], [{}], [{ start: 1 }], [{ start: 1, offset: {} }], [{ start: 1, offset: 'x' }]])(
    'gives nothing for %j',
    (bad) => {
      expect(timingPhases(bad as never)).toBeUndefined();
    },
  );
});
