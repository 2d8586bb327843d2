/*
 * Checks how variable references are found in text, how variable rows convert to and from the
 * collection's form, and how scopes merge into one map that lookups and substitution read. Rows
 * come from a small helper and most are frozen, so a conversion that edits its input would fail.
 * The substitution cases put their values in the local scope to get a map with little setup.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionVariable } from './collection';
import { deepFreeze } from './freeze';
import {
  DYNAMIC_VARIABLES,
  VARIABLE_PATTERN,
  buildVariableMap,
  effectiveValue,
  lookupVariable,
  rowsFromPm,
  rowsToPm,
  stripCurrentValues,
  substituteVariables,
  type VariableRow,
} from './variables';

/**
 * `extra` is spread last, so it can override any default. Without it the row has no `currentValue`
 * key at all, which the effectiveValue cases tell apart from an empty one.
 */
const row = (key: string, value: string, extra: Partial<VariableRow> = {}): VariableRow => ({
  key,
  value,
  enabled: true,
  type: 'default',
  ...extra,
});

describe('VARIABLE_PATTERN and DYNAMIC_VARIABLES', () => {
  // Names are captured with their spaces; trimming is left to the lookup. A brace inside a name
  // spoils the reference, yet "{{{a}}}" still yields "a" from its inner pair.
  it.each([
    ['{{a}} and {{ b c }}', ['a', ' b c ']],
    ['{{$guid}}{{vault:x}}{{a.b:c}}', ['$guid', 'vault:x', 'a.b:c']],
    ['{{}} {{a{b}} {{a}b}}', []],
    ['{{{a}}}', ['a']],
  ])('finds the references of %j', (text, names) => {
    // matchAll throws on a pattern without the g flag and works on a clone, so it does not move
    // the `lastIndex` of the shared pattern.
    expect(Array.from(text.matchAll(VARIABLE_PATTERN), (m) => m[1])).toEqual(names);
  });

  // Adding or removing a name means changing both the count and the index of the last entry here.
  // The Set catches a name listed twice.
  it('lists 30 dynamic names in order with their descriptions', () => {
    expect(DYNAMIC_VARIABLES).toHaveLength(30);
    expect(new Set(DYNAMIC_VARIABLES.map((d) => d.name)).size).toBe(30);
    expect(DYNAMIC_VARIABLES[0]).toEqual({ name: '$guid', description: 'A v4 style GUID' });
    expect(DYNAMIC_VARIABLES[29]).toEqual({ name: '$randomWord', description: 'A random word' });
  });
});

describe('variable rows', () => {
  // An empty current value still wins over "init": the fallback depends on the value being absent,
  // not on it being falsy.
  it.each([
    ['a current value', row('k', 'init', { currentValue: 'now' }), 'now'],
    ['an empty current value', row('k', 'init', { currentValue: '' }), ''],
    ['no current value', row('k', 'init'), 'init'],
  ])('effectiveValue with %s', (_name, given, expected) => {
    expect(effectiveValue(deepFreeze(given))).toBe(expected);
  });

  // `disabled` is turned round into `enabled`, the type "any" becomes "default", the number 5
  // becomes "5", and the extra `id` is carried along. The keyless row stays here, though rowsToPm
  // drops it.
  it('rowsFromPm keeps every variable and reads missing values as empty', () => {
    const vars = deepFreeze<CollectionVariable[]>([
      { key: 'a', value: '1' },
      { key: 'b', type: 'secret', disabled: true },
      { key: '', value: 'x', type: 'any' },
      { key: 'n', value: 5, id: 'v1' } as CollectionVariable,
    ]);
    expect(rowsFromPm(vars)).toEqual([
      { key: 'a', value: '1', enabled: true, type: 'default' },
      { key: 'b', value: '', enabled: false, type: 'secret' },
      { key: '', value: 'x', enabled: true, type: 'default' },
      { key: 'n', value: '5', enabled: true, type: 'default', id: 'v1' },
    ]);
    expect(rowsFromPm(undefined)).toEqual([]);
  });

  // The first row is written with its initial value "1", not the current "c", so current values do
  // not reach the collection.
  it('rowsToPm drops keyless rows and current values and writes disabled only for switched-off rows', () => {
    const rows = deepFreeze([
      row('a', '1', { currentValue: 'c' }),
      row('', 'x'),
      row('s', 'p', { type: 'secret', enabled: false }),
      { ...row('d', 'y'), description: 'kept' },
    ]);
    expect(rowsToPm(rows)).toEqual([
      { key: 'a', value: '1', type: 'default' },
      { key: 's', value: 'p', type: 'secret', disabled: true },
      { key: 'd', value: 'y', type: 'default', description: 'kept' },
    ]);
  });

  // The trip is lossless only because these variables have keys, string values and a type of
  // "default" or "secret"; as the rowsFromPm case shows, a numeric value or another type would
  // come back changed.
  it('round-trips collection variables with their extra fields', () => {
    const vars = deepFreeze<CollectionVariable[]>([
      { key: 'a', value: '1', type: 'default', description: 'd' } as CollectionVariable,
      { key: 'b', value: '2', type: 'secret', disabled: true },
    ]);
    expect(rowsToPm(rowsFromPm(vars))).toEqual(vars);
  });

  it('stripCurrentValues removes only the current values', () => {
    const rows = deepFreeze([row('a', '1', { currentValue: 'c' }), row('b', '2')]);
    expect(stripCurrentValues(rows)).toEqual([row('a', '1'), row('b', '2')]);
  });
});

