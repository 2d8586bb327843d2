// The replace run: open tabs first, then collections, environments and globals, one at a time;
// the dirty tabs that show a stored thing are saved before its text is replaced.
import type { RequestItem } from '@quorvane/shared/collection';
import type { VariableRow } from '@quorvane/shared/variables';
import { exampleAsItem, itemAsExample } from '@quorvane/shared/tree';
import { registry } from '../foundation/registry/registry';
import type { Tab } from '../foundation/tabs/tab';
import { syncOpenTabs } from '../foundation/tabs/tab-operations';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { replaceInCollection, replaceInEntity } from './engine/replace';
import type { FindGroup, FindResults, FoundEntity, MatchInstance } from './engine/types';
import { canEditWorkspace, runFind, selectedTotal } from './find-flows';
import { fieldFilterKey, useFindStore } from './find-store';

/**
 * One object is handed through all groups of a run and added to in place, and its totals end up in
 * the closing toast. Both fields count matches, not entities or fields.
 */
export interface ReplaceCounters {
  replaced: number;
  skipped: number;
}

const selectedIn = (entity: FoundEntity): MatchInstance[] => entity.fields.flatMap((f) => f.instances.filter((i) => i.selected));
const groupSelected = (group: FindGroup): number => group.entities.reduce((n, e) => n + selectedIn(e).length, 0);

/**
 * Loops over a copy of the tab list, because the store may change while a save is awaited. A dirty
 * tab whose kind has no registered `save` is passed over, and a save that rejects ends the loop
 * and reaches the caller.
 */
export async function saveDirtyTabs(admit: (tab: Tab) => boolean): Promise<void> {
  for (const tab of [...useTabsStore.getState().tabs]) {
    if (!tab.dirty || !admit(tab)) continue;
    const save = registry.tabs.get(tab.kind)?.save;
    // An earlier save may have changed this tab meanwhile, so its newest version is fetched by id;
    // the listed one serves only when the tab is no longer there.
    if (save) await save(useTabsStore.getState().tabs.find((t) => t.id === tab.id) ?? tab);
  }
}

/**
 * Builds the filter for `saveDirtyTabs`. A response is matched by `exampleId`, the other items by
 * `itemId`, and an entity type outside these four matches no tab, so nothing is saved on its
 * behalf.
 */
export function tabShowsEntity(collectionId: string, entity: FoundEntity): (tab: Tab) => boolean {
  return (tab) => {
    if (tab.ref?.collectionId !== collectionId) return false;
    switch (entity.type) {
      case 'collection':
        return tab.kind === 'collection';
      case 'folder':
        return tab.kind === 'folder' && tab.ref.itemId === entity.id;
      case 'request':
        return tab.kind === 'request' && tab.ref.itemId === entity.id;
      case 'response':
        return tab.kind === 'example' && tab.ref.exampleId === entity.id;
      default:
        return false;
    }
  };
}

/**
 * Works on the tab's draft in memory and saves nothing. Only the first entity of the group is
 * read, and a group without one, or without selected matches, leaves the counters alone.
 */
export function replaceInTabGroup(group: FindGroup, replacement: string, counts: ReplaceCounters): void {
  const [entity] = group.entities;
  const selected = entity ? selectedIn(entity) : [];
  if (selected.length === 0) return;
  const tabs = useTabsStore.getState();
  const tab = tabs.tabs.find((t) => t.id === group.id);
  const draft = tab?.draft as RequestItem | undefined;
  // The tab may have been closed since the search or hold no draft. Its matches then count as
  // skipped: three selected ones add 3.
  if (!tab || !draft) {
    counts.skipped += selected.length;
    return;
  }
  // The match paths are applied from this root, so a `tabResponse` needs the draft in its example
  // form and is turned back into an item below. The clone keeps the stored draft unchanged until
  // `tabs.edit` puts the new one in.
  const root: unknown = entity.type === 'tabResponse' ? itemAsExample(draft) : structuredClone(draft);
  const result = replaceInEntity(root, [], selected, replacement);
  counts.replaced += result.replaced;
  counts.skipped += result.skipped;
  if (result.replaced === 0) return;
  const next = entity.type === 'tabResponse' ? exampleAsItem(draft, root as ReturnType<typeof itemAsExample>) : (root as RequestItem);
  tabs.edit(tab.id, () => next);
  // The replacement can hit the name itself, and the title is stored apart from the draft.
  if (next.name !== tab.title) tabs.update(tab.id, { title: next.name });
}

export async function replaceInCollectionGroup(group: FindGroup, replacement: string, counts: ReplaceCounters): Promise<void> {
  // Entities without a selected match are left out, so this step does not save their dirty tabs.
  for (const entity of group.entities) {
    if (selectedIn(entity).length > 0) await saveDirtyTabs(tabShowsEntity(group.id, entity));
  }
  // Read after the saves, which may have changed the store; a snapshot from before them could miss
  // the collection's newest state.
  const ws = useWorkspaceStore.getState();
  if (!ws.getCollection(group.id)) {
    counts.skipped += groupSelected(group);
    return;
  }
  const currentValues = ws.collectionCurrentValues[group.id] ?? {};
  let outcome: ReturnType<typeof replaceInCollection> | undefined;
  // The callback may hand back only the new collection, so the counts and current values leave it
  // through `outcome`. If it never runs, `outcome` stays undefined and nothing is counted.
  await ws.updateCollection(group.id, (data) => {
    outcome = replaceInCollection(data, group, replacement, currentValues);
    return outcome.collection;
  });
  if (!outcome) return;
  counts.replaced += outcome.replaced;
  counts.skipped += outcome.skipped;
  // Compared by content, because a new object with equal values would still look like a change to
  // subscribers that compare references.
  if (JSON.stringify(outcome.currentValues) !== JSON.stringify(currentValues)) {
    useWorkspaceStore.getState().setCollectionCurrentValues(group.id, outcome.currentValues);
  }
  // `ws` is the snapshot from before the update, so the document is fetched again to bring the
  // open tabs in line with the new text.
  const doc = useWorkspaceStore.getState().getCollection(group.id);
  if (doc) syncOpenTabs(doc);
}

