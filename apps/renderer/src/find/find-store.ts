// The window's find and replace state; never reset and never saved.
import { createStore } from '../foundation/store/create-store';
import type { EntityType, FindResults, FoundEntity } from './engine/types';

/**
 * The names equal the list names in FindResults, which is what lets code write results[tab].
 */
export type ResultTab = 'tabs' | 'collections' | 'environments' | 'globals';

/**
 * The order matters: runFind goes through it to choose the first list with matches.
 */
export const RESULT_TABS: readonly ResultTab[] = ['tabs', 'collections', 'environments', 'globals'];

export const RESULT_TAB_LABELS: Readonly<Record<ResultTab, string>> = {
  tabs: 'Open tabs',
  collections: 'Collections',
  environments: 'Environments',
  globals: 'Globals',
};

/** The entity types of each result tab, with the labels that head the field filter's sections. */
export const FIND_TAB_TYPES: Readonly<Record<ResultTab, readonly { type: EntityType; label: string }[]>> = {
  tabs: [
    { type: 'tabRequest', label: 'Requests' },
    { type: 'tabResponse', label: 'Examples' },
  ],
  collections: [
    { type: 'collection', label: 'Collections' },
    { type: 'folder', label: 'Folders' },
    { type: 'request', label: 'Requests' },
    { type: 'response', label: 'Examples' },
  ],
  environments: [{ type: 'environment', label: 'Environments' }],
  globals: [{ type: 'globals', label: 'Globals' }],
};

/**
 * Read when where is "some". Collections and environments are listed by id; an empty list selects
 * none of them.
 */
export interface FindTargets {
  collections: string[];
  environments: string[];
  globals: boolean;
  tabs: boolean;
}

export interface FindState {
  /**
   * May differ from searchedQuery, which keeps the text the present results were found with.
   */
  query: string;
  regex: boolean;
  ignoreCase: boolean;
  where: 'all' | 'some';
  targets: FindTargets;
  replacement: string;
  /**
   * Null means there is no search to show; a search without matches gives an object with empty
   * lists.
   */
  results: FindResults | null;
  /** The workspace the results were found in: a replace never writes them into another. */
  resultsWorkspaceId: string | null;
  searchedQuery: string;
  error: string | null;
  busy: boolean;
  activeTab: ResultTab;
  /**
   * Holds keys made by fieldFilterKey. Excluding a field hides its matches from the counts without
   * removing them from the results.
   */
  excluded: string[];
  collapsed: Record<string, boolean>;
  /**
   * The value has no meaning of its own; a rise asks for the focus again.
   */
  focusToken: number;
  /**
   * Merges the patch into the state; the type keeps the two methods from being overwritten.
   */
  set(patch: Partial<Omit<FindState, 'set' | 'updateEntity'>>): void;
  updateEntity(tab: ResultTab, groupId: string, entity: FoundEntity): void;
}

export const useFindStore = createStore<FindState>((set, get) => ({
  query: '',
  regex: false,
  ignoreCase: true,
  where: 'all',
  targets: { collections: [], environments: [], globals: false, tabs: false },
  replacement: '',
  results: null,
  resultsWorkspaceId: null,
  searchedQuery: '',
  error: null,
  busy: false,
  activeTab: 'tabs',
  excluded: [],
  collapsed: {},
  focusToken: 0,
  set: (patch) => set(patch),
  // Swaps in a new version of one entity, found by type and id together, since an id alone need
  // not be unique across types. Other groups and entities keep their identity. An unknown group or
  // entity leaves the contents as they were, and without results nothing happens.
  updateEntity(tab, groupId, entity) {
    const results = get().results;
    if (!results) return;
    const groups = results[tab].map((group) =>
      group.id !== groupId ? group : { ...group, entities: group.entities.map((e) => (e.type === entity.type && e.id === entity.id ? entity : e)) },
    );
    set({ results: { ...results, [tab]: groups } });
  },
}));

/** The filter key of a field: "<entity type>-<field key>". */
export const fieldFilterKey = (type: EntityType, fieldKey: string): string => `${type}-${fieldKey}`;