describe('buildVariableMap and lookupVariable', () => {
  // The first three scopes are row lists, the last two plain objects. "host" and "obj" sit in
  // several scopes to show which one wins, and "g" is switched off in the environment.
  const scopes = deepFreeze({
    globals: [row('host', 'global-host'), row('g', 'only-global'), row('', 'keyless')],
    collection: [row('host', 'collection-host', { currentValue: 'collection-now' }), row('token', 't', { type: 'secret' })],
    environment: [row('host', 'env-host'), row('g', 'env-g', { enabled: false })],
    data: { host: 7, obj: { a: 1 } },
    local: { obj: 'local' },
  });

  // Data beats the environment for "host", and its number 7 comes out as text; local beats data
  // for "obj". The switched-off "g" does not hide the global one, and the keyless row never enters
  // the map.
  it.each([
    ['host', { key: 'host', value: '7', scope: 'data', secret: false }],
    ['g', { key: 'g', value: 'only-global', scope: 'global', secret: false }],
    ['token', { key: 'token', value: 't', scope: 'collection', secret: true }],
    ['obj', { key: 'obj', value: 'local', scope: 'local', secret: false }],
    ['', undefined],
  ])('%j resolves by scope precedence', (name, expected) => {
    expect(buildVariableMap(scopes).get(name)).toEqual(expected);
  });

  // "host" comes first because globals introduced it, although its value is the environment's:
  // setting an existing Map key keeps its position.
  it('lets the environment beat the collection and globals, keeping first-seen order', () => {
    const map = buildVariableMap({ globals: scopes.globals, collection: scopes.collection, environment: scopes.environment });
    expect(map.get('host')).toEqual({ key: 'host', value: 'env-host', scope: 'environment', secret: false });
    expect([...map.keys()]).toEqual(['host', 'g', 'token']);
    expect(buildVariableMap({ collection: scopes.collection }).get('host')?.value).toBe('collection-now');
    expect(buildVariableMap().size).toBe(0);
  });

  const map = buildVariableMap({ environment: [row('a', 'A')] });
  // The map holds only "a", so the "$guid" and "vault:" results do not come from it. A dynamic
  // name gives its description instead of a generated value, and a vault name gives bullets marked
  // secret.
  it.each([
    [' $guid ', { key: '$guid', value: 'A v4 style GUID', scope: 'dynamic', secret: false }],
    ['$nope', undefined],
    ['vault:api-key', { key: 'vault:api-key', value: '\u2022\u2022\u2022\u2022\u2022', scope: 'vault', secret: true }],
    [' a ', { key: 'a', value: 'A', scope: 'environment', secret: false }],
    ['b', undefined],
  ])('lookupVariable of %j', (name, expected) => {
    expect(lookupVariable(map, name)).toEqual(expected);
  });
});

describe('substituteVariables', () => {
  const mapOf = (values: Record<string, string>) => buildVariableMap({ local: values });
  // "{{$guid}}" and "{{vault:k}}" stay as written here, although lookupVariable answers for both.
  // An empty value counts as found and removes its reference. The "$&" case fails if values are
  // passed to `replace` as a plain replacement string, which would expand such patterns.
  it.each([
    ['a chain over two passes', '{{a}}', { a: '{{b}}', b: 'x' }, 'x'],
    ['a self reference after one pass', '{{a}}', { a: '{{a}}' }, '{{a}}'],
    ['a trimmed name', '<{{ a }}>', { a: 'v' }, '<v>'],
    ['unknown and malformed references left as written', '{{}} {{a{b}} {{ x }} {{$guid}} {{vault:k}}', { a: 'v' }, '{{}} {{a{b}} {{ x }} {{$guid}} {{vault:k}}'],
    ['an empty value removing the reference', 'a{{e}}b', { e: '' }, 'ab'],
    ['replacement patterns inserted literally', '{{p}}', { p: "$& $1 $$ $' $`" }, "$& $1 $$ $' $`"],
    ['a chain that ends in unknown text', '{{a}}', { a: '{{b}}' }, '{{b}}'],
  ])('%s', (_name, text, values, expected) => {
    expect(substituteVariables(text, mapOf(values))).toBe(expected);
  });

  // Six doublings give 2^6 = 64 copies. The a/b cycle swaps names on each pass, so an even number
  // of passes ends on "{{a}}" again. The long chain reaches "{{g}}" on the sixth pass, and only a
  // seventh would give "end".
  it('stops after six passes on references that feed each other', () => {
    // Each pass doubles the text, so the length tells how many passes ran.
    const result = substituteVariables('{{a}}', mapOf({ a: '{{a}}{{a}}' }));
    expect(result).toBe('{{a}}'.repeat(64));
    expect(substituteVariables('{{a}}', mapOf({ a: '{{b}}', b: '{{a}}' }))).toBe('{{a}}');
    expect(substituteVariables('{{a}}', mapOf({ a: '{{b}}', b: '{{c}}', c: '{{d}}', d: '{{e}}', e: '{{f}}', f: '{{g}}', g: 'end' }))).toBe('{{g}}');
  });
});
