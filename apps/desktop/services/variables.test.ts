/*
 * Checks the helpers in ./variables with hand-made rows: turning values into text, building scopes
 * from rows, writing final values back, and resolving double-brace references. Most fixtures are
 * frozen, so a helper that changed its input in place would throw instead of passing unnoticed.
 * The writeBack and makeResolver blocks each build one shared result or resolver while the tests
 * are being collected, and their tests then look at different sides of it.
 */
import { describe, expect, it } from 'vitest';
import type { VariableRow } from '@quorvane/shared/variables';
import { baseCollectionRows, makeResolver, rowsToPmVariables, scopeValues, stringifyValue, vaultScope, writeBack } from './variables';

/**
 * The extra fields are spread last, so they can override the defaults. No currentValue is set
 * unless a test passes one, which keeps "never changed" apart from "changed to empty text".
 */
const row = (key: string, value: string, extra: Partial<VariableRow> = {}): VariableRow =>
  Object.freeze({ key, value, enabled: true, type: 'default', ...extra }) as VariableRow;

/**
 * Freezes the members before their holder. The recursion has no guard against cycles, so fixtures
 * must not refer to themselves.
 */
const deepFreeze = <T>(v: T): T => {
  if (v && typeof v === 'object') {
    Object.values(v).forEach(deepFreeze);
    Object.freeze(v);
  }
  return v;
};

