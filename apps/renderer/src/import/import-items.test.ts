/*
 * Checks the pure rules behind the import dialog on small hand-made values, with no page or app
 * running. The cases cover how a detection result turns into rows, how selections, option groups
 * and globals are merged when something newer arrives, and how links, descriptions and the success
 * message are worded. Small builders fill in the fields a case does not care about, and the cases
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ImportResult } from '@quorvane/shared/bridge-records';
import { detectedImportItems, importedToast, keepSelection, linkTextOnly, mergeGlobals, mergeOptionGroups, normalizeImportUrl } from './import-items';

/**
 * Starts from an empty result, so a case names only the lists it needs.
 */
const result = (over: Partial<ImportResult>): ImportResult => ({ collections: [], environments: [], detected: [], sources: [], warnings: [], options: [], ...over });
const env = (name: string, scope: 'environment' | 'globals' = 'environment') => ({ id: name, name, values: [], _kestrin_variable_scope: scope });
const row = (key: string, value: string) => ({ key, value, enabled: true, type: 'default' as const });

describe('import rows', () => {
  it('makes rows of collections, then environments and globals, with labels and fallbacks', () => {
    const rows = detectedImportItems(
      result({
        collections: [{ info: { _kestrin_id: 'a', name: '', schema: '' }, item: [], variable: [] }],
        environments: [env(''), env('G', 'globals')],
        detected: ['OpenAPI 3.0.0', 'Environment'],
        sources: ['api.yaml', ''],
      }),
      'folder',
      2,
    );
    // With one collection, the environments read detected and sources from index 1. The unnamed
    // one finds 'Environment' and an empty source, so the label 'folder' steps in; G is at index
    // 2, past the end of both lists, and gets an empty format and the same label.
    expect(rows.map(({ key, kind, name, format, source, enabled }) => [key, kind, name, format, source, enabled])).toEqual([
      ['2:c0:api.yaml', 'collection', 'Imported Collection', 'OpenAPI 3.0.0', 'api.yaml', true],
      ['2:e0:folder', 'environment', 'Imported Environment', 'Environment', 'folder', true],
      ['2:e1:folder', 'globals', 'G', '', 'folder', true],
    ]);
  });

  it('keeps the selection of rows with the same key', () => {
    const before = [{ key: 'a', enabled: false }, { key: 'b', enabled: true }] as never[];
    // Row a takes over its earlier false. Row c is new and comes out selected although it was
    // passed in as false, and the earlier row b is not brought back.
    expect(keepSelection([{ key: 'a', enabled: true }, { key: 'c', enabled: false }] as never[], before).map((r: { enabled: boolean }) => r.enabled)).toEqual([false, true]);
  });

  it.each([
    ['  example.com/openapi.json ', 'http://example.com/openapi.json'],
    ['https://a.test/x', 'https://a.test/x'],
    ['git+ssh://host/repo', 'git+ssh://host/repo'],
    ['localhost:8080/spec', 'http://localhost:8080/spec'],
  ])('normalises the link %j', (text, link) => {
    expect(normalizeImportUrl(text)).toBe(link);
  });

  it('replaces an earlier option group of the same converter in its place', () => {
    const group = (converter: 'openapi' | 'har', label: string) => ({ converter, label, options: [] }) as never;
    expect(mergeOptionGroups([group('openapi', 'old'), group('har', 'HAR')], [group('openapi', 'new')]).map((g: { label: string }) => g.label)).toEqual(['new', 'HAR']);
  });

  it('merges globals by key: existing rows not imported, then the imported ones', () => {
    // Key b is in both lists: its old value 2 is dropped, and it takes its place among the
    // imported rows.
    expect(mergeGlobals([row('a', '1'), row('b', '2')], [row('b', '3'), row('c', '4')])).toEqual([row('a', '1'), row('b', '3'), row('c', '4')]);
  });

  it.each([
    [1, true, 'The collection has been imported successfully'],
    [1, false, 'Imported 1 item'],
    [3, false, 'Imported 3 items'],
  ])('tells %i imported (only a collection: %s) as %s', (count, only, text) => {
    expect(importedToast(count, only)).toBe(text);
  });

  it('shows Markdown links as their text', () => {
    expect(linkTextOnly('See [the guide](https://x.test/a) and [b](c).')).toBe('See the guide and b.');
  });
});
