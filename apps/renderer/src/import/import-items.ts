// The rows of the confirm step and the small rules around them.
import type { ConverterOptionGroup, ImportedEnvironment, ImportInput, ImportResult } from '@quorvane/shared/bridge-records';
import type { CollectionData } from '@quorvane/shared/collection';
import type { VariableRow } from '@quorvane/shared/variables';

export type ImportKind = 'collection' | 'environment' | 'globals';

/**
 * One row of the confirm step. The kind 'collection' comes with the collection field; the kinds
 * 'environment' and 'globals' both carry their data in the environment field.
 */
export interface DetectedImportItem {
  key: string;
  kind: ImportKind;
  name: string;
  format: string;
  source: string;
  enabled: boolean;
  collection?: CollectionData;
  environment?: ImportedEnvironment;
}

export interface LabelledInput {
  input: ImportInput;
  label: string;
}

export const importFormatNames = ['OpenAPI', 'GraphQL', 'cURL', 'HAR', 'Collection'] as const;
export const importKindLabels: Record<ImportKind, string> = { collection: 'Collection', environment: 'Environment', globals: 'Globals' };

/**
 * Turns one input's result into rows that start out selected. detected and sources are parallel to
 * the collections followed by the environments, and index keeps the keys of different inputs
 * apart: the first collection of input 2 from api.yaml gets the key 2:c0:api.yaml.
 */
export function detectedImportItems(result: ImportResult, label: string, index: number): DetectedImportItem[] {
  // Uses || so that an empty source falls back to the label, just as an absent one does.
  const sourceAt = (p: number) => result.sources[p] || label;
  const collections = result.collections.map((collection, j): DetectedImportItem => {
    const source = sourceAt(j);
    return { key: `${index}:c${j}:${source}`, kind: 'collection', name: collection.info?.name || 'Imported Collection', format: result.detected[j] ?? '', source, enabled: true, collection };
  });
  const environments = result.environments.map((environment, k): DetectedImportItem => {
    // Environments come after the collections in the parallel lists: with 1 collection,
    // environment 0 reads entry 1. Its key still uses k, counted from zero.
    const p = result.collections.length + k;
    const source = sourceAt(p);
    return {
      key: `${index}:e${k}:${source}`,
      kind: environment._kestrin_variable_scope === 'globals' ? 'globals' : 'environment',
      name: environment.name || 'Imported Environment',
      format: result.detected[p] ?? '',
      source,
      enabled: true,
      environment,
    };
  });
  return [...collections, ...environments];
}

export function normalizeImportUrl(text: string): string {
  const trimmed = text.trim();
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(trimmed) ? trimmed : `http://${trimmed}`;
}

/** A later group of the same converter replaces the earlier one in its place. */
export function mergeOptionGroups(groups: ConverterOptionGroup[], more: readonly ConverterOptionGroup[]): ConverterOptionGroup[] {
  // Works on a copy so that the caller's array stays unchanged.
  const out = [...groups];
  for (const group of more) {
    const at = out.findIndex((g) => g.converter === group.converter);
    if (at >= 0) out[at] = group;
    else out.push(group);
  }
  return out;
}

/** New rows keep the selection of earlier rows with the same key. */
export function keepSelection(rows: DetectedImportItem[], previous: readonly DetectedImportItem[]): DetectedImportItem[] {
  const enabled = new Map(previous.map((row) => [row.key, row.enabled]));
  // With ?? an earlier false survives; only a key not seen before falls back to true, whatever the
  // new row itself says.
  return rows.map((row) => ({ ...row, enabled: enabled.get(row.key) ?? true }));
}

/** The existing rows not imported, in order, then the imported ones. */
export function mergeGlobals(existing: readonly VariableRow[], imported: readonly VariableRow[]): VariableRow[] {
  const keys = new Set(imported.map((row) => row.key));
  // An imported key drops every existing row with that key, while duplicates within the imported
  // rows are all kept.
  return [...existing.filter((row) => !keys.has(row.key)), ...imported];
}

/** A description with Markdown links shown as their text alone. */
export function linkTextOnly(text: string): string {
  return text.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1');
}

export function importedToast(count: number, onlyCollection: boolean): string {
  // The special wording needs both conditions: a single environment is told as "Imported 1 item".
  if (count === 1 && onlyCollection) return 'The collection has been imported successfully';
  return `Imported ${count} ${count === 1 ? 'item' : 'items'}`;
}
