/*
 * Checks that a schema identifier's version is read from its path alone, using the exported
 * constants and hand-written strings.
 */
import { describe, expect, it } from 'vitest';
import { COLLECTION_SCHEMA_V20, COLLECTION_SCHEMA_V21, collectionSchemaVersion } from './collection';

describe('collection schema identifiers', () => {
  it('carry the published paths', () => {
    expect(new URL(COLLECTION_SCHEMA_V21).pathname).toBe('/json/collection/v2.1.0/collection.json');
    expect(new URL(COLLECTION_SCHEMA_V20).pathname).toBe('/json/collection/v2.0.0/collection.json');
  });

  // A foreign host or a trailing "#" still matches because both are stripped before the
  // comparison. The "/extra" row fails because the whole remaining path must be equal, and 21 is
  // rejected as a non-string.
  it.each([
    [COLLECTION_SCHEMA_V21, 'v2.1'],
    [COLLECTION_SCHEMA_V20, 'v2.0'],
    ['https://schema.example.org/json/collection/v2.1.0/collection.json', 'v2.1'],
    ['http://other.test/json/collection/v2.0.0/collection.json#', 'v2.0'],
    ['/json/collection/v2.1.0/collection.json', 'v2.1'],
    ['https://schema.example.org/json/collection/v1.0.0/collection.json', undefined],
    ['https://schema.example.org/json/collection/v2.1.0/collection.json/extra', undefined],
    ['', undefined],
    [21, undefined],
  ])('%j is judged by its path as %s', (schema, expected) => {
    expect(collectionSchemaVersion(schema)).toBe(expected);
  });
});
