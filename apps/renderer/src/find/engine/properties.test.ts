/*
 * Property tests that run search and replace together on generated collections and texts. They
 * check that the inputs stay unchanged, that found locations can be read back, that replacements
 * land at the expected places, and that an instance which no longer fits its text changes nothing.
 * Searched and replacement texts use separate letters, so a replacement found in a result cannot
 * have been in the source.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import type { CollectionData, CollectionItem } from '@quorvane/shared/collection';
import { buildFindPattern, collectMatches, searchCollection } from './search';
import { entityPath, readLocation, replaceInCollection, replaceInText } from './replace';
import type { FindGroup } from './types';

// Texts over a small alphabet so that the query "ab" matches often; replacements use other letters.
const text = fc.string({ unit: fc.constantFrom('a', 'b', 'c', '\n', ' '), maxLength: 40 });
/**
 * The empty string is among these, so deleting a match is covered too.
 */
const replacement = fc.string({ unit: fc.constantFrom('X', 'Y'), maxLength: 4 });

/**
 * Script lines can themselves contain line breaks, so a line in the list is not always a single
 * line of the joined text.
 */
const request = fc.record({
  name: text,
  url: text,
  header: fc.array(fc.record({ key: text, value: text }), { maxLength: 3 }),
  script: fc.array(text, { maxLength: 3 }),
  body: text,
  examples: fc.array(fc.record({ name: text, body: text, withId: fc.boolean() }), { maxLength: 2 }),
});

/**
 * The fixed names and the variable contain "ab", so there is something to find even when no
 * requests are generated. Examples sometimes lack an id, which makes `entityPath` cope with
 * entities that have none of their own.
 */
const collection = fc.array(request, { maxLength: 4 }).map((requests): CollectionData => ({
  info: { _kestrin_id: 'c', name: 'ab shop', schema: 's' },
  variable: [{ key: 'v', value: 'ab' }],
  item: [
    {
      id: 'folder',
      name: 'ab folder',
      item: requests.map(
        (r, n): CollectionItem => ({
          id: `r${n}`,
          name: r.name,
          request: {
            method: 'GET',
            url: { raw: r.url },
            header: r.header,
            body: { mode: 'raw', raw: r.body },
          },
          event: [{ listen: 'test', script: { exec: r.script } }],
          response: r.examples.map((e, k) => ({
            ...(e.withId ? { id: `e${n}.${k}` } : {}),
            name: e.name,
            status: 'OK',
            code: 200,
            _kestrin_previewlanguage: 'text',
            header: [],
            cookie: [],
            body: e.body,
          })) as never,
        }),
      ),
    },
  ],
}));

/**
 * The match budget is a new object per call, so one search does not use up the next one's. The
 * current value 'ab ab' differs from the row's 'ab'; an equal value would not be searched
 * separately.
 */
const search = (data: CollectionData, query: string) =>
  searchCollection('c', data, buildFindPattern(query, false, false), { used: 0, limit: 5000 }, { v: 'ab ab' });

/**
 * Marks the matches in the given group itself and returns that same group.
 */
function selectAll(group: FindGroup): FindGroup {
  for (const entity of group.entities) for (const field of entity.fields) for (const i of field.instances) i.selected = true;
  return group;
}

describe('find engine properties', () => {
  it('never changes its inputs', async () => {
    await fc.assert(
      fc.property(collection, replacement, (data, with_) => {
        // A deep copy is needed: a second reference to `data` would change along with it and hide
        // a mutation.
        const before = structuredClone(data);
        const currentValues = { v: 'ab ab' };
        const group = search(data, 'ab');
        if (group) replaceInCollection(data, selectAll(group), with_, currentValues);
        expect(data).toEqual(before);
        expect(currentValues).toEqual({ v: 'ab ab' });
      }),
    );
  });

  it('reads at every match place the text the match was found in', async () => {
    await fc.assert(
      fc.property(collection, (data) => {
        for (const entity of search(data, 'ab')?.entities ?? []) {
          const base = entityPath(data, entity);
          expect(base).toBeDefined();
          for (const instance of entity.fields.flatMap((f) => f.instances)) {
            // The location of a current value has a variable key and no path, so it cannot be read
            // from the collection.
            if (instance.loc.kind === 'current') continue;
            expect(readLocation(data, base!, instance.loc)?.startsWith(instance.match, instance.index)).toBe(true);
          }
        }
      }),
    );
  });

  it('puts the replacement at the shifted places of every fresh match', async () => {
    // The empty replacement is left out because the result is searched for the replacement text
    // afterwards.
    await fc.assert(
      fc.property(text, replacement.filter((r) => r !== ''), (source, with_) => {
        const pattern = buildFindPattern('ab', false, false);
        const matches = collectMatches({ loc: { kind: 'text', path: [] }, text: source, label: '', masked: false }, pattern, {
          used: 0,
          limit: 5000,
        });
        const result = replaceInText(source, matches, with_);
        expect([result.replaced, result.skipped]).toEqual([matches.length, 0]);
        // Replacing the two letters of "ab" moves later matches by the difference in length. For
        // "ab ab" and "XYX" the matches at 0 and 3 end up at 0 and 3 + 1 * (3 - 2) = 4, as in "XYX
        // XYX".
        const shifted = matches.map((m, n) => m.index + n * (with_.length - 2));
        const again = collectMatches({ loc: { kind: 'text', path: [] }, text: result.value, label: '', masked: false }, buildFindPattern(with_, false, false), {
          used: 0,
          limit: 5000,
        });
        expect(again.map((m) => m.index)).toEqual(shifted);
      }),
    );
  });

  it('never lets a stale instance change a text', async () => {
    await fc.assert(
      fc.property(text, fc.nat(45), fc.string({ minLength: 1, maxLength: 3 }), replacement, (source, index, match, with_) => {
        // Discards the cases where the text really stands at the index, since such an instance
        // would rightly be replaced. The index goes up to 45 and the source to 40 characters, so
        // places past the end are tried as well.
        fc.pre(!source.startsWith(match, index) || index + match.length > source.length);
        const result = replaceInText(source, [{ loc: { kind: 'text', path: [] }, index, match }], with_);
        expect(result.value).toBe(source);
        expect(result.replaced).toBe(0);
      }),
    );
  });
});
