import { describe, expect, it } from 'vitest';
import type { RuntimeRequest, RuntimeResponse } from '@quorvane/runtime/requester';
import { consoleEntry, formatConsoleArg, MAX_LEN, requestNetworkEntry } from './serialize';

describe('formatConsoleArg', () => {
  const self: Record<string, unknown> = { a: 1 };
  self.me = self;
  const shared = { x: 1 };
  const named = function namedFn() {};
  it.each([
    ['text', 'hi', 'hi'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
    ['NaN', NaN, 'NaN'],
    ['a boolean', true, 'true'],
    ['a big integer', 10n, '10n'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['a named function', named, '[Function namedFn]'],
    ['an anonymous function', (() => () => 1)(), '[Function anonymous]'],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    ['a record with a missing field', { a: undefined, b: 2n, f: named }, '{"a":"[undefined]","b":"2n","f":"[Function namedFn]"}'],
    ['a circular record', self, '{"a":1,"me":"[Circular]"}'],
    ['a shared sub-record', { p: shared, q: shared }, '{"p":{"x":1},"q":"[Circular]"}'],
    ['a date inside a record', { d: new Date('2030-01-01T00:00:00.000Z') }, '{"d":"2030-01-01T00:00:00.000Z"}'],
  ])('shows %s', (_n, value, text) => expect(formatConsoleArg(value)).toBe(text));

  it('cuts long texts and JSON at the maximum with an ellipsis', () => {
    expect(formatConsoleArg('x'.repeat(MAX_LEN * 2))).toBe('x'.repeat(MAX_LEN) + '…');
    expect(formatConsoleArg(['y'.repeat(MAX_LEN)])).toHaveLength(MAX_LEN + 1);
  });

  it('falls back to the type tag when JSON fails', () => {
    const bad = { toJSON() { throw new Error('no'); } };
    expect(formatConsoleArg(bad)).toBe('[object Object]');
  });
});

describe('console entries', () => {
  it('keeps known levels, makes others log, and gives each entry its own id', () => {
    const a = consoleEntry('run1', 'warn', ['x', 1]);
    const b = consoleEntry('run1', 'trace', [{ a: 1 }]);
    expect(a).toMatchObject({ runId: 'run1', level: 'warn', messages: ['x', '1'] });
    expect(b.level).toBe('log');
    expect(a.id).not.toBe(b.id);
    expect(new Date(a.at).toISOString()).toBe(a.at);
  });

  const request = { method: 'GET', url: { toString: () => 'http://nowhere.invalid/' }, headers: [{ key: 'Accept', value: '*/*' }] } as RuntimeRequest;

  it('records a failed request with the readable error and no response', () => {
    const err = Object.assign(new Error('getaddrinfo ENOTFOUND nowhere.invalid'), { code: 'ENOTFOUND' });
    const entry = requestNetworkEntry('r', err, undefined, request);
    expect(entry.level).toBe('network');
    expect(entry.network?.request).toEqual({ method: 'GET', url: 'http://nowhere.invalid/', headers: [['Accept', '*/*']] });
    expect(entry.network?.error).toMatch(/^Could not resolve host/);
    expect(entry.network && 'response' in entry.network).toBe(false);
  });

  it('previews the first 2048 characters of the runtime text of a response', () => {
    const response = {
      code: 200, status: 'OK', headers: [{ key: 'a', value: 'b' }], responseTime: 3.4,
      text: () => 'z'.repeat(5000), size: () => ({ body: 5000, header: 10, total: 5010 }),
    } as unknown as RuntimeResponse;
    const entry = requestNetworkEntry('r', null, response, request);
    expect(entry.network?.response).toEqual({ code: 200, status: 'OK', headers: [['a', 'b']], time: 3, size: { body: 5000, header: 10, total: 5010 }, bodyPreview: 'z'.repeat(2048) });
    expect(entry.network?.error).toBeUndefined();
  });
});
