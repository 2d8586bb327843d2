/*
 * Tests the collection and folder tab against the real workspace and tab stores, with a scripted
 * repository supplying the data. Each test first loads a workspace holding the collection "Shop"
 * and its folder "Orders", then opens a tab in the store and draws it. The checks read both the
 * screen and the store, covering the sub-tab dots, drafts, moved or deleted targets and renaming
 * from the keyboard.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthRecord, CollectionVariable, FolderItem, ScriptEvent } from '@quorvane/shared/collection';
import { newCollection } from '@quorvane/shared/tree';
import type { CollectionDoc } from '../../foundation/bridge/bridge-records';
import { useTabsStore } from '../../foundation/tabs/use-tabs-store';
import { ScriptedRepository } from '../../foundation/workspace/scripted-repository';
import { useWorkspaceStore } from '../../foundation/workspace/use-workspace-store';
import { fillJsdomLayoutGaps } from '../../testing/jsdom-layout';
import { dropItem } from '../tree-actions';
import { CollectionTab } from './CollectionTab';
import { saveCollectionTab } from './collection-tab-model';
import type { CollectionTabDraft } from './collection-tab-model';

/**
 * The parts a collection and a folder are given in the same shape, so one type serves for both
 * arguments of openWith.
 */
interface Settings {
  auth?: AuthRecord;
  event?: ScriptEvent[];
  variable?: CollectionVariable[];
}
/**
 * Stores the text as an array of lines: two lines become two entries, and an empty text becomes
 * one empty entry rather than no entries.
 */
const script = (listen: 'prerequest' | 'test', text: string): ScriptEvent => ({ listen, script: { type: 'text/javascript', exec: text.split('\n') } });
const bearer: AuthRecord = { type: 'bearer', bearer: [{ key: 'token', value: 't', type: 'string' }] };

/**
 * The given data is spread last, so it replaces the defaults, including the empty variable list.
 */
const collectionDoc = (id: string, name: string, data: Partial<CollectionDoc['data']>): CollectionDoc => ({ id, workspaceId: 'local', version: 1, updatedAt: '2027-01-01T00:00:00.000Z', data: { ...newCollection(name), variable: [], ...data } });

/**
 * The ids c1 and f1 are fixed here and relied on by show and by the tests. Further collections are
 * needed just for moving the folder elsewhere.
 */
async function openWith(collection: Settings, folder: Settings = {}, others: CollectionDoc[] = []) {
  const orders: FolderItem = { id: 'f1', name: 'Orders', item: [], ...folder };
  const doc = collectionDoc('c1', 'Shop', { item: [orders], ...collection });
  const repo = new ScriptedRepository('local', { collections: [doc, ...others], environments: [], globals: { workspaceId: 'local', version: 1, values: [] }, history: [] });
  // Has to finish before a tab is drawn, because the tab looks its target up among the loaded
  // collections.
  await useWorkspaceStore.getState().open(repo, { id: 'local', name: 'Local Workspace', type: 'local' });
  useTabsStore.getState().setWorkspace('local');
}

function show(kind: 'collection' | 'folder') {
  const id = useTabsStore.getState().open({ kind, title: 'x', ref: kind === 'folder' ? { collectionId: 'c1', itemId: 'f1' } : { collectionId: 'c1' } });
  // Reads the tab from the store on each render, as an edit or move replaces what is stored there.
  // Passing the tab object once would freeze the component on its first state.
  const Current = () => <CollectionTab tab={useTabsStore((s) => s.tabs.find((t) => t.id === id))!} />;
  return { id, ...render(<Current />) };
}

/** Each sub-tab's label with a "•" where it carries a dot. */
const subTabs = () => screen.getAllByRole('tab').map((tab) => `${tab.textContent}${tab.querySelector('.sub-tab-dot') ? ' •' : ''}`);

beforeAll(fillJsdomLayoutGaps);
// The tab store outlives a single test, so it is emptied to keep tabs from carrying over.
beforeEach(() => useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null }));
// Without unmounting, the role queries would also find the previous test's tabs.
afterEach(cleanup);

