// Variable rows as the editors hold them, and the display-side resolution of {{name}} references.
import type { CollectionVariable } from './collection';
import { asList, isRecord } from './records';

export type VariableType = 'default' | 'secret';

export interface VariableRow {
  key: string;
  /** The initial value, shared, exported and synced. */
  value: string;
  /** The value on this device; absent when there is none. */
  currentValue?: string;
  enabled: boolean;
  type: VariableType;
}

export type VariableScope = 'global' | 'collection' | 'environment' | 'data' | 'local' | 'dynamic' | 'vault';

export interface VariableEntry {
  key: string;
  value: string;
  scope: VariableScope;
  secret: boolean;
}

/** Names in the order they first appeared; a later scope replaces the entry in place. */
export type VariableMap = Map<string, VariableEntry>;

export interface VariableScopes {
  globals?: readonly VariableRow[];
  collection?: readonly VariableRow[];
  environment?: readonly VariableRow[];
  data?: Record<string, unknown>;
  local?: Record<string, unknown>;
}

/**
 * "{{", one or more characters that are not braces (as few as possible), "}}"; the trimmed inner
 * text is the name. Global: use it with matchAll or replace, or copy it for an exec loop.
 */
export const VARIABLE_PATTERN = /\{\{([^{}]+?)\}\}/g;

export const VAULT_MASK = '\u2022'.repeat(5);
const MAX_PASSES = 6;

export interface DynamicVariable {
  name: string;
  description: string;
}

export const DYNAMIC_VARIABLES: readonly DynamicVariable[] = Object.freeze(
  (
    [
      ['$guid', 'A v4 style GUID'],
      ['$timestamp', 'Current UNIX timestamp in seconds'],
      ['$isoTimestamp', 'Current ISO timestamp at zero UTC'],
      ['$randomInt', 'A random integer between 0 and 1000'],
      ['$randomUUID', 'A random 36-character UUID'],
      ['$randomAlphaNumeric', 'A random alpha-numeric character'],
      ['$randomBoolean', 'A random boolean value'],
      ['$randomFirstName', 'A random first name'],
      ['$randomLastName', 'A random last name'],
      ['$randomFullName', 'A random first and last name'],
      ['$randomUserName', 'A random username'],
      ['$randomEmail', 'A random email address'],
      ['$randomPhoneNumber', 'A random 10-digit phone number'],
      ['$randomCity', 'A random city name'],
      ['$randomCountry', 'A random country'],
      ['$randomStreetAddress', 'A random street address'],
      ['$randomCompanyName', 'A random company name'],
      ['$randomColor', 'A random color'],
      ['$randomUrl', 'A random URL'],
      ['$randomIP', 'A random IPv4 address'],
      ['$randomIPV6', 'A random IPv6 address'],
      ['$randomPassword', 'A random 15-character alpha-numeric password'],
      ['$randomPrice', 'A random price between 100.00 and 999.00'],
      ['$randomDateFuture', 'A random future datetime'],
      ['$randomDatePast', 'A random past datetime'],
      ['$randomLoremSentence', 'A random sentence'],
      ['$randomLoremParagraph', 'A random paragraph'],
      ['$randomImageUrl', 'A URL to a random image'],
      ['$randomJobTitle', 'A random job title'],
      ['$randomWord', 'A random word'],
    ] as const
  ).map(([name, description]) => Object.freeze({ name, description })),
);

const DYNAMIC_BY_NAME = new Map(DYNAMIC_VARIABLES.map((entry) => [entry.name, entry.description]));

// Imported rows may carry fields of their own, which travel with them.
type Loose<T> = T & Record<string, unknown>;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value == null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The current value when present, even when empty; else the initial value. */
export function effectiveValue(row: VariableRow): string {
  return typeof row?.currentValue === 'string' ? row.currentValue : asText(row?.value);
}

export function rowsFromPm(variables: readonly CollectionVariable[] | null | undefined): VariableRow[] {
  return (asList(variables) as Loose<CollectionVariable>[])
    .filter(isRecord)
    .map(({ key, value, type, disabled, enabled: _enabled, currentValue: _current, ...extra }) => ({
      ...extra,
      key: asText(key),
      value: asText(value),
      enabled: !disabled,
      type: type === 'secret' ? 'secret' : 'default',
    }));
}

export function rowsToPm(rows: readonly VariableRow[]): CollectionVariable[] {
  return (asList(rows) as Loose<VariableRow>[])
    .filter((row) => isRecord(row) && typeof row.key === 'string' && row.key !== '')
    .map(({ key, value, type, enabled, currentValue: _current, disabled: _disabled, ...extra }) => ({
      ...extra,
      key,
      value: asText(value),
      type: type === 'secret' ? 'secret' : 'default',
      ...(enabled ? {} : { disabled: true }),
    }));
}

export function stripCurrentValues(rows: readonly VariableRow[]): VariableRow[] {
  return asList(rows).map(({ currentValue: _current, ...row }) => row);
}

/** Globals, then collection, then environment, then data, then local: a later scope wins. */
export function buildVariableMap(scopes: VariableScopes = {}): VariableMap {
  const map: VariableMap = new Map();
  const rowScopes = [
    ['global', scopes?.globals],
    ['collection', scopes?.collection],
    ['environment', scopes?.environment],
  ] as const;
  for (const [scope, rows] of rowScopes) {
    for (const row of asList(rows)) {
      if (!isRecord(row) || !row.enabled || typeof row.key !== 'string' || row.key === '') continue;
      map.set(row.key, { key: row.key, value: effectiveValue(row), scope, secret: row.type === 'secret' });
    }
  }
  for (const scope of ['data', 'local'] as const) {
    const values = scopes?.[scope];
    if (!isRecord(values)) continue;
    for (const [key, value] of Object.entries(values)) map.set(key, { key, value: asText(value), scope, secret: false });
  }
  return map;
}

/** What a reference stands for: a dynamic variable, a vault secret (never read here) or a map entry. */
export function lookupVariable(map: VariableMap, name: string): VariableEntry | undefined {
  const key = asText(name).trim();
  if (key.startsWith('$')) {
    const description = DYNAMIC_BY_NAME.get(key);
    return description === undefined ? undefined : { key, value: description, scope: 'dynamic', secret: false };
  }
  if (key.startsWith('vault:')) return { key, value: VAULT_MASK, scope: 'vault', secret: true };
  return map?.get(key);
}

/** Replaces known references, values inserted literally, for at most six passes. */
export function substituteVariables(text: string, map: VariableMap): string {
  let current = asText(text);
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = current.replace(VARIABLE_PATTERN, (reference, name: string) => map?.get(name.trim())?.value ?? reference);
    if (next === current || !next.includes('{{')) return next;
    current = next;
  }
  return current;
}
