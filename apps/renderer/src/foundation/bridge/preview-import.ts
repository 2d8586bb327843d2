/*
 * Turns pasted JSON text into an import result, telling collections from environments by the keys
 * present and throwing on all else.
 */
import type { CollectionData } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import { ensureIds } from '@quorvane/shared/tree';
import type { ImportedEnvironment, ImportInput, ImportResult } from './bridge-records';

/** Pasted JSON only: a collection (`info` and `item`) or an environment (`values` and `name`). */
export function previewImport(input: ImportInput): ImportResult {
  if (input?.type !== 'text') throw new Error('Only pasted text can be imported in the browser preview.');
  // Malformed text makes this throw a SyntaxError, which goes to the caller as it is.
  const value: unknown = JSON.parse(input.text);
  // Only the presence of the keys is tested, not their contents. This check comes first, so a
  // record that fits both shapes is taken as a collection.
  if (isRecord(value) && 'info' in value && 'item' in value) {
    return {
      collections: [ensureIds(value as unknown as CollectionData)],
      environments: [],
      detected: ['Collection v2.1'],
      sources: ['Raw text'],
      warnings: [],
      options: [],
    };
  }
  if (isRecord(value) && 'values' in value && 'name' in value) {
    return {
      collections: [],
      environments: [value as unknown as ImportedEnvironment],
      detected: ['Environment'],
      sources: ['Raw text'],
      warnings: [],
      options: [],
    };
  }
  throw new Error('Unrecognized format.');
}
