/*
 * Checks that chosen matches become the replacement text, starting with one string and working up
 * through one location and one entity to a whole collection. The lower tests write their instances
 * and locations by hand. The upper ones run a real search first and feed its result to the replace
 * functions, so they also check that the positions and paths the search records can be found again
 * when writing. Search results arrive unselected, so a collection test has to mark instances
 * before replacing. The deep request fixture is cloned before it is written to, because the
 * functions for a single location or entity change their root in place.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionData, RequestItem } from '@quorvane/shared/collection';
import type { UrlRecord } from '@quorvane/shared/url';
import { buildFindPattern, searchCollection, searchEntity } from './search';
import { entityPath, itemPath, readLocation, replaceInCollection, replaceInEntity, replaceInText, writeLocation } from './replace';
import type { FindGroup, MatchInstance } from './types';
import { deepRequest, everySourceCollection, everySourceCurrentValues } from './fixtures/every-source';

/**
 * Builds the smallest instance that replaceInText accepts. That function reads only `index` and
 * `match`, so the empty path never matters here.
 */
const at = (index: number, match: string) => ({ loc: { kind: 'text' as const, path: [] }, index, match });

/**
 * Marks instances in place and returns the same group. A search leaves `selected` false, and
 * replaceInCollection passes over unselected instances, so without this step nothing would be
 * replaced.
 */
function selectAll(group: FindGroup, keep: (instance: MatchInstance) => boolean = () => true): FindGroup {
  for (const entity of group.entities) {
    for (const field of entity.fields) for (const instance of field.instances) instance.selected = keep(instance);
  }
  return group;
}

/**
 * Starts a new budget for each call, so one search cannot use up the matches of the next. The
 * result is undefined when nothing matched, which the last test of a full replace relies on.
 */
const search = (data: CollectionData, query: string, currentValues: Readonly<Record<string, string>> = everySourceCurrentValues) =>
  searchCollection('col-1', data, buildFindPattern(query, false, false), { used: 0, limit: 5000 }, currentValues)!;

describe('replaceInText', () => {
  // Columns after the name: text, instances, replacement, then the expected value, replaced and
  // skipped counts. In the overlap row, `aa` at 1 is handled first and moves the bound from 3 to
  // 1. The match at 0 would end at 2, past that bound, so it is skipped, and `a` plus `b` gives
  // `ab`. In the row that already holds `xyz`, that place counts neither as replaced nor as
  // skipped.
  it.each([
    ['both matches, any replacement length', 'abcabc', [at(0, 'abc'), at(3, 'abc')], 'x', 'xx', 2, 0],
    ['a longer replacement', 'abcabc', [at(3, 'abc'), at(0, 'abc')], 'xyzxyz', 'xyzxyzxyzxyz', 2, 0],
    ['an edited text skips the moved match', 'abXabc', [at(0, 'abc'), at(3, 'abc')], 'x', 'abXx', 1, 1],
    ['a replacement equal to the match', 'abc', [at(0, 'abc')], 'abc', 'abc', 1, 0],
    ['a place that already holds the replacement', 'xyz-abc', [at(0, 'abc'), at(4, 'abc')], 'xyz', 'xyz-xyz', 1, 0],
    ['an empty replacement deletes', 'a-b-c', [at(1, '-'), at(3, '-')], '', 'abc', 2, 0],
    ['an empty match is stale', 'abc', [at(1, '')], 'Q', 'abc', 0, 1],
    ['beyond the text is stale', 'abc', [at(2, 'cd')], 'Q', 'abc', 0, 1],
    ['overlapping instances: the left one passes the bound', 'aaa', [at(0, 'aa'), at(1, 'aa')], 'b', 'ab', 1, 1],
    ['the replacement is literal, with $& and $1', 'abc', [at(1, 'b')], '$&$1$$', 'a$&$1$$c', 1, 0],
  ])('%s', (_name, text, instances, replacement, value, replaced, skipped) => {
    expect(replaceInText(text, instances, replacement)).toEqual({ value, replaced, skipped });
  });
});