describe('the collection and folder tab’s sub-tabs', () => {
  // The columns are the case's name, the kind of tab, the collection's settings, the folder's
  // settings and the expected labels. A "noauth" record and whitespace scripts earn no dot, and a
  // folder shows neither its collection's dots nor a Variables sub-tab.
  it.each<[string, 'collection' | 'folder', Settings, Settings, string[]]>([
    ['a bare collection', 'collection', {}, {}, ['Overview', 'Authorization', 'Scripts', 'Variables', 'Runs']],
    ['no auth and blank scripts', 'collection', { auth: { type: 'noauth' }, event: [script('prerequest', '  \n '), script('test', '')] }, {}, ['Overview', 'Authorization', 'Scripts', 'Variables', 'Runs']],
    ['an auth and a variable', 'collection', { auth: bearer, variable: [{ key: 'host', value: 'a' }] }, {}, ['Overview', 'Authorization •', 'Scripts', 'Variables •', 'Runs']],
    ['only a test script', 'collection', { event: [script('test', 'pm.test("ok", () => {});')] }, {}, ['Overview', 'Authorization', 'Scripts •', 'Variables', 'Runs']],
    ['a folder with an auth, in a collection with scripts and variables', 'folder', { event: [script('test', 'x')], variable: [{ key: 'a', value: '1' }] }, { auth: bearer }, ['Overview', 'Authorization •', 'Scripts', 'Runs']],
    ['a folder with a pre-request script', 'folder', {}, { event: [script('prerequest', 'pm.variables.set("a", 1);')] }, ['Overview', 'Authorization', 'Scripts •', 'Runs']],
  ])('marks the sub-tabs of %s', async (_, kind, collection, folder, shown) => {
    await openWith(collection, folder);
    show(kind);
    expect(subTabs()).toEqual(shown);
  });

  it('follows the draft, not the stored document, while the tab is dirty', async () => {
    await openWith({ auth: bearer });
    const { id } = show('collection');
    expect(subTabs()).toContain('Authorization •');
    // Differs from the stored document in both directions: the auth is dropped and a test script
    // added, so one dot has to vanish and another to appear.
    const draft: CollectionTabDraft = { name: 'Shop', description: '', auth: null, event: [script('test', 'pm.test("t", () => {});')], variables: [] };
    act(() => useTabsStore.getState().edit(id, () => draft));
    expect(subTabs()).toEqual(['Overview', 'Authorization', 'Scripts •', 'Variables', 'Runs']);
  });

  it('opens on Overview whenever it is drawn anew', async () => {
    await openWith({});
    const first = show('collection');
    await userEvent.click(screen.getByRole('tab', { name: 'Scripts' }));
    expect(screen.getByRole('tab', { name: 'Scripts' }).getAttribute('aria-selected')).toBe('true');
    // The chosen sub-tab is local to the component, so drawing the tab again has to bring Overview
    // back.
    first.unmount();
    show('collection');
    expect(screen.getByRole('tab', { name: 'Overview' }).getAttribute('aria-selected')).toBe('true');
  });

  it('follows its folder into another collection, shows the not-found states once the target is gone, and saves such a tab as clean', async () => {
    await openWith({}, {}, [collectionDoc('c2', 'Back office', { item: [] })]);
    const folderTab = show('folder');
    expect(screen.getByText('Shop /')).toBeTruthy();
    // Moves the folder through the tree's own drop action, with c2 as both the collection and the
    // target. The open tab is not touched directly, yet its ref has to follow.
    await act(() => dropItem({ collectionId: 'c1', itemId: 'f1' }, 'c2', 'c2', 'inside'));
    expect(screen.getByText('Back office /')).toBeTruthy();
    expect(useTabsStore.getState().tabs.find((t) => t.id === folderTab.id)?.ref).toEqual({ collectionId: 'c2', itemId: 'f1' });

    // Makes the tab dirty before its target is deleted, so that the later save has a draft to
    // clear.
    act(() => useTabsStore.getState().edit(folderTab.id, () => ({ name: 'Renamed', description: '', auth: null, event: [] })));
    await act(() => useWorkspaceStore.getState().deleteCollection('c2'));
    expect(screen.getByText('Folder not found')).toBeTruthy();
    expect(screen.getByText('It may have been deleted.')).toBeTruthy();
    // Fetched again from the store because the save must be given the tab's present state, with
    // its draft.
    const vanished = useTabsStore.getState().tabs.find((t) => t.id === folderTab.id)!;
    expect(vanished.dirty).toBe(true);
    // With its target gone there is nothing to write, yet the save reports success and the tab
    // loses its draft and dirty mark.
    expect(await saveCollectionTab(vanished)).toBe(true);
    expect(useTabsStore.getState().tabs.find((t) => t.id === folderTab.id)).toMatchObject({ dirty: false, draft: undefined });
    // Removed before the collection tab is drawn, so the next queries see one tab on the screen.
    folderTab.unmount();

    show('collection');
    await act(() => useWorkspaceStore.getState().deleteCollection('c1'));
    expect(screen.getByText('Collection not found')).toBeTruthy();
  });
});

describe('the collection tab’s name', () => {
  it.each(['{Enter}', ' '])('is a button that %s turns into the rename field, whose Enter puts the name into the draft', async (key) => {
    await openWith({});
    const { id } = show('collection');
    const user = userEvent.setup();
    const name = screen.getByRole('button', { name: 'Shop' });
    // Focus is set without a click, since a click would start the rename by itself and prove
    // nothing about the key.
    name.focus();
    await user.keyboard(key);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    // Shows as well that the space which started the rename was not typed into the field.
    expect(field.value).toBe('Shop');
    // Selects the whole name first, so that "Store" replaces "Shop" instead of being joined to it.
    await user.keyboard('{Control>}a{/Control}Store{Enter}');
    expect(useTabsStore.getState().tabs.find((t) => t.id === id)).toMatchObject({ dirty: true, draft: { name: 'Store' } });
    // Focus has to return to the name, now a button again, so that keyboard users do not lose
    // their place.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Store' }));
  });
});
