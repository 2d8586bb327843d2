/*
 * Runs the GraphQL converter on a fixture schema and on small inline schemas, and compares the
 * collections and query texts that come back. Most cases go through `converted`, which turns a
 * refusal into a thrown error, and then pick one request by its field name. Some generated queries
 * are also parsed and validated by the graphql library against the schema they came from, so a
 * text has to be legal as well as well-formed. The closing tables cover refusals and the separate
 * SDL check. The fixture text is read once and only read after that.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSchema, introspectionFromSchema, parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { walkRequests } from '@quorvane/shared/tree';
import { convertGraphql, validateGraphql } from './convert';
import { FIELD_BUDGET, graphqlOptions } from './options';
import type { ConvertedCollection } from '../types';

const sdl = readFileSync(join(__dirname, '../../test/fixtures/zoo.graphql'), 'utf8');

/**
 * Throws the converter's own reason on a refusal, so a broken conversion shows why it failed
 * instead of a type error on a missing `output`.
 */
function converted(text: string, options?: Record<string, unknown>): ConvertedCollection {
  const answer = convertGraphql(text, options);
  if (!answer.result) throw new Error(answer.reason);
  return answer.output[0].data;
}

const requests = (data: ConvertedCollection) => walkRequests(data.item as never).map((w) => w.item);
/**
 * Takes the first request of that name in any folder, which is enough because no root field name
 * in the fixture occurs twice. A wrong name fails on the `!` with a type error.
 */
const query = (data: ConvertedCollection, name: string) => requests(data).find((r) => r.name === name)!.request.body!.graphql!;

