// The records that pass between the search engine, the replace engine and the find store.
import type { CollectionData } from '@quorvane/shared/collection';
import type { EnvironmentDoc } from '@quorvane/shared/bridge-records';
import type { VariableRow } from '@quorvane/shared/variables';

export const FIND_MATCH_LIMIT = 5000;
export const FIND_CONTEXT_BEFORE = 30;
export const FIND_CONTEXT_AFTER = 60;

/** One step into a record (a property name) or a list (an index). */
export type PathStep = string | number;
export type Path = readonly PathStep[];

export type MatchLocation =
  | { kind: 'text'; path: Path }
  | { kind: 'url'; path: Path }
  | { kind: 'script'; path: Path; listen: string }
  | { kind: 'current'; key: string };

export type EntityType =
  | 'collection'
  | 'folder'
  | 'request'
  | 'response'
  | 'environment'
  | 'globals'
  | 'tabRequest'
  | 'tabResponse';

export interface FieldSource {
  loc: MatchLocation;
  /** Never empty. */
  text: string;
  label: string;
  tooltip?: string;
  masked: boolean;
}

/** What a field's sources may need besides the entity itself. */
export interface SourceContext {
  currentValues?: Readonly<Record<string, string>>;
}

export interface FindFieldDef {
  key: string;
  filter: string;
  sources: (root: unknown, context: SourceContext) => FieldSource[];
}

export interface MatchInstance {
  loc: MatchLocation;
  index: number;
  match: string;
  before: string;
  after: string;
  tooltip?: string;
  masked?: true;
  selected: boolean;
}

export interface FoundField {
  key: string;
  label: string;
  instances: MatchInstance[];
}

export interface EntityMeta {
  id: string;
  name: string;
  path: string;
  badge?: string;
  itemId?: string;
  index?: number;
}

export interface FoundEntity extends EntityMeta {
  type: EntityType;
  fields: FoundField[];
}

export type FindGroupKind = 'tabs' | 'collection' | 'environment' | 'globals';

export interface FindGroup {
  kind: FindGroupKind;
  id: string;
  name: string;
  entities: FoundEntity[];
}

export interface FindResults {
  tabs: FindGroup[];
  collections: FindGroup[];
  environments: FindGroup[];
  globals: FindGroup[];
  truncated: boolean;
}

export interface SearchTab {
  id: string;
  title: string;
  type: 'tabRequest' | 'tabResponse';
  data: unknown;
}

export interface SearchInput {
  tabs: readonly SearchTab[];
  collections: readonly { id: string; data: CollectionData; currentValues?: Readonly<Record<string, string>> }[];
  environments: readonly EnvironmentDoc[];
  globals?: { values: readonly VariableRow[] } | null;
}

/** Matches one search may still collect; used up once `used` reaches `limit`. */
export interface MatchBudget {
  used: number;
  limit: number;
}

export function budgetUsedUp(budget: MatchBudget): boolean {
  return budget.used >= budget.limit;
}