describe('stringifyValue', () => {
  it.each([
    [5, '5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    ['text', 'text'],
    [{ a: [1, 2] }, '{"a":[1,2]}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%j becomes %j', (value, text) => expect(stringifyValue(value)).toBe(text));

  it('falls back to the plain text form for values JSON cannot write', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // JSON.stringify throws on the cycle, so this is the result of the String(value) fallback.
    expect(stringifyValue(circular)).toBe('[object Object]');
  });
});

describe('rowsToPmVariables and scopes', () => {
  it('keeps enabled keyed rows with their effective values and marks secrets', () => {
    // Row a has an empty currentValue, which still counts as set: its effective value is '' and
    // not the initial '1'. Row s shows the same rule with 'cur' winning over 'init'.
    const rows = deepFreeze([
      row('a', '1', { currentValue: '' }),
      row('', 'no key'),
      row('off', 'x', { enabled: false }),
      row('s', 'init', { type: 'secret', currentValue: 'cur' }),
    ]);
    expect(rowsToPmVariables(rows)).toEqual([
      { key: 'a', value: '', type: 'default' },
      { key: 's', value: 'cur', type: 'secret' },
    ]);
    expect(rowsToPmVariables(undefined)).toEqual([]);
    expect(rowsToPmVariables([null as unknown as VariableRow])).toEqual([]);
  });

  it('gives the vault scope its id, prefix and secret keys', () => {
    const scope = vaultScope([{ key: 'token', value: 'abc' }]);
    expect(scope.id).toBe('vault');
    expect(scope.prefix).toBe('vault:');
    expect(scope.values).toEqual([{ key: 'vault:token', value: 'abc', type: 'secret' }]);
  });

  it('reads a scope with later duplicates winning and disabled entries skipped', () => {
    const map = scopeValues({
      values: [
        { key: 'a', value: 1 },
        { key: 'b', value: 2, disabled: true },
        { key: '', value: 3 },
        { key: 'a', value: 4 },
      ],
    });
    // Key a is set to 1 and then to 4, so one entry remains; the disabled b and the empty key
    // never enter the map.
    expect([...map]).toEqual([['a', 4]]);
    expect(scopeValues(undefined).size).toBe(0);
  });
});

describe('writeBack', () => {
  // The tests below pick rows by position (rows[4] is the disabled twin, rows[8] is cleared), so
  // new rows belong at the end.
  const rows = deepFreeze([
    row('same', 'v'),
    row('num', 'old'),
    row('obj', ''),
    row('gone', 'x'),
    row('gone', 'disabled twin', { enabled: false }),
    row('', 'keyless'),
    row('dup', 'a'),
    row('dup', 'b'),
    row('cleared', 'x'),
  ]);
  // The key gone is absent, which means removed, while cleared is present with undefined, which
  // means emptied. The two must lead to different results.
  const final = new Map<string, unknown>([
    ['same', 'v'],
    ['num', 5],
    ['obj', { a: 1 }],
    ['dup', 'z'],
    ['cleared', undefined],
    ['created', 'new'],
  ]);
  const out = writeBack(rows, final);

  // The check is on identity: text equal to the effective value returns the same row object,
  // without adding a currentValue.
  it('leaves an unchanged row exactly as it was', () => expect(out[0]).toBe(rows[0]));

  it('records changed values as current values and keeps initial values', () => {
    expect(out.find((r) => r.key === 'num')).toEqual({ ...rows[1], currentValue: '5' });
    expect(out.find((r) => r.key === 'obj')?.currentValue).toBe('{"a":1}');
    expect(out.find((r) => r.key === 'cleared')).toEqual({ ...rows[8], currentValue: '' });
  });

  it('drops removed keys but leaves disabled and keyless rows alone', () => {
    // rows[3] is dropped because its key has no final value, but its disabled twin rows[4] is kept
    // before that lookup happens.
    expect(out.filter((r) => r.key === 'gone')).toEqual([rows[4]]);
    expect(out).toContain(rows[5]);
  });

  it('gives both rows of a duplicated key the final value', () => {
    expect(out.filter((r) => r.key === 'dup').map((r) => r.currentValue)).toEqual(['z', 'z']);
  });

  it('appends created keys as new rows', () => {
    expect(out.at(-1)).toEqual({ key: 'created', value: '', currentValue: 'new', enabled: true, type: 'default' });
  });
});

describe('baseCollectionRows', () => {
  const collection = deepFreeze({ info: { name: 'c' }, item: [], variable: [{ key: 'own', value: '1' }] }) as never;
  // An empty list and a missing field differ: the empty list is an answer in itself, and only the
  // missing field falls back to the collection.
  it.each([
    ['context rows when present', { environment: null, globals: [], collectionVariables: [row('ctx', '2')] }, ['ctx']],
    ['an empty context list ignores the collection', { environment: null, globals: [], collectionVariables: [] }, []],
    ['the collection variables when the field is missing', { environment: null, globals: [] }, ['own']],
  ])('uses %s', (_name, context, keys) => {
    expect(baseCollectionRows(context as never, collection).map((r) => r.key)).toEqual(keys);
  });
  it('gives no rows without context or collection', () => expect(baseCollectionRows(undefined, undefined)).toEqual([]));
});

describe('makeResolver', () => {
  // The overlapping keys fix the precedence: baseUrl is in the environment and the globals, shared
  // in the collection and the globals. Rows a and b refer to each other for the cycle test.
  const context = deepFreeze({
    environment: [row('baseUrl', 'http://env'), row('a', '{{b}}'), row('b', '{{a}}')],
    globals: [row('baseUrl', 'http://global'), row('shared', 'global'), row('g', 'G')],
    collectionVariables: [row('shared', 'collection')],
  });
  const resolve = makeResolver(context, [{ key: 'name', value: 'secret' }]);

  it.each([
    ['{{baseUrl}}/x', 'http://env/x'],
    ['{{shared}}', 'collection'],
    ['{{g}}', 'G'],
    ['{{vault:name}}', 'secret'],
    ['{{vault:missing}}', '{{vault:missing}}'],
    ['{{unknown}} stays', '{{unknown}} stays'],
    ['no braces', 'no braces'],
  ])('resolves %j to %j', (text, expected) => expect(resolve(text)).toBe(expected));

  it('returns values that are not text unchanged', () => {
    const obj = { a: 1 };
    expect(resolve(obj)).toBe(obj);
    expect(resolve(7)).toBe(7);
  });

  it('ends a reference cycle after five passes', () => {
    // Either name is accepted, so the test does not depend on which side of the cycle the last
    // pass stops at. With one replacement a pass, {{a}} would end as {{b}} after five.
    expect(resolve('{{a}}')).toMatch(/^\{\{[ab]\}\}$/);
  });

  it('resolves references that values bring in, and dynamic variables', () => {
    const r = makeResolver({ environment: [row('host', '{{h2}}'), row('h2', 'deep')], globals: [] }, []);
    expect(r('{{host}}')).toBe('deep');
    expect(r('{{$guid}}')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('ignores the collection variables when the context gives an empty list', () => {
    const collection = { info: { name: 'c' }, item: [], variable: [{ key: 'own', value: '1' }] } as never;
    // The same collection is passed both times; only the presence of collectionVariables decides
    // whether own can be found.
    expect(makeResolver({ environment: null, globals: [], collectionVariables: [] }, [], collection)('{{own}}')).toBe('{{own}}');
    expect(makeResolver({ environment: null, globals: [] }, [], collection)('{{own}}')).toBe('1');
  });
});
