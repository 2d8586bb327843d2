/*
 * Exercises VariableScope through reads and writes of typed values, duplicate and disabled
 * entries, malformed definitions and placeholder substitution. The scope helper freezes its
 * definition before building, so a write that reached the caller's objects would throw instead of
 * passing unnoticed. That also lets the nested block share one values array between tests that
 * set, unset and clear.
 */
import { describe, expect, it } from 'vitest';
import { VariableScope, type ScopeDefinition } from './variable-scope';

/**
 * Children are frozen before their parent. The recursion ends at primitives and null, so the input
 * must be free of cycles.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * values is spread last and wins over a values key in extra, while extra can replace the default
 * name.
 */
const scope = (values: ScopeDefinition['values'], extra: Partial<ScopeDefinition> = {}) =>
  new VariableScope(deepFreeze({ name: 'environment', ...extra, values }));

describe('VariableScope', () => {
  it('keeps value types until they are written back', () => {
    const s = scope([]);
    s.set('n', 5);
    s.set('obj', { a: [1] });
    s.set('flag', false);
    expect(s.get('n')).toBe(5);
    expect(s.get('flag')).toBe(false);
    expect(s.toObject()).toEqual({ n: 5, obj: { a: [1] }, flag: false });
    expect(s.values).toEqual([
      { key: 'n', value: 5, type: 'default' },
      { key: 'obj', value: { a: [1] }, type: 'default' },
      { key: 'flag', value: false, type: 'default' },
    ]);
  });

  describe('with duplicate and disabled entries', () => {
    const values = [
      { key: 'a', value: '1' },
      { key: 'b', value: 'old', disabled: true },
      { key: 'a', value: '2', type: 'secret' },
    ];

    it('reads the last enabled entry of a key', () => {
      const s = scope(values);
      expect(s.get('a')).toBe('2');
      expect(s.has('b')).toBe(false);
      expect(s.get('b')).toBeUndefined();
      expect(s.toObject()).toEqual({ a: '2' });
    });

    it('set changes the entry that is read and keeps its type unless given', () => {
      const s = scope(values);
      // Index 2 is the last enabled entry of 'a' and so the one get reads; writing to index 0
      // would leave the read value at '2'.
      s.set('a', 3);
      expect(s.values[2]).toEqual({ key: 'a', value: 3, type: 'secret' });
      expect(s.get('a')).toBe(3);
      s.set('a', 4, 'default');
      expect(s.values[2].type).toBe('default');
    });

    it('set of a key that only a disabled entry holds adds an enabled one', () => {
      const s = scope(values);
      // The disabled entry at index 1 does not match, so set appends: three entries become four.
      s.set('b', 'new');
      expect(s.values).toHaveLength(4);
      expect(s.values[1]).toEqual(values[1]);
      expect(s.get('b')).toBe('new');
    });

    it('unset removes every enabled entry of the key, so no earlier duplicate returns', () => {
      const s = scope(values);
      s.unset('a');
      expect(s.has('a')).toBe(false);
      expect(s.values).toEqual([values[1]]);
      // The one entry left for 'b' is disabled, and unset filters out enabled entries only, so
      // nothing changes.
      s.unset('b');
      expect(s.values).toEqual([values[1]]);
    });

    it('clear removes everything', () => {
      const s = scope(values);
      s.clear();
      expect(s.values).toEqual([]);
      expect(s.toObject()).toEqual({});
    });
  });

  it('never changes the definition it was built from', () => {
    const def = deepFreeze({ values: [{ key: 'a', value: '1' }] });
    const s = new VariableScope(def);
    s.set('a', '2');
    s.set('z', 'new');
    // The constructor copies both the array and its entries, so neither the replaced 'a' nor the
    // appended 'z' shows here.
    expect(def.values).toEqual([{ key: 'a', value: '1' }]);
  });

  it.each([
    [undefined],
    [{}],
    [{ values: 'x' }],
    [{ values: [null, { value: 'no key' }, { key: '', value: 'empty key' }, { key: 7, value: 'x' }] }],
  ])('reads bad definitions as empty: %j', (def) => {
    // A values that is no array gives an empty list. In the last row null is dropped on
    // construction, while the entries with a missing, empty or numeric key stay in the list but
    // never count as active.
    const s = new VariableScope(def as ScopeDefinition);
    expect(s.toObject()).toEqual({});
    s.set('', 'ignored');
    expect(s.toObject()).toEqual({});
  });

  it('replaceIn resolves from this scope only, keeping what it cannot resolve', () => {
    const s = scope([{ key: 'host', value: 'example.com' }, { key: 'n', value: 2 }]);
    expect(s.replaceIn('https://{{host}}/{{ n }}/{{other}}')).toBe('https://example.com/2/{{other}}');
    expect(s.replaceIn(42)).toBe(42);
  });

  it('a prefixed scope answers only names with its prefix', () => {
    const vault = scope([{ key: 'vault:token', value: 's3cret' }, { key: 'plain', value: 'p' }], {
      id: 'vault',
      prefix: 'vault:',
    });
    // The key is stored with its prefix and looked up by the full name; 'plain' exists in the
    // scope yet stays unresolved because its name lacks the prefix.
    expect(vault.replaceIn('{{vault:token}} {{plain}}')).toBe('s3cret {{plain}}');
  });
});