describe('locations', () => {
  it('keeps a text URL a text and rebuilds a structured one, keeping disabled rows and path values', () => {
    // The fixture is shared between tests and writeLocation changes its root, so the write goes to
    // a clone.
    const root = structuredClone(deepRequest) as RequestItem;
    const loc = { kind: 'url' as const, path: ['request', 'url'] };
    writeLocation(root, [], loc, 'https://api.test/items/:zetaId?on=omega');
    const url = root.request.url as UrlRecord;
    expect(url.raw).toBe('https://api.test/items/:zetaId?on=omega');
    // The `on` row takes its new value from the URL text but keeps its old description. The `off`
    // row does not appear in the URL text at all, so it survives only because the rebuild starts
    // from the previous record.
    expect(url.query).toEqual([
      { key: 'on', value: 'omega', description: 'enabled zeta' },
      { key: 'off', value: 'zeta-off', disabled: true },
    ]);
    // The URL text names the variable but holds no value for it, so `zeta-7` has to come from the
    // previous record.
    expect(url.variable).toEqual([{ key: 'zetaId', value: 'zeta-7', description: 'the zeta id' }]);

    // The form already stored decides the form written: a string stays a string and is not turned
    // into a record.
    const plain = { request: { url: 'https://a.test' } };
    writeLocation(plain, [], loc, 'https://b.test');
    expect(plain.request.url).toBe('https://b.test');
  });

  it('writes a script stored as one text back as lines, and reads it joined', () => {
    const root = { event: [{ listen: 'test', script: { type: 'text/javascript', exec: 'a\nb' } }] };
    const loc = { kind: 'script' as const, path: ['event'], listen: 'test' };
    expect(readLocation(root, [], loc)).toBe('a\nb');
    writeLocation(root, [], loc, 'a\nc');
    // The script comes back as a list of lines even though it was stored as one string, and its
    // `type` is kept.
    expect(root.event[0].script).toEqual({ type: 'text/javascript', exec: ['a', 'c'] });
    // With no entry for that listener there is no text to read, and replaceInEntity counts such
    // matches as skipped.
    expect(readLocation(root, [], { ...loc, listen: 'prerequest' })).toBeUndefined();
  });

  it('finds items depth first and examples by id, else by position while it has no id', () => {
    const data = everySourceCollection();
    expect(itemPath(data.item, 'req-deep')).toEqual(['item', 0, 'item', 0, 'item', 0, 'item', 0]);
    expect(itemPath(data.item, 'gone')).toBeUndefined();
    // `req-deep#0` is the id a search makes up for an example that has none: the request id and
    // the position. No stored example carries it, so the lookup falls back to `index`.
    const example = { type: 'response' as const, id: 'req-deep#0', name: '', path: '', itemId: 'req-deep', index: 0, fields: [] };
    expect(entityPath(data, example)).toEqual(['item', 0, 'item', 0, 'item', 0, 'item', 0, 'response', 0]);
    const request = data.item[0] as { item: { item: { item: RequestItem[] }[] }[] };
    // Once the example at that position has its own id, the made-up one no longer reaches it, and
    // only the new id does.
    request.item[0].item[0].item[0].response[0].id = 'now-has-id';
    expect(entityPath(data, example)).toBeUndefined();
    expect(entityPath(data, { ...example, id: 'now-has-id' })).toEqual(['item', 0, 'item', 0, 'item', 0, 'item', 0, 'response', 0]);
  });
});

describe('replaceInEntity', () => {
  it('lands edits to disabled query rows before the URL is rebuilt', () => {
    const root = structuredClone(deepRequest) as RequestItem;
    const entity = searchEntity('request', root, buildFindPattern('zeta', false, false), { used: 0, limit: 5000 }, { id: 'r', name: '', path: '' })!;
    // Takes the URL together with its query rows, the two fields whose writes depend on each
    // other's order.
    const chosen = entity.fields.filter((f) => f.key === 'url' || f.key === 'queryParams').flatMap((f) => f.instances);
    expect(replaceInEntity(root, [], chosen, 'omega')).toEqual({ replaced: chosen.length, skipped: 0 });
    const url = root.request.url as UrlRecord;
    expect(url.raw).toBe('https://api.test/items/:omegaId?on=omega');
    // `enabled omega` shows the order: the description was edited in the old record first, and the
    // rebuild then carried it over. The other way round, the row paths would be applied to an
    // already rebuilt list.
    expect(url.query).toEqual([
      { key: 'on', value: 'omega', description: 'enabled omega' },
      { key: 'off', value: 'omega-off', disabled: true },
    ]);
  });
});

describe('replaceInCollection', () => {
  it('replaces every selected match on copies and leaves the arguments alone', () => {
    const data = everySourceCollection();
    const before = structuredClone(data);
    const group = selectAll(search(data, 'zeta'));
    const count = group.entities.flatMap((e) => e.fields.flatMap((f) => f.instances)).length;
    const result = replaceInCollection(data, group, 'omega', everySourceCurrentValues);
    expect(data).toEqual(before);
    expect(everySourceCurrentValues.token).toBe('zeta-current');
    expect([result.replaced, result.skipped]).toEqual([count, 0]);
    expect(result.currentValues).toEqual({ token: 'omega-current', plainVar: 'same' });
    // Searching the result again finds nothing, which works as a check because `omega` does not
    // itself contain `zeta`.
    expect(search(result.collection, 'zeta', result.currentValues)).toBeUndefined();
  });

  it('skips the matches of a request deleted since the search and replaces the rest', () => {
    const data = everySourceCollection();
    const group = selectAll(search(data, 'zeta'));
    // Empties the folder after the search, so the group still names a request that the collection
    // no longer holds.
    (data.item[0] as { item: unknown[] }).item = [];
    // The example has its own entity and id, so it is counted through `itemId`; it disappears
    // along with its request.
    const gone = group.entities
      .filter((e) => e.id === 'req-deep' || e.itemId === 'req-deep')
      .flatMap((e) => e.fields.flatMap((f) => f.instances)).length;
    const all = group.entities.flatMap((e) => e.fields.flatMap((f) => f.instances)).length;
    const result = replaceInCollection(data, group, 'omega', everySourceCurrentValues);
    expect([result.replaced, result.skipped]).toEqual([all - gone, gone]);
    expect(result.collection.info.name).toBe('omega shop');
  });

  it('replaces two matches in one current value at once and skips a removed one', () => {
    const data = everySourceCollection();
    // Selects only the current value matches, at 0 and 5 in `zeta zeta`. Replaced one by one from
    // the left, the longer word would move the second match from 5 to 7.
    const group = selectAll(search(data, 'zeta', { token: 'zeta zeta', plainVar: 'same' }), (i) => i.loc.kind === 'current');
    expect(replaceInCollection(data, group, 'longer', { token: 'zeta zeta' })).toMatchObject({
      currentValues: { token: 'longer longer' },
      replaced: 2,
      skipped: 0,
    });
    // The key is gone from the values passed in, so both matches are skipped and the key is not
    // created again.
    expect(replaceInCollection(data, group, 'x', {})).toMatchObject({ currentValues: {}, replaced: 0, skipped: 2 });
  });
});
