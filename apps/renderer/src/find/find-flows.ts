// Gathering what to search, the search run, the counts and the selection rules of find and replace.
import { itemAsExample } from '@quorvane/shared/tree';
import type { RequestItem } from '@quorvane/shared/collection';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { buildFindPattern, searchWorkspace } from './engine/search';
import { FIND_MATCH_LIMIT, type FindResults, type FoundEntity, type SearchInput } from './engine/types';
import { fieldFilterKey, RESULT_TABS, useFindStore, type ResultTab } from './find-store';

/**
 * Shared by the check and the cut in runFind, so the prefix that is removed is exactly the one
 * that is added.
 */
const INVALID = 'Invalid regular expression: ';

/**
 * Collects what the search may look at. With where set to "all" the targets are ignored, whatever
 * they hold; otherwise collections and environments are picked by id, while globals and open tabs
 * are each taken whole or left out.
 */
export function gatherSearchInput(): SearchInput {
  const { where, targets } = useFindStore.getState();
  const ws = useWorkspaceStore.getState();
  const all = where === 'all';
  const tabs = all || targets.tabs ? useTabsStore.getState().tabs : [];
  return {
    collections: ws.collections
      .filter((doc) => all || targets.collections.includes(doc.id))
      .map((doc) => ({ id: doc.id, data: doc.data, currentValues: ws.collectionCurrentValues[doc.id] })),
    environments: ws.environments.filter((env) => all || targets.environments.includes(env.id)),
    globals: all || targets.globals ? { values: ws.globals.values } : null,
    tabs: tabs.flatMap((tab): SearchInput['tabs'][number][] => {
      const draft = tab.draft as RequestItem | undefined;
      // Tabs of other kinds can have a draft of another shape or none; without a request in it
      // there is nothing to search here.
      if (!draft || typeof draft !== 'object' || !draft.request) return [];
      if (tab.kind === 'request') return [{ id: tab.id, title: tab.title, type: 'tabRequest', data: draft }];
      // An example tab's draft is a request item too, so it is turned into the example form before
      // it is searched as a response.
      if (tab.kind === 'example') return [{ id: tab.id, title: tab.title, type: 'tabResponse', data: itemAsExample(draft) }];
      return [];
    }),
  };
}

/**
 * With "some" chosen and no target picked there would be nothing to search; with "all" the query
 * alone decides.
 */
export function findDisabled(): boolean {
  const { query, where, targets } = useFindStore.getState();
  if (query === '') return true;
  return where === 'some' && targets.collections.length === 0 && targets.environments.length === 0 && !targets.globals && !targets.tabs;
}

/**
 * Has three outcomes: an empty query clears the results, an invalid pattern sets just the error,
 * and a valid one replaces the results.
 */
export function runFind(): void {
  const find = useFindStore.getState();
  if (find.query === '') {
    find.set({ results: null, error: null, searchedQuery: '', resultsWorkspaceId: null });
    return;
  }
  let pattern: RegExp;
  // Only building the pattern is guarded; an exception from the search itself reaches the caller.
  try {
    pattern = buildFindPattern(find.query, find.regex, find.ignoreCase);
  } catch (error) {
    const fault = bridgeErrorText(error);
    // Results, searchedQuery and resultsWorkspaceId stay as they were, so they still belong
    // together. A message that already starts with the prefix has it cut off first and so shows it
    // once.
    find.set({ error: INVALID + (fault.startsWith(INVALID) ? fault.slice(INVALID.length) : fault) });
    return;
  }
  const results = searchWorkspace(gatherSearchInput(), pattern, FIND_MATCH_LIMIT);
  // Keeps the active tab if it has results, else takes the first in RESULT_TABS order that has.
  // With tabs and collections empty and one environment found, it picks environments; with nothing
  // found, the tab stays.
  const shown = results[find.activeTab].length > 0 ? find.activeTab : (RESULT_TABS.find((tab) => results[tab].length > 0) ?? find.activeTab);
  // The workspace id goes in with the results in one update, so the two cannot disagree.
  find.set({ results, searchedQuery: find.query, error: null, activeTab: shown, resultsWorkspaceId: useWorkspaceStore.getState().workspace.id });
}

/**
 * Without an argument it flips the pane; true or false forces it. Each call that shows the pane
 * raises focusToken, even if the pane was already open, so the change can still be noticed.
 */
export function toggleFindPane(open?: boolean): void {
  const ui = useUiStore.getState();
  const show = open ?? ui.bottomPane !== 'find';
  ui.toggleBottomPane('find', show);
  if (show) useFindStore.getState().set({ focusToken: useFindStore.getState().focusToken + 1 });
}

/**
 * A workspace without a role, such as a local one, counts as editable.
 */
export const canEditWorkspace = (): boolean => useWorkspaceStore.getState().workspace.role !== 'viewer';

/**
 * Matches in open tabs change a draft, which a viewer may do as well.
 */
export const isEditableTab = (tab: ResultTab): boolean => tab === 'tabs' || canEditWorkspace();

/**
 * The key joins entity type and field, so excluding a field for requests leaves the same field of
 * folders included.
 */
export const includedFields = (entity: FoundEntity, excluded: readonly string[]) =>
  entity.fields.filter((field) => !excluded.includes(fieldFilterKey(entity.type, field.key)));

/**
 * Counts single matches, not fields: a field with three matches, two of them selected, adds 2 when
 * selectedOnly is set and 3 otherwise.
 */
function countMatches(results: FindResults, tabs: readonly ResultTab[], excluded: readonly string[], selectedOnly: boolean): number {
  let n = 0;
  for (const tab of tabs) {
    for (const group of results[tab]) {
      for (const entity of group.entities) {
        for (const field of includedFields(entity, excluded)) n += selectedOnly ? field.instances.filter((i) => i.selected).length : field.instances.length;
      }
    }
  }
  return n;
}

/**
 * Worked out on each call, since the role changes with the open workspace.
 */
const editableTabs = () => RESULT_TABS.filter(isEditableTab);

/**
 * A match can stay flagged as selected after its field is excluded; it is then left out of this
 * count.
 */
export const selectedTotal = (results: FindResults | null, excluded: readonly string[]): number =>
  results ? countMatches(results, editableTabs(), excluded, true) : 0;

/**
 * Takes the excluded keys from the store at the time of the call, unlike selectedTotal, which is
 * handed them.
 */
export const visibleTotal = (results: FindResults | null): number =>
  results ? countMatches(results, editableTabs(), useFindStore.getState().excluded, false) : 0;

/** Matches in one result tab's included fields, selected or not. */
export const tabMatchCount = (results: FindResults, tab: ResultTab, excluded: readonly string[]): number => countMatches(results, [tab], excluded, false);

/**
 * Sets or clears the selection in the editable result tabs. Matches in excluded fields keep the
 * flag they had, in both directions.
 */
export function selectAllMatches(flag: boolean): void {
  const { results, excluded } = useFindStore.getState();
  if (!results) return;
  // A shallow copy: lists of tabs that are not editable are carried over as they are, and the
  // stored object is not written to.
  const next: FindResults = { ...results };
  for (const tab of editableTabs()) {
    next[tab] = results[tab].map((group) => ({
      ...group,
      entities: group.entities.map((entity) => ({
        ...entity,
        fields: entity.fields.map((field) =>
          excluded.includes(fieldFilterKey(entity.type, field.key)) ? field : { ...field, instances: field.instances.map((i) => ({ ...i, selected: flag })) },
        ),
      })),
    }));
  }
  useFindStore.getState().set({ results: next });
}
