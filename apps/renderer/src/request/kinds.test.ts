/*
 * Checks how request tabs are created and how saved requests are opened, using the real tab,
 * settings and workspace stores. Each test starts from no tabs, default settings and one
 * collection holding a folder with two requests. The calls under test take only ids or a kind and
 * leave their result in the tab store, which the assertions then read.
 */
import { newCollection, newFolder, newRequestItem } from '@quorvane/shared/tree';
import { DEFAULT_SETTINGS } from '@quorvane/shared/settings';
import { beforeEach, describe, expect, it } from 'vitest';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { KIND_SHORT_LABELS, newRequest, openRequestItem, REQUEST_KINDS, requestKindOf, type RequestKind } from './kinds';

const login = newRequestItem({ id: 'login', name: 'Login' });
const logout = newRequestItem({ id: 'logout', name: 'Logout' });
/**
 * The id is overwritten with a fixed one so that a later case can ask for the folder by id. Both
 * requests sit inside it, so opening them also proves that nested items are found.
 */
const folder = { ...newFolder('Auth'), id: 'auth', item: [login, logout] };

beforeEach(() => {
  useTabsStore.setState({ tabs: [], activeId: null, closed: [] });
  // One test turns on `alwaysOpenInNewTab`; without this reset the preview tests could run with it
  // still on.
  useSettingsStore.setState({ settings: DEFAULT_SETTINGS });
  useWorkspaceStore.setState({
    collections: [{ id: 'c1', workspaceId: 'local', version: 1, updatedAt: '2026-01-01T00:00:00.000Z', data: { ...newCollection('Shop'), item: [folder] } }],
  });
});

/**
 * A function rather than a constant, so that each call reads the store's current tabs and not an
 * earlier snapshot.
 */
const tabs = () => useTabsStore.getState().tabs;

describe('newRequest', () => {
  it.each<[RequestKind, string, string]>([
    ['http', 'Untitled Request', 'HTTP'],
    ['graphql', 'Untitled GraphQL Request', 'GQL'],
    ['grpc', 'Untitled gRPC Request', 'gRPC'],
    ['websocket', 'Untitled WebSocket Request', 'WS'],
    ['socketio', 'Untitled Socket.IO Request', 'IO'],
    ['mqtt', 'Untitled MQTT Request', 'MQTT'],
  ])('opens a clean pinned %s tab titled "%s"', (kind, title, short) => {
    const id = newRequest(kind);
    const tab = tabs().find((t) => t.id === id)!;
    expect(useTabsStore.getState().activeId).toBe(id);
    expect(tab).toMatchObject({ kind: 'request', title, preview: false, dirty: false });
    expect(tab.ref).toBeUndefined();
    // The kind is worked out again from the draft, which shows that the draft itself carries it
    // and not just the title.
    expect(requestKindOf(tab.draft as never)).toBe(kind);
    expect(KIND_SHORT_LABELS[kind]).toBe(short);
  });

  it('gives GraphQL a POST with an empty graphql body and HTTP no protocol field', () => {
    const draftOf = (id: string) => tabs().find((t) => t.id === id)!.draft as ReturnType<typeof newRequestItem>;
    const gql = draftOf(newRequest('graphql'));
    expect(gql['x-kestrin']).toEqual({ kind: 'graphql', config: {} });
    expect(gql.request).toMatchObject({ method: 'POST', body: { mode: 'graphql', graphql: { query: '', variables: '' } } });
    const http = draftOf(newRequest());
    // Tests for the key itself: a field present with the value undefined would fail here.
    expect('x-kestrin' in http).toBe(false);
    expect(http.request.method).toBe('GET');
    expect(REQUEST_KINDS).toHaveLength(6);
  });

  it('places each new tab after the active one', () => {
    const a = newRequest();
    const b = newRequest();
    // The second tab became active when it opened, so the first is activated again. The third must
    // then land between them, where plain appending would give a, b, c.
    useTabsStore.getState().activate(a);
    const c = newRequest();
    expect(tabs().map((t) => t.id)).toEqual([a, c, b]);
  });
});

describe('openRequestItem', () => {
  it('opens a preview with a deep copy, reuses the open tab and pins it when asked', () => {
    openRequestItem('c1', 'login');
    const [tab] = tabs();
    expect(tab).toMatchObject({ kind: 'request', title: 'Login', ref: { collectionId: 'c1', itemId: 'login' }, preview: true });
    expect(tab.draft).toEqual(login);
    // Equal content but a different object: edits in the tab must not reach the item held by the
    // workspace store.
    expect(tab.draft).not.toBe(login);
    // Asking for the same item again must find the open tab by its reference; the count of one
    // rules out a second tab, and the cleared flag shows that it was pinned.
    openRequestItem('c1', 'login', { preview: false });
    expect(tabs()).toHaveLength(1);
    expect(tabs()[0].preview).toBe(false);
  });

  it('replaces the clean preview tab, never a dirty one', () => {
    openRequestItem('c1', 'login');
    openRequestItem('c1', 'logout');
    expect(tabs().map((t) => t.title)).toEqual(['Logout']);
    // The tab is still a preview at this point, so the dirty flag alone has to protect it from
    // being replaced by the next open.
    useTabsStore.getState().update(tabs()[0].id, { dirty: true });
    openRequestItem('c1', 'login');
    expect(tabs().map((t) => t.title)).toEqual(['Logout', 'Login']);
  });

  it('opens pinned tabs when the setting asks for new tabs', () => {
    // No preview option is passed below, so the setting alone turns the default preview into
    // pinned tabs, and the second open leaves the first in place.
    useSettingsStore.setState({ settings: { ...DEFAULT_SETTINGS, alwaysOpenInNewTab: true } });
    openRequestItem('c1', 'login');
    openRequestItem('c1', 'logout');
    expect(tabs().map((t) => [t.title, t.preview])).toEqual([
      ['Login', false],
      ['Logout', false],
    ]);
  });

  // The folder case uses an id that does exist, so finding an item is not enough: it must also be
  // a request.
  it.each([
    ['a missing collection', 'gone', 'login'],
    ['a missing item', 'c1', 'gone'],
    ['a folder', 'c1', 'auth'],
  ])('does nothing for %s', (_, collectionId, itemId) => {
    openRequestItem(collectionId, itemId);
    expect(tabs()).toEqual([]);
  });
});
