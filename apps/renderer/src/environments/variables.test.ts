/*
 * Unit tests for the plain functions behind the variables table and the environment export. They
 * need no app or browser: rows go in, and the returned rows or export object are compared.
 */
import { describe, expect, it } from 'vitest';
import type { VariableRow } from '@quorvane/shared/variables';
import { fromEnvironmentExport, rowsWithKey, toEnvironmentExport } from './environment-export';
import { allEnabled, persistAll, resetAll, setAllEnabled, withRowRule } from './variable-rows';

const row = (key: string, value: string, extra: Partial<VariableRow> = {}): VariableRow => ({ key, value, enabled: true, type: 'default', ...extra });

describe('variable rows', () => {
  it('drops a current value equal to the initial one', () => {
    expect(withRowRule(row('k', 'a', { currentValue: 'b' }))).toEqual(row('k', 'a', { currentValue: 'b' }));
    const back = withRowRule(row('k', 'a', { currentValue: 'a' }));
    expect(back).toEqual(row('k', 'a'));
    // `toEqual` treats an undefined property like a missing one, so only `in` shows that the key
    // is really gone.
    expect('currentValue' in back).toBe(false);
  });

  it('persists and resets every row, and toggles them all', () => {
    const rows = [row('a', 'a'), row('x', 'x', { currentValue: 'y', enabled: false })];
    expect(persistAll(rows)).toEqual([row('a', 'a'), row('x', 'y', { enabled: false })]);
    expect(resetAll(rows)).toEqual([row('a', 'a'), row('x', 'x', { enabled: false })]);
    expect(allEnabled(rows)).toBe(false);
    // `every` is true for an empty list, so `allEnabled` needs its length check to give false
    // here.
    expect(allEnabled([])).toBe(false);
    expect(setAllEnabled(rows, true).every((r) => r.enabled)).toBe(true);
  });
});

describe('environment export', () => {
  it('writes the fields in file order, without current values or rows of empty key', () => {
    const file = toEnvironmentExport('Dev', [row('host', 'a', { currentValue: 'b', type: 'secret' }), row('', 'lost')], 'environment', 'e1');
    expect(Object.keys(file)).toEqual(['id', 'name', 'values', '_kestrin_variable_scope', '_kestrin_exported_at', '_kestrin_exported_using']);
    expect(file.values).toEqual([{ key: 'host', value: 'a', type: 'secret', enabled: true }]);
    expect(file._kestrin_exported_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(file._kestrin_exported_using).toBe('Quorvane');
    // Without an id the field is left out altogether, not written as undefined, so `name` comes
    // first.
    expect(Object.keys(toEnvironmentExport('Globals', [], 'globals'))[0]).toBe('name');
  });

  it('reads exported entries leniently', () => {
    // Null and the entry without a key are skipped. Null becomes an empty text and 3 becomes
    // `'3'`; the string `'false'` still counts as enabled, because only the boolean false
    // disables, and an unknown type falls back to default.
    expect(
      fromEnvironmentExport({
        values: [null, { value: 'no key' }, { key: 'a', value: null }, { key: 'b', value: 3, enabled: 'false', type: 'weird' }, { key: 'c', value: 'x', enabled: false, type: 'secret' }],
      }),
    ).toEqual([row('a', ''), row('b', '3'), row('c', 'x', { enabled: false, type: 'secret' })]);
    expect(fromEnvironmentExport(null)).toEqual([]);
  });

  it('keeps keys as typed and drops blank ones', () => {
    // Trimming only decides whether a row stays: three spaces are dropped, while ` a ` keeps its
    // spaces.
    expect(rowsWithKey([row('   ', 'x'), row(' a ', 'y')])).toEqual([row(' a ', 'y')]);
  });
});
