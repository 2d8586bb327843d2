/*
 * Checks the codec by sending values through toWire and fromWire and comparing what comes out with
 * what went in. The round trip cases exercise encoder and decoder as a pair. The prototype and
 * unreadable-input cases call fromWire directly, which pins down how the decoder treats a given
 * text.
 */
import { describe, expect, it } from 'vitest';
import { fromWire, toWire } from './codec';

const trip = (value: unknown) => fromWire(toWire(value));

describe('values crossing the isolate boundary', () => {
  it.each([
    ['text', 'a"b'],
    ['true', true],
    ['null', null],
    ['a number', 4.5],
    ['NaN', NaN],
    ['Infinity', -Infinity],
    ['negative zero', -0],
    ['a bigint', 12345678901234567890n],
    ['a list with a hole', [1, undefined, 'x']],
    ['a nested record', { a: { b: [1, { c: 'd' }] } }],
  ])('%s arrives unchanged', (_kind, value) => {
    expect(trip(value)).toEqual(value);
  });

  it('keeps missing members as own keys', () => {
    const out = trip({ a: undefined }) as object;
    // toEqual treats a missing member and an undefined one alike, so the keys themselves are
    // compared.
    expect(Object.keys(out)).toEqual(['a']);
  });

  it('keeps circular and shared references as the same object', () => {
    const shared = { s: 1 };
    const root: Record<string, unknown> = { one: shared, two: [shared] };
    // Root gets id 0, shared 1 and the list 2, so two[0] travels as a reference to 1 and self as a
    // reference to 0.
    root.self = root;
    const out = trip(root) as Record<string, any>;
    expect(out.self).toBe(out);
    expect(out.two[0]).toBe(out.one);
  });

  it('gives errors, dates, symbols and functions their kinds back', () => {
    const error = Object.assign(new RangeError('far'), { code: 'E_FAR' });
    const [e, d, s, f] = trip([error, new Date(86_400_000), Symbol('k'), function go() {}]) as [Error, Date, symbol, () => void];
    expect([e instanceof Error, e.name, e.message, (e as Error & { code?: string }).code]).toEqual([true, 'RangeError', 'far', 'E_FAR']);
    // 86,400,000 ms is one day past the epoch.
    expect(d.toISOString()).toBe('1970-01-02T00:00:00.000Z');
    expect([typeof s, s.description]).toEqual(['symbol', 'k']);
    expect([typeof f, f.name]).toEqual(['function', 'go']);
  });

  it('a "__proto__" key stays a plain key and changes no prototype', () => {
    // Assigning this key would make the inner record the prototype, and `admin` would then read as
    // true by inheritance.
    const out = fromWire(JSON.stringify({ t: 'o', id: 0, v: [['__proto__', { t: 'o', id: 1, v: [['admin', true]] }]] })) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect((out as { admin?: boolean }).admin).toBeUndefined();
    expect(Object.keys(out)).toEqual(['__proto__']);
  });

  it('a value with its own JSON form travels as that form', () => {
    const url = { parts: ['a'], toJSON: () => ({ raw: 'http://127.0.0.1/a' }) };
    expect(trip({ url, when: new Date(0) })).toEqual({ url: { raw: 'http://127.0.0.1/a' }, when: new Date(0) });
  });

  it('a getter that throws does not stop the rest', () => {
    const value = { ok: 1, get bad(): number { throw new Error('no'); } };
    expect(trip(value)).toEqual({ ok: 1, bad: undefined });
  });

  // The inputs fail at different points: JSON.parse throws, the tag is unknown, and a number is
  // not text.
  it.each(['not json', '{"t":"zz"}', 42])('unreadable input %s decodes to undefined', (input) => {
    expect(fromWire(input)).toBeUndefined();
  });
});
