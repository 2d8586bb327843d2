/*
 * Drives the collections tree by clicks and keys and checks the outcome in the shared UI and
 * workspace stores as well as in the drawn rows. Before each test a scripted repository with one
 * collection, one request and one example is opened, and the UI state is reset, since the stores
 * outlive a single test. Later tests add a second collection that reuses the request's id, to show
 * that selection, deletion, duplication and renaming stay with one row.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CollectionItem, RequestItem } from '@quorvane/shared/collection';
import { newCollection, newExample } from '@quorvane/shared/tree';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { ScriptedRepository } from '../foundation/workspace/scripted-repository';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { CollectionsTree } from './CollectionsTree';

// The tree draws the rows in view of its scroller; give it a screenful of room.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });

const ping: RequestItem = { id: 'ping', name: 'Ping', request: { method: 'POST', header: [], url: '' }, response: [] };
// The example is built from the request, so the request has to exist first with an empty list. The
// fixed id replaces the generated one.
ping.response = [{ ...newExample(ping, 'Ok'), id: 'ex1' }];
const doc = (id: string, name: string, item: CollectionItem[]): CollectionDoc => ({
  id,
  workspaceId: 'local',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  data: { ...newCollection(name), item },
});

beforeEach(async () => {
  const repo = new ScriptedRepository('local', {
    collections: [doc('c1', 'Shop', [ping])],
    environments: [],
    globals: { workspaceId: 'local', version: 1, values: [] },
    history: [],
  });
  await useWorkspaceStore.getState().open(repo, { id: 'local', name: 'Local Workspace', type: 'local' });
  useTabsStore.getState().setWorkspace('local');
  // With the collection and the request both expanded, the rows are Shop, Ping and Ok from top to
  // bottom, which the arrow key cases rely on.
  useUiStore.setState({ modal: null, expanded: { c1: true, ping: true }, sidebarFilter: '' });
});
afterEach(cleanup);

const tree = () => screen.getByRole('tree', { name: 'Collections' });
/**
 * Takes the first row whose text contains the name, so it cannot reach the second of two rows with
 * the same name; tests with a copy pick by index instead.
 */
const select = (name: string) => fireEvent.click(screen.getAllByRole('treeitem').find((r) => r.textContent?.includes(name))!);

describe('CollectionsTree keys', () => {
  it('asks before deleting the selected request and renames it with mod+E', () => {
    render(<CollectionsTree />);
    select('Ping');
    fireEvent.keyDown(tree(), { key: 'Delete' });
    // The key only opens the confirmation; nothing is deleted until its onConfirm runs.
    expect(useUiStore.getState().modal).toMatchObject({ name: 'confirm', props: { title: 'Delete "Ping"?' } });
    useUiStore.setState({ modal: null });
    fireEvent.keyDown(tree(), { key: 'e', ctrlKey: true });
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Ping');
  });

  // With no selection to move from, down starts at the first row and up at the last, which is the
  // example.
  it.each([
    ['ArrowDown', 'Shop'],
    ['ArrowUp', 'Ok'],
  ])('%s with nothing selected selects the %s row', (key, name) => {
    render(<CollectionsTree />);
    fireEvent.keyDown(tree(), { key });
    const selected = screen.getAllByRole('treeitem').filter((r) => r.getAttribute('aria-selected') === 'true');
    expect(selected.map((r) => r.textContent)).toEqual([expect.stringContaining(name)]);
    // The tree names the selected row by its element id, so the two attributes must agree.
    expect(tree().getAttribute('aria-activedescendant')).toBe(selected[0].id);
  });

  it.each([
    ['a collection with mod+D', 'Shop', { key: 'd', metaKey: true }],
    ['a collection with Delete', 'Shop', { key: 'Delete' }],
    ['an example with mod+E', 'Ok', { key: 'e', ctrlKey: true }],
    ['an example with Delete', 'Ok', { key: 'Backspace' }],
  ])('does nothing for %s', (_name, row, key) => {
    render(<CollectionsTree />);
    select(row);
    const before = useWorkspaceStore.getState().collections;
    fireEvent.keyDown(tree(), key);
    expect(useUiStore.getState().modal).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    // Compares the array by identity, so even a write that left equal contents behind would show
    // up.
    expect(useWorkspaceStore.getState().collections).toBe(before);
  });

  // An imported copy keeps the item ids of the collection it was copied from.
  const addCopyOfShop = async () => {
    // The copy's request has the same id, "ping", but no examples.
    await useWorkspaceStore.getState().createCollection({ ...newCollection('Shop copy'), item: [{ ...ping, response: [] }] });
    const copy = useWorkspaceStore.getState().collections.find((c) => c.data.info.name === 'Shop copy')!;
    // Expanded only now because the copy's id is not known before it is created. "ping" is left
    // out, so the rows are two collections with one request each.
    act(() => useUiStore.setState({ expanded: { c1: true, [copy.id]: true } }));
    return copy;
  };
  it.each([
    ['Delete', { key: 'Delete' }],
    ['mod+D', { key: 'd', ctrlKey: true }],
  ])('works on the row of the copy with %s when two collections share a request id', async (_name, key) => {
    const copy = await addCopyOfShop();
    render(<CollectionsTree />);
    const pings = () => screen.getAllByRole('treeitem').filter((r) => r.textContent?.includes('Ping'));
    fireEvent.click(pings()[1]);
    // A selection kept by item id alone would mark both rows.
    expect(pings().map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    fireEvent.keyDown(tree(), key);
    // Deleting opens a confirmation whose onConfirm is run below; duplicating opens none, so the
    // modal is null and the optional call does nothing.
    const modal = useUiStore.getState().modal as { props: { onConfirm: () => Promise<void> } } | null;
    await act(async () => modal?.props.onConfirm());
    const count = (id: string) => useWorkspaceStore.getState().getCollection(id)!.data.item.length;
    // Each collection starts with one request. Shop keeps its one, while the copy drops to 0 after
    // Delete or grows to 2 after mod+D.
    expect([count('c1'), count(copy.id)]).toEqual([1, key.key === 'Delete' ? 0 : 2]);
  });

  it('renames only the row it was asked for when two collections share a request id', async () => {
    await addCopyOfShop();
    render(<CollectionsTree />);
    fireEvent.click(screen.getAllByRole('treeitem').filter((r) => r.textContent?.includes('Ping'))[1]);
    fireEvent.keyDown(tree(), { key: 'e', ctrlKey: true });
    // Two text boxes would mean the rename was matched by request id without regard to the
    // collection.
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
  });

  it('shows the request caret with the example count and the filter text when nothing matches', () => {
    render(<CollectionsTree />);
    expect(screen.getByTitle('1 example')).toBeTruthy();
    // The spaces around the word are part of the check: the message repeats the filter as typed,
    // untrimmed.
    act(() => useUiStore.setState({ sidebarFilter: ' Nope ' }));
    expect(screen.getByText('No results found for " Nope "')).toBeTruthy();
  });
});
