/*
 * Runs the search and replace flows against the real stores, with a scripted repository behind the
 * workspace store, and checks the stored data and the toasts. Every test starts from the same
 * data: two collections with one request each, an environment and a globals row, each holding
 * "blue" once. The replace tests put the query and replacement in the find store, call runFind,
 * select with selectAllMatches and then await runReplace. That order matters, because each step
 * works on the results the one before it left in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RequestItem } from '@quorvane/shared/collection';
import type { VariableRow } from '@quorvane/shared/variables';
import { findRequest, newCollection } from '@quorvane/shared/tree';
import type { CollectionDoc, EnvironmentDoc, Workspace } from '../foundation/bridge/bridge-records';
import { registerTab, registry } from '../foundation/registry/registry';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { ScriptedRepository } from '../foundation/workspace/scripted-repository';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { saveEnvironmentTab } from '../environments/environment-actions';
import { saveRequest } from '../request/request-operations';
import { runFind, selectAllMatches, selectedTotal } from './find-flows';
import { useFindStore } from './find-store';
import { runReplace } from './replace-run';

const row = (key: string, value: string): VariableRow => ({ key, value, enabled: true, type: 'default' });
const req = (id: string, header: string): RequestItem => ({
  id,
  name: id,
  request: { method: 'GET', header: [{ key: 'X-Team', value: header }], url: 'https://api.test/' },
  response: [],
});
const doc = (id: string, item: RequestItem[]): CollectionDoc => ({
  id,
  workspaceId: 'local',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  data: { ...newCollection(id), item },
});
const env = (id: string, values: VariableRow[]): EnvironmentDoc => ({ id, workspaceId: 'local', name: id, version: 1, updatedAt: '2027-01-01T00:00:00.000Z', values });

let repo: ScriptedRepository;
/**
 * The accessors are functions because getState returns the state as it is at that moment; an
 * object held from before a run would still show the old data.
 */
const ws = () => useWorkspaceStore.getState();
const find = () => useFindStore.getState();
const toasts = () => useUiStore.getState().toasts.map((t) => `${t.kind}: ${t.message}`);
/**
 * Reads the collection's stored copy, not the draft of an open tab, so a test can tell the two
 * apart. It throws when the collection or the request is missing.
 */
const header = (collectionId: string, id: string) => findRequest(ws().getCollection(collectionId)!.data, id)!.request.header[0].value;

/**
 * Each call builds a new repository with the same texts whatever the workspace id, so a replace
 * that lands in the wrong workspace shows up as changed text.
 */
async function openWorkspace(workspace: Workspace = { id: 'local', name: 'Local Workspace', type: 'local' }) {
  repo = new ScriptedRepository(workspace.id, {
    collections: [doc('c1', [req('r1', 'blue team')]), doc('c2', [req('r2', 'blue team')])],
    environments: [env('e1', [row('team', 'blue')])],
    globals: { workspaceId: workspace.id, version: 1, values: [row('g', 'blue')] },
    history: [],
  });
  await ws().open(repo, workspace);
  useTabsStore.getState().setWorkspace(workspace.id);
}

// The registry and the stores outlive a single test, so the state the tests rely on is put back
// here. Registering the tab kinds again also undoes the failing save that the last test installs.
beforeEach(async () => {
  registry.tabs.clear();
  registerTab({ kind: 'request', render: () => null, save: (tab) => saveRequest(tab) });
  registerTab({ kind: 'environment', render: () => null, save: saveEnvironmentTab });
  useUiStore.setState({ toasts: [] });
  useFindStore.setState({ query: '', regex: false, results: null, error: null, busy: false, replacement: '', excluded: [], where: 'all', activeTab: 'tabs' });
  await openWorkspace();
});

describe('the search run', () => {
  it('clears on an empty query and says an invalid pattern once, keeping the results behind it', () => {
    find().set({ query: 'blue' });
    runFind();
    const results = find().results;
    expect(results?.collections).toHaveLength(2);
    // With no match in an open tab, the search moves from the empty Open tabs list to the first
    // list that has matches.
    expect(find().activeTab).toBe('collections');
    find().set({ query: '(', regex: true });
    runFind();
    // The engine's own message may already carry the prefix; the lookahead fails if it stands
    // there twice in a row.
    expect(find().error).toMatch(/^Invalid regular expression: (?!Invalid regular expression)/);
    // toBe compares identity: an invalid pattern must leave the very same results object in place.
    expect(find().results).toBe(results);
    find().set({ query: '' });
    runFind();
    expect(find().results).toBeNull();
  });
});

