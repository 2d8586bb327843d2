/*
 * Checks the search from the pattern up to the whole workspace. The small tests call
 * collectMatches on one made-up source and look at indexes, contexts and the match budget. The
 * workspace tests run fixtures that hold the same word in many fields and compare a flat text
 * outline of the result, so a change in order, label, index or masking shows up as a changed line.
 * The last test covers the path helpers that read and write the places a search reports.
 */
import { describe, expect, it } from 'vitest';
import { itemAsExample } from '@quorvane/shared/tree';
import { collectMatches, buildFindPattern, searchCollection, searchWorkspace } from './search';
import { getAtPath, setAtPath } from './paths';
import { FIND_MATCH_LIMIT, type FieldSource, type FindResults, type MatchBudget } from './types';
import { everySourceCollection, everySourceCurrentValues, textUrlRequest, zetaEnvironment } from './fixtures/every-source';

/**
 * A source with plain defaults. `extra` overrides them, so a test names only the property it is
 * about.
 */
const source = (text: string, extra: Partial<FieldSource> = {}): FieldSource => ({
  loc: { kind: 'text', path: ['t'] },
  text,
  label: 'L',
  masked: false,
  ...extra,
});
/**
 * Returns a new object each time, because collectMatches counts up `used` in the budget it is
 * given. A test about sharing has to keep hold of one.
 */
const budget = (limit = FIND_MATCH_LIMIT): MatchBudget => ({ used: 0, limit });
const found = (text: string, pattern: RegExp) => collectMatches(source(text), pattern, budget());

/** Every entity as one line, every field as "key/label: match@index". */
function outline(results: FindResults): string[] {
  // The groups are joined in the order the search visits them. In the lines below, a star marks a
  // masked instance and the brackets hold the entity's path.
  const groups = [...results.tabs, ...results.collections, ...results.environments, ...results.globals];
  return groups.flatMap((group) =>
    group.entities.flatMap((entity) => [
      `${group.kind} ${entity.type} ${entity.id} [${entity.path}] ${entity.badge ?? ''}`.trimEnd(),
      ...entity.fields.map(
        (field) =>
          `  ${field.key}/${field.label}: ` +
          field.instances.map((i) => `${i.match}@${i.index}${i.masked ? '*' : ''}`).join(' '),
      ),
    ]),
  );
}

describe('buildFindPattern', () => {
  // Columns: query, regex, ignore case, text, expected result. The row of special characters puts
  // them between two `x` to show that as a literal they match themselves and nothing breaks the
  // expression.
  it.each([
    ['a.b', false, true, 'a.b', true],
    ['a.b', false, true, 'axb', false],
    ['ABC', false, true, 'abc', true],
    ['ABC', false, false, 'abc', false],
    ['-/\\^$*+?.()|[]{}', false, false, 'x-/\\^$*+?.()|[]{}x', true],
    ['a.b', true, false, 'axb', true],
  ])('%j (regex %s, ignore case %s) in %j: %s', (query, regex, ignoreCase, text, matches) => {
    // A global pattern remembers where its last test ended. Building a new one per row keeps the
    // rows independent.
    expect(buildFindPattern(query, regex, ignoreCase).test(text)).toBe(matches);
  });

  it('searches globally, never in Unicode mode, and reports an invalid expression in its own words', () => {
    expect(buildFindPattern('x', true, true).flags).toBe('gi');
    expect(buildFindPattern('x', false, false).flags).toBe('g');
    // The bracket is an error only as an expression. As a literal it is escaped first, so the next
    // line must not throw.
    expect(() => buildFindPattern('(', true, true)).toThrow(/Invalid regular expression/);
    expect(() => buildFindPattern('(', false, true)).not.toThrow();
  });
});