/**
 * Looks at the last step of the path: one ending in `currentValue` counts, one ending in `value`
 * does not.
 */
const touchesCurrentValue = (selected: MatchInstance[]) =>
  selected.some((i) => i.loc.kind === 'text' && i.loc.path[i.loc.path.length - 1] === 'currentValue');

export async function replaceInVariablesGroup(group: FindGroup, replacement: string, counts: ReplaceCounters): Promise<void> {
  const [entity] = group.entities;
  const selected = entity ? selectedIn(entity) : [];
  if (selected.length === 0) return;
  const current = touchesCurrentValue(selected);
  if (group.kind === 'environment') {
    await saveDirtyTabs((tab) => tab.kind === 'environment' && tab.ref?.environmentId === group.id);
    const env = useWorkspaceStore.getState().environments.find((e) => e.id === group.id);
    if (!env) {
      counts.skipped += selected.length;
      return;
    }
    // Replacing changes its root in place, so it gets a clone and the store changes only through
    // the update calls below.
    const copy = structuredClone(env);
    const result = replaceInEntity(copy, [], selected, replacement);
    counts.replaced += result.replaced;
    counts.skipped += result.skipped;
    if (result.replaced === 0) return;
    await useWorkspaceStore.getState().updateEnvironment(env.id, { name: copy.name, values: copy.values });
    // Current values go through a call of their own, made only if a selected match lies in one.
    // The selection decides, not the outcome: the call also follows when that match was skipped
    // but another was replaced.
    if (current) await useWorkspaceStore.getState().setCurrentValues({ environmentId: env.id }, copy.values);
    const tabs = useTabsStore.getState();
    for (const tab of tabs.tabs) if (tab.kind === 'environment' && tab.ref?.environmentId === env.id) tabs.update(tab.id, { title: copy.name });
    return;
  }
  await saveDirtyTabs((tab) => tab.kind === 'globals');
  // Wrapped in an object with `values`, so that paths start at the same key as in an environment.
  const copy: { values: VariableRow[] } = { values: structuredClone(useWorkspaceStore.getState().globals.values) };
  const result = replaceInEntity(copy, [], selected, replacement);
  counts.replaced += result.replaced;
  counts.skipped += result.skipped;
  if (result.replaced === 0) return;
  await useWorkspaceStore.getState().updateGlobals(copy.values);
  if (current) await useWorkspaceStore.getState().setCurrentValues('globals', copy.values);
}

/** The results as the run uses them: matches of excluded fields deselected. */
function withExcludedDeselected(results: FindResults, excluded: readonly string[]): FindResults {
  // Copies groups and entities, and the fields it has to change, instead of deselecting inside the
  // results the store holds.
  const strip = (groups: FindGroup[]) =>
    groups.map((group) => ({
      ...group,
      entities: group.entities.map((entity) => ({
        ...entity,
        fields: entity.fields.map((field) =>
          excluded.includes(fieldFilterKey(entity.type, field.key)) ? { ...field, instances: field.instances.map((i) => ({ ...i, selected: false })) } : field,
        ),
      })),
    }));
  return { ...results, tabs: strip(results.tabs), collections: strip(results.collections), environments: strip(results.environments), globals: strip(results.globals) };
}

const matchWord = (n: number) => (n === 1 ? 'match' : 'matches');

export async function runReplace(): Promise<void> {
  const find = useFindStore.getState();
  if (!find.results || find.busy || selectedTotal(find.results, find.excluded) === 0) return;
  // Set before the first await, so a second call during the run stops at the guard above.
  find.set({ busy: true });
  const results = withExcludedDeselected(find.results, find.excluded);
  const counts: ReplaceCounters = { replaced: 0, skipped: 0 };
  // Taken once, so typing in the replace field during the run cannot give later groups another
  // text.
  const replacement = find.replacement;
  try {
    for (const group of results.tabs) replaceInTabGroup(group, replacement, counts);
    if (canEditWorkspace()) {
      const stored = [...results.collections, ...results.environments, ...results.globals];
      // Found in another workspace: the same ids (the globals always have one) would write elsewhere.
      if (find.resultsWorkspaceId !== useWorkspaceStore.getState().workspace.id) {
        for (const group of stored) counts.skipped += groupSelected(group);
      } else {
        for (const group of results.collections) await replaceInCollectionGroup(group, replacement, counts);
        for (const group of [...results.environments, ...results.globals]) await replaceInVariablesGroup(group, replacement, counts);
      }
    }
    const head = `Replaced ${counts.replaced} ${matchWord(counts.replaced)}.`;
    if (counts.skipped === 0) toast(head, 'success');
    else {
      // With 3 replaced and 1 skipped the toast reads "Replaced 3 matches. 1 match was skipped
      // because the text changed after the search."
      const tail = counts.skipped === 1 ? '1 match was skipped' : `${counts.skipped} matches were skipped`;
      toast(`${head} ${tail} because the text changed after the search.`, 'info');
    }
  } catch (error) {
    // Replacements made before the error stay in place; the message does not tell how many there
    // were.
    toast(`Replace failed: ${bridgeErrorText(error)}`, 'error');
  } finally {
    // Runs after success and failure alike. A `busy` left on would block later runs at the guard,
    // and the new search is needed because the old match positions belong to the text before the
    // run.
    useFindStore.getState().set({ busy: false });
    runFind();
  }
}