describe('GraphQL schemas', () => {
  it('makes one GraphQL request per root field in Queries, Mutations and Subscriptions', () => {
    const data = converted(sdl);
    // Array equality also pins the order: folders as query, mutation, subscription, and requests
    // as the root type lists its fields.
    expect(data.item.map((f) => [f.name, (f as { item: { name: string }[] }).item.map((r) => r.name)])).toEqual([
      ['Queries', ['animal', 'animals', 'residents', 'named', 'count', 'keeper']],
      ['Mutations', ['addAnimal']],
      ['Subscriptions', ['born']],
    ]);
    expect(data.variable).toEqual([{ key: 'url', value: '', type: 'default' }]);
    expect(data.info.description).toBe('A small zoo.');
    const animal = requests(data)[0];
    expect(animal).toMatchObject({
      request: { method: 'POST', url: { raw: '{{url}}' }, header: [], description: 'One animal by id', body: { mode: 'graphql' } },
      'x-kestrin': { kind: 'graphql', config: {} },
    });
  });

  it('declares variables from the arguments, with example values by type', () => {
    const data = converted(sdl);
    // The default depth is 2: `animal` gets its own leaves plus `keeper` and `parent`, and inside
    // `parent` only leaves are left, so the recursion into another keeper or parent stops. Leaves
    // come before objects at each level.
    expect(query(data, 'animal').query).toBe(
      'query animal($id: ID!) {\n  animal(id: $id) {\n    id\n    name\n    kind\n    born\n    limbs\n    keeper {\n      name\n      badge\n    }\n    parent {\n      id\n      name\n      kind\n      born\n      limbs\n    }\n  }\n}',
    );
    expect(JSON.parse(query(data, 'animal').variables!)).toEqual({ id: '' });
    // `parent` is null because its type is the input type already being filled in; the list holds
    // one example entry and the enum gives its first value.
    expect(JSON.parse(query(data, 'addAnimal').variables!)).toEqual({ input: { name: '', kind: 'MAMMAL', tags: [''], parent: null } });
    expect(JSON.parse(query(data, 'animals').variables!)).toEqual({ kind: 'MAMMAL', first: 0 });
    // A field without arguments has an empty string for variables, not "{}".
    expect(query(data, 'count')).toEqual({ query: 'query count {\n  count\n}', variables: '' });
    expect(query(data, 'born').query).toMatch(/^subscription born \{/);
  });

  it('selects union members and interface fields', () => {
    const data = converted(sdl);
    expect(query(data, 'residents').query).toContain('__typename\n    ... on Animal {\n      id');
    expect(query(data, 'residents').query).toContain('... on Bird {\n      wingspan\n    }');
    expect(query(data, 'named').query).toBe('query named {\n  named {\n    name\n  }\n}');
  });

  it('gives queries the schema itself accepts, from SDL and from introspection alike', () => {
    const schema = buildSchema(sdl);
    const fromSdl = converted(sdl, { depth: 3 });
    // Introspection results come either wrapped in `data`, as a server answers, or bare; both must
    // give the same queries as the SDL.
    const fromIntrospection = converted(JSON.stringify({ data: introspectionFromSchema(schema) }), { depth: 3 });
    const bare = converted(JSON.stringify(introspectionFromSchema(schema)), { depth: 3 });
    const texts = (data: ConvertedCollection) => requests(data).map((r) => r.request.body!.graphql);
    expect(texts(fromIntrospection)).toEqual(texts(fromSdl));
    expect(texts(bare)).toEqual(texts(fromSdl));
    for (const body of texts(fromSdl)) expect(validate(schema, parse(body!.query!))).toEqual([]);
  });

  // Depth 0 is raised to 1, so both rows expect the same text.
  it.each([
    [1, 'query keeper($name: String!) {\n  keeper(name: $name) {\n    name\n    badge\n  }\n}'],
    [0, 'query keeper($name: String!) {\n  keeper(name: $name) {\n    name\n    badge\n  }\n}'],
  ])('depth %i selects leaves only', (depth, expected) => {
    expect(query(converted(sdl, { depth }), 'keeper').query).toBe(expected);
  });

  it('keeps queries of a wide, deep, recursive schema within the field budget', () => {
    // Each Node offers 40 leaves and 40 further Nodes, so every extra level multiplies the
    // possible fields by 40 and only the budget keeps the query small.
    const fields = Array.from({ length: 40 }, (_, i) => `  f${i}: Int\n  n${i}: Node`).join('\n');
    const wide = `type Node {\n${fields}\n}\ntype Query {\n  root: Node\n}`;
    // The cap is read out of the option's description, so that text has to keep the words "at
    // most" before the number. Adding 5 asks for more than the cap and exercises the clamp.
    const maxDepth = graphqlOptions()[0].description.match(/at most (\d+)/)![1];
    const started = performance.now();
    const text = query(converted(wide, { depth: Number(maxDepth) + 5 }), 'root').query!;
    expect(performance.now() - started).toBeLessThan(1000);
    // Counts only the f and n lines. An object reached just as the budget runs out still gets a
    // `__typename`, which may go one past the limit.
    const selected = text.split('\n').filter((line) => /^\s+[fn]\d+/.test(line)).length;
    expect(selected).toBeLessThanOrEqual(FIELD_BUDGET);
    expect(validate(buildSchema(wide), parse(text))).toEqual([]);
  });

  // A reason given as a string is matched as a substring, one given as a pattern by the pattern.
  it.each([
    ['an SDL syntax error', 'type Query {', /Syntax Error/],
    ['SDL without a Query type', 'type Thing { a: Int }', 'Query root type must be provided.'],
    ['a schema without root fields', 'schema { query: Q }\ntype Q', /Q must define one or more fields|no query/],
    ['introspection JSON without types', '{"__schema": {"queryType": {"name": "Query"}}}', /types/],
  ])('refuses %s with a reason', (_, text, reason) => {
    const answer = convertGraphql(text);
    expect(answer.result).toBe(false);
    if (!answer.result) expect(answer.reason).toMatch(reason);
  });

  it.each([
    [sdl, { valid: true }],
    ['type Query { a: Int }', { valid: true }],
    ['type Query {', { valid: false, reason: expect.stringMatching(/Syntax Error/) }],
    ['type A { a: B }', { valid: false, reason: expect.stringMatching(/Unknown type "B"/) }],
    ['type Thing { a: Int }', { valid: false, reason: 'Query root type must be provided.' }],
  ])('validates %#', (text, expected) => {
    expect(validateGraphql(text)).toEqual(expected);
  });
});