describe('collectMatches', () => {
  it('skips empty matches and ends', () => {
    // `x*` matches the empty string at 0, 1, 2 and 3 of `abc`. None of these is kept, and the loop
    // must still come to an end.
    expect(found('abc', buildFindPattern('x*', true, false))).toEqual([]);
    // `b*` is empty at 0, finds `b` at 1, then is empty at 2 and 3, so one match is left.
    expect(found('abc', buildFindPattern('b*', true, false)).map((m) => [m.match, m.index])).toEqual([['b', 1]]);
  });

  it('cuts the contexts at 30 and 60 code units, marks the cuts and shows line breaks once', () => {
    const pattern = buildFindPattern('needle', false, false);
    // Ten characters fit within the limit of 30, so nothing is cut and no mark appears.
    const [near] = found(`${'a'.repeat(10)}needle`, pattern);
    expect([near.index, near.before, near.after]).toEqual([10, 'a'.repeat(10), '']);
    // The match starts at 40, so its context starts at 10 and is marked as cut. It ends at 46, so
    // the context behind it reaches 106 of 107 characters, and that single leftover character is
    // enough for the second mark.
    const [far] = found(`${'b'.repeat(10)}${'a'.repeat(30)}needle${'c'.repeat(61)}`, pattern);
    expect([far.index, far.before, far.after]).toEqual([40, `…${'a'.repeat(30)}`, `${'c'.repeat(60)}…`]);
    // A `\r\n` pair becomes one arrow, not two, while a `\r` on its own stays as it is.
    const [breaks] = found('one\r\ntwo\nthree\rneedle\r\nafter', pattern);
    expect([breaks.before, breaks.after]).toEqual(['one↵two↵three\r', '↵after']);
  });

  it('counts positions in UTF-16 code units', () => {
    // Each emoji takes two code units, so the match starts at 4 and not at 2. The same counting is
    // used by string slicing when the match is replaced.
    const [match] = found('😀😀needle', buildFindPattern('needle', false, false));
    expect([match.index, match.before]).toEqual([4, '😀😀']);
  });

  it('copies the tooltip and marks only masked sources', () => {
    const pattern = buildFindPattern('v', false, false);
    const [masked] = collectMatches(source('v', { masked: true, tooltip: 'Key: k' }), pattern, budget());
    const [plain] = collectMatches(source('v'), pattern, budget());
    expect(masked).toMatchObject({ masked: true, tooltip: 'Key: k', selected: false });
    // The optional properties are left off entirely, not set to false or undefined.
    expect(plain).not.toHaveProperty('masked');
    expect(plain).not.toHaveProperty('tooltip');
  });

  it('stops when the budget is used up', () => {
    // The first call takes three of the four matches and uses up the budget, so the second call
    // returns nothing although its text matches.
    const shared = budget(3);
    const pattern = buildFindPattern('a', false, false);
    expect(collectMatches(source('aaaa'), pattern, shared)).toHaveLength(3);
    expect(collectMatches(source('aaaa'), pattern, shared)).toEqual([]);
  });
});

