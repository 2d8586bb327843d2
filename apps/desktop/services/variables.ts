/*
 * Converts stored variable rows into the scopes that the runtime reads, and turns final values
 * back into rows. On the way in, rows are reduced to enabled, keyed entries with their effective
 * values; on the way out, writeBack compares a final map, of the kind scopeValues gives, with the
 * rows it started from. makeResolver stacks the same scopes and substitutes references in plain
 * text.
 */
import { substitute, VariableScope, type RuntimeVariable } from '@quorvane/runtime/model';
import type { VariableContext } from '@quorvane/shared/bridge-records';
import type { CollectionData } from '@quorvane/shared/collection';
import { effectiveValue, rowsFromPm, type VariableRow } from '@quorvane/shared/variables';

/** A decrypted vault entry. */
export interface VaultEntry {
  key: string;
  value: string;
}

export type Resolver = <T>(value: T) => T | string;

export const EMPTY_CONTEXT: VariableContext = { environment: null, globals: [] };

/**
 * Bounds the work when values refer to each other, as with a = {{b}} and b = {{a}}, where the text
 * would never settle. A chain that needs more passes keeps its last reference.
 */
const RESOLVE_PASSES = 5;

export function stringifyValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      // JSON.stringify gives undefined when an object's toJSON returns undefined; the plain text
      // form below then keeps the result a string.
      if (json !== undefined) return json;
    } catch {
      // circular or otherwise not JSON: fall through to the plain text form
    }
    return String(value);
  }
  return String(value);
}

export function rowsToPmVariables(rows: readonly VariableRow[] | null | undefined): RuntimeVariable[] {
  if (!Array.isArray(rows)) return [];
  const out: RuntimeVariable[] = [];
  for (const row of rows) {
    if (!row || !row.enabled || typeof row.key !== 'string' || row.key === '') continue;
    out.push({ key: row.key, value: effectiveValue(row), type: row.type === 'secret' ? 'secret' : 'default' });
  }
  return out;
}

export function rowsToScope(rows: readonly VariableRow[] | null | undefined, name?: string): VariableScope {
  return new VariableScope({ name, values: rowsToPmVariables(rows) });
}

export function vaultScope(entries: readonly VaultEntry[] | null | undefined): VariableScope {
  // The prefix is part of each stored key, so an entry named token is found as {{vault:token}}.
  const values = (Array.isArray(entries) ? entries : [])
    .filter((e) => e && typeof e.key === 'string')
    .map((e) => ({ key: `vault:${e.key}`, value: e.value, type: 'secret' as const }));
  return new VariableScope({ id: 'vault', name: 'vault', prefix: 'vault:', values });
}

/** Final key-to-value map of a scope: enabled keyed entries in order, later duplicates win. */
export function scopeValues(scope: { values: readonly RuntimeVariable[] } | null | undefined): Map<string, unknown> {
  const map = new Map<string, unknown>();
  if (!scope || !Array.isArray(scope.values)) return map;
  for (const v of scope.values) {
    if (!v || v.disabled || typeof v.key !== 'string' || v.key === '') continue;
    // Setting a key again replaces its value but keeps its first position in the map.
    map.set(v.key, v.value);
  }
  return map;
}

/** The rows after a run: initial values kept, changes as current values, new keys appended, removed keys dropped. */
export function writeBack(rows: readonly VariableRow[] | null | undefined, final: ReadonlyMap<string, unknown>): VariableRow[] {
  const consumed = new Set<string>();
  const out: VariableRow[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row) continue;
    // This comes before the lookup in final: disabled and keyless rows take no part in a run, so
    // their absence from the map must not delete them.
    if (!row.enabled || typeof row.key !== 'string' || row.key === '') {
      out.push(row);
      continue;
    }
    if (!final.has(row.key)) continue;
    consumed.add(row.key);
    const text = stringifyValue(final.get(row.key));
    // The comparison is on text, so a final number 5 leaves a row with '5' untouched. A row with
    // value 'old' and final 5 keeps 'old' and gets currentValue '5'.
    out.push(text === effectiveValue(row) ? row : { ...row, currentValue: text });
  }
  for (const [key, value] of final) {
    // Only enabled rows consume a key. A final key whose sole row is disabled is therefore
    // appended as a new enabled row beside it.
    if (consumed.has(key)) continue;
    out.push({ key, value: '', currentValue: stringifyValue(value), enabled: true, type: 'default' });
  }
  return out;
}

export function baseCollectionRows(
  context: VariableContext | null | undefined,
  collection: CollectionData | null | undefined,
): VariableRow[] {
  // An empty array counts as given and hides the collection's own variables. The context's array
  // is returned itself, not a copy.
  if (context && Array.isArray(context.collectionVariables)) return context.collectionVariables;
  if (collection && Array.isArray(collection.variable)) return rowsFromPm(collection.variable);
  return [];
}

/** Resolves double-brace references for the protocols that do not go through the runtime. */
export function makeResolver(
  context: VariableContext | null | undefined,
  vault: readonly VaultEntry[] | null | undefined,
  collection?: CollectionData | null,
): Resolver {
  const ctx = context ?? EMPTY_CONTEXT;
  // Earlier layers win: environment, then collection, then globals. The scopes are built once
  // here, so later changes to the rows need a new resolver.
  const layers = [
    rowsToScope(ctx.environment, 'environment'),
    rowsToScope(baseCollectionRows(ctx, collection), 'collectionVariables'),
    rowsToScope(ctx.globals, 'globals'),
    vaultScope(vault),
  ];
  return <T>(value: T): T | string => {
    if (typeof value !== 'string' || !value.includes('{{')) return value;
    let text: string = value;
    for (let pass = 0; pass < RESOLVE_PASSES; pass++) {
      const next = substitute(text, layers);
      // A pass that changes nothing ends the loop, which is also how text with only unknown
      // references comes back as it was.
      if (next === text) break;
      text = next;
    }
    return text;
  };
}