describe('the replace run', () => {
  it('saves a dirty tab first, replaces everywhere selected and counts', async () => {
    const tabs = useTabsStore.getState();
    const id = tabs.open({ kind: 'request', title: 'r1', ref: { collectionId: 'c1', itemId: 'r1' }, draft: req('r1', 'blue team') });
    // The new name holds no match, so it reaches the collection only if the draft itself is saved.
    tabs.edit(id, (draft) => ({ ...(draft as RequestItem), name: 'edited but unsaved' }));
    find().set({ query: 'blue', replacement: 'red' });
    runFind();
    selectAllMatches(true);
    // One match in the tab's draft, two in the collection headers, one in the environment and one
    // in the globals: 1 + 2 + 1 + 1 = 5.
    expect(selectedTotal(find().results, find().excluded)).toBe(5);
    await runReplace();
    expect(findRequest(ws().getCollection('c1')!.data, 'r1')!.name).toBe('edited but unsaved');
    expect([header('c1', 'r1'), header('c2', 'r2')]).toEqual(['red team', 'red team']);
    expect(ws().environments[0].values[0].value).toBe('red');
    expect(ws().globals.values[0].value).toBe('red');
    // The tab's copy was replaced and saved first, so the collection already held the text there.
    expect(toasts()).toEqual(['success: Replaced 4 matches.']);
    expect(find().busy).toBe(false);
    expect(find().results?.collections).toEqual([]);
  });

  it('changes only open tabs in a view-only workspace', async () => {
    await openWorkspace({ id: 'team', name: 'Team', type: 'cloud', role: 'viewer' });
    useTabsStore.getState().open({ kind: 'request', title: 'r1', draft: req('r1', 'blue team') });
    find().set({ query: 'blue', replacement: 'red' });
    runFind();
    selectAllMatches(true);
    // For a viewer only Open tabs is editable, so the stored matches are neither selected nor
    // counted, although the search covers them too.
    expect(selectedTotal(find().results, find().excluded)).toBe(1);
    await runReplace();
    expect(header('c1', 'r1')).toBe('blue team');
    expect((useTabsStore.getState().tabs[0].draft as RequestItem).request.header[0].value).toBe('red team');
  });

  it('skips stored matches found in a workspace that is no longer open', async () => {
    find().set({ query: 'blue', replacement: 'red' });
    runFind();
    selectAllMatches(true);
    // The find store keeps its results and the id of the workspace they came from. The new
    // workspace holds the same text in the same places and its role allows editing, so the
    // differing id has to hold the replace back.
    await openWorkspace({ id: 'other', name: 'Other', type: 'cloud', role: 'editor' });
    await runReplace();
    expect(ws().globals.values[0].value).toBe('blue');
    expect(header('c1', 'r1')).toBe('blue team');
    // The four are the two headers, the environment value and the globals value.
    expect(toasts()).toEqual(['info: Replaced 0 matches. 4 matches were skipped because the text changed after the search.']);
  });

  it('ends with the failure when a save throws and searches again', async () => {
    registerTab({ kind: 'request', render: () => null, save: async () => Promise.reject(new Error('disk on fire')) });
    const tabs = useTabsStore.getState();
    const id = tabs.open({ kind: 'request', title: 'r1', ref: { collectionId: 'c1', itemId: 'r1' }, draft: req('r1', 'blue team') });
    // Marks the tab dirty without touching its draft.
    tabs.update(id, { dirty: true });
    find().set({ query: 'blue', replacement: 'red' });
    runFind();
    selectAllMatches(true);
    await runReplace();
    expect(toasts()).toEqual(['error: Replace failed: disk on fire']);
    expect(find().busy).toBe(false);
    // The first search had found the tab's header, so an empty list shows that a second search ran
    // after the failure, when the draft no longer held the text.
    expect(find().results?.tabs).toEqual([]);
  });
});