describe('searchWorkspace', () => {
  // Only the collection is given current values from outside. The global row has the word in its
  // key and its description, which shows below which of the two is searched.
  const input = {
    tabs: [
      { id: 'tab-1', title: 'Tab', type: 'tabRequest' as const, data: textUrlRequest },
      {
        id: 'tab-2',
        title: 'Example',
        type: 'tabResponse' as const,
        data: itemAsExample({ ...textUrlRequest, name: 'zeta tab example' }),
      },
    ],
    collections: [{ id: 'col-1', data: everySourceCollection(), currentValues: everySourceCurrentValues }],
    environments: [zetaEnvironment],
    globals: { values: [{ key: 'zeta', value: 'x', enabled: true, type: 'default' as const, description: 'zeta' }] },
  };

  it('lists every field of every entity in table order, under its label, with the secret values masked', () => {
    const results = searchWorkspace(input, buildFindPattern('zeta', false, false));
    expect(results.truncated).toBe(false);
    // Several rows with the same label share one line, and each index counts within its own row,
    // hence repeats such as `zeta@0 zeta@0`. The enabled query value of `req-deep` shows up only
    // in the URL line, at 34; the query parameter lines come from the disabled row. The global
    // description is not listed.
    expect(outline(results)).toEqual([
      'tabs tabRequest tab-1 [] GET',
      '  url/Request URL: zeta@8 zeta@21',
      '  events_prerequest/Request Before request script: zeta@13 zeta@34',
      'tabs tabResponse tab-2 [] EXAMPLE',
      '  name/Example name: zeta@0',
      '  requestObject_url/Example request URL: zeta@8 zeta@21',
      'collection collection col-1 []',
      '  name/Collection name: zeta@0',
      '  description/Collection description: zeta@10',
      '  events_prerequest/Collection Before request script: zeta@3',
      '  variables/Variable value: zeta@0*',
      '  variables/Variable current value: zeta@0*',
      'collection request req-deep [A > B > C] POST',
      '  name/Request name: zeta@0',
      '  description/Request description: zeta@14 zeta@11',
      '  url/Request URL: zeta@24 zeta@34',
      '  queryParams/Request Query Parameter value: zeta@0',
      '  queryParams/Request Query Parameter description: zeta@8',
      '  pathVariableData/Request Path Variable value: zeta@0',
      '  pathVariableData/Request Path Variable description: zeta@4',
      '  headerData/Request Header value: zeta@0',
      '  headerData/Request Header description: zeta@5',
      '  events_test/Request After response script: zeta@9',
      '  auth/Authorization > OAuth 1.0 > consumerKey: zeta@0',
      '  data/Request Body name: zeta@0 zeta@0',
      '  data/Request Body value: zeta@0',
      '  data/Request Body description: zeta@2',
      'collection response req-deep#0 [A > B > C > zeta item] EXAMPLE',
      '  name/Example name: zeta@0',
      '  requestObject_url/Example request URL: zeta@17',
      '  text/Example response: zeta@2',
      '  headers/Example response headers value: zeta@12',
      'collection request req-text [] GET',
      '  url/Request URL: zeta@8 zeta@21',
      '  events_prerequest/Request Before request script: zeta@13 zeta@34',
      'environment environment env-1 []',
      '  name/Environment name: zeta@0',
      '  values/Environment variable value: zeta@0 zeta@0 zeta@0*',
      '  values/Environment variable current value: zeta@0',
      'globals globals globals []',
      '  values/Global variable name: zeta@0',
    ]);
    const [collection] = results.collections;
    expect(collection).toMatchObject({ kind: 'collection', id: 'col-1', name: 'zeta shop' });
    const example = collection.entities.find((e) => e.type === 'response');
    // `itemId` and `index` are what the replace side uses to find an example that has no id of its
    // own.
    expect(example).toMatchObject({ itemId: 'req-deep', index: 0, name: 'zeta example' });
    // Entity 0 is the collection itself, so the first request is at 1.
    const header = collection.entities[1].fields.find((f) => f.key === 'headerData');
    // The path starts at the request item and not at the collection. The replace side puts the
    // item's own path in front of it.
    expect(header?.instances[0]).toMatchObject({ tooltip: 'Key: X-Zeta', loc: { kind: 'text', path: ['request', 'header', 0, 'value'] } });
    // The group of globals has no name; the display name is on its entity.
    expect(results.globals[0]).toMatchObject({ id: 'globals', name: '', entities: [{ name: 'Globals' }] });
  });

  it('finds enabled query keys and values through the URL only, and disabled ones as rows', () => {
    // `on=` needs the key and the equals sign side by side, which happens in the URL text. `off`
    // matches both the key and the value of the disabled row.
    const results = searchWorkspace({ ...input, tabs: [] }, buildFindPattern('off|on=', true, false));
    const request = results.collections[0].entities.find((e) => e.id === 'req-deep');
    expect(request?.fields.map((f) => f.label)).toEqual([
      'Request URL',
      'Request Query Parameter name',
      'Request Query Parameter value',
    ]);
  });

  // Columns: number of matches in the text, expected truncation, matches kept. Reaching the limit
  // exactly already counts as truncated, even though nothing was left out.
  it.each([
    [FIND_MATCH_LIMIT, true, FIND_MATCH_LIMIT],
    [FIND_MATCH_LIMIT - 1, false, FIND_MATCH_LIMIT - 1],
    [FIND_MATCH_LIMIT + 1, true, FIND_MATCH_LIMIT],
  ])('with %i matches it returns %s truncation and %i matches', (count, truncated, kept) => {
    const results = searchWorkspace(
      { tabs: [], collections: [], environments: [zetaEnvironment], globals: { values: [{ key: 'k', value: 'q'.repeat(count), enabled: true, type: 'default' }] } },
      buildFindPattern('q', false, false),
    );
    const total = [...results.environments, ...results.globals]
      .flatMap((g) => g.entities.flatMap((e) => e.fields.flatMap((f) => f.instances))).length;
    expect([results.truncated, total]).toEqual([truncated, kept]);
  });

  it('stops walking a collection once the budget is used up', () => {
    const data = everySourceCollection();
    // The collection's own name and description use up both matches, so the walk through its items
    // adds no entity.
    const group = searchCollection('col-1', data, buildFindPattern('zeta', false, false), { used: 0, limit: 2 });
    expect(group?.entities.map((e) => e.type)).toEqual(['collection']);
  });

  it('skips rows that are not records and values that are not text', () => {
    const data = everySourceCollection();
    // The query `1` would find the number 12 if values were turned into text, so an empty result
    // shows that only strings are searched.
    (data.variable as unknown[]).push(null, 7, { key: 'n', value: 12 }, { key: 'b', value: true });
    const results = searchWorkspace(
      { tabs: [], collections: [{ id: 'c', data }], environments: [], globals: null },
      buildFindPattern('1', false, false),
    );
    expect(results.collections).toEqual([]);
  });
});

describe('getAtPath and setAtPath', () => {
  it('walk records and lists and stop at anything else', () => {
    const root = { a: [{ b: 'x' }], s: 'text' };
    expect(getAtPath(root, ['a', 0, 'b'])).toBe('x');
    // A string ends the walk, so its built-in properties cannot be reached by a path.
    expect(getAtPath(root, ['s', 'length'])).toBeUndefined();
    setAtPath(root, ['a', 0, 'b'], 'y');
    // A write whose parent is a text or does not exist is dropped silently: nothing is created and
    // nothing is thrown.
    setAtPath(root, ['s', 'z'], 'ignored');
    setAtPath(root, ['missing', 'z'], 'ignored');
    expect(root).toEqual({ a: [{ b: 'y' }], s: 'text' });
  });
});
