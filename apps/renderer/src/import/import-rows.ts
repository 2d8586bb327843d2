// Adding the chosen rows to the open workspace, one after another.
import type { CollectionData } from '@quorvane/shared/collection';
import { newId } from '@quorvane/shared/ids';
import { findItem } from '@quorvane/shared/tree';
import { fromEnvironmentExport } from '../environments/environment-export';
import { closeCleanTabs, syncOpenTabs } from '../foundation/tabs/tab-operations';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { mergeGlobals, type DetectedImportItem } from './import-items';

/**
 * 'replace' overwrites the matching collection under its current id, 'copy' adds the imported one
 * under a new id, and 'skip' changes nothing.
 */
export type ConflictAnswer = 'replace' | 'copy' | 'skip';

export interface ImportOutcome {
  /**
   * Rows that were saved. Skipped, unsaved and failed rows are left out.
   */
  count: number;
  /** Exactly one item, a collection. */
  onlyCollection: boolean;
  /**
   * One text per row that threw, starting with the row's name.
   */
  errors: string[];
  /** Rows whose save the store refused; its own toast names the failure. */
  unsaved: string[];
}

/**
 * Resolves to true when saved, false when skipped and 'unsaved' when the store refused the
 * replacement.
 */
async function importCollection(collection: CollectionData, ask: (name: string) => Promise<ConflictAnswer>): Promise<boolean | 'unsaved'> {
  const store = useWorkspaceStore.getState();
  const id = collection.info?._kestrin_id;
  // A collection without an id matches nothing, so it goes in as new without a question.
  const existing = id ? store.collections.find((doc) => doc.id === id || doc.data.info._kestrin_id === id) : undefined;
  const answer: ConflictAnswer = existing ? await ask(existing.data.info.name) : 'copy';
  if (answer === 'skip') return false;
  if (answer === 'replace' && existing) {
    // The open document keeps its own id. Only when it has none does the imported id, which
    // matched the document's id, take its place.
    const data: CollectionData = { ...collection, info: { ...collection.info, _kestrin_id: existing.data.info._kestrin_id || collection.info._kestrin_id } };
    if (!(await useWorkspaceStore.getState().updateCollection(existing.id, () => data))) return 'unsaved';
    const updated = useWorkspaceStore.getState().getCollection(existing.id);
    if (updated) {
      syncOpenTabs(updated);
      // Tabs on items that the new tree no longer holds have nothing to show. Tabs without an
      // itemId are left alone.
      closeCleanTabs((ref) => ref.collectionId === updated.id && !!ref.itemId && !findItem(updated.data.item, ref.itemId));
    }
    useUiStore.getState().setExpanded(existing.id, true);
    return true;
  }
  // Without a conflict the imported id is kept; beside an existing collection a fresh one avoids
  // two with the same id.
  const copy = existing ? { ...collection, info: { ...collection.info, _kestrin_id: newId() } } : collection;
  const doc = await useWorkspaceStore.getState().createCollection(structuredClone(copy));
  useUiStore.getState().setExpanded(doc.id, true);
  return true;
}

export async function importRows(rows: readonly DetectedImportItem[], ask: (name: string) => Promise<ConflictAnswer>): Promise<ImportOutcome> {
  const outcome: ImportOutcome = { count: 0, onlyCollection: false, errors: [], unsaved: [] };
  let collections = 0;
  for (const row of rows) {
    try {
      if (row.kind === 'collection' && row.collection) {
        const done = await importCollection(row.collection, ask);
        // 'unsaved' is a truthy string, so it has to be tested before the plain truth check below.
        if (done === 'unsaved') outcome.unsaved.push(row.key);
        else if (done) {
          outcome.count++;
          collections++;
        }
      } else if (row.kind === 'environment' && row.environment) {
        await useWorkspaceStore.getState().createEnvironment(row.name, fromEnvironmentExport(row.environment));
        outcome.count++;
      } else if (row.kind === 'globals' && row.environment) {
        // The state is read again for each row, so a second globals row merges into what the first
        // one left.
        const store = useWorkspaceStore.getState();
        if (await store.updateGlobals(mergeGlobals(store.globals.values, fromEnvironmentExport(row.environment)))) outcome.count++;
        else outcome.unsaved.push(row.key);
      }
    } catch (error) {
      // A throw costs only its own row; the loop goes on.
      outcome.errors.push(`${row.name}: ${bridgeErrorText(error)}`);
    }
  }
  outcome.onlyCollection = outcome.count === 1 && collections === 1;
  return outcome;
}
