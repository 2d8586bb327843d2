/*
 * Checks the palette's matching and list building without rendering: `scoreMatch` on plain strings
 * first, then `buildPaletteResults` against a registry and workspace filled anew before each test.
 * The expected lists depend on the order in which the fixture's commands, collections and
 * environments are added, because equal scores keep that order. The last cases run an entry and
 * read the tab store to see what it opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerCommand, registry } from '../foundation/registry/registry';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { buildPaletteResults, scoreMatch } from './palette-results';
import { collection, environment, folder, request } from './palette-fixture';

describe('scoreMatch', () => {
  // Every word must occur somewhere, or the score is 0; after that only the first word counts.
  // Text that begins with it scores 3, a blank before it scores 2, anything else 1. So "get users"
  // scores 2 on "List users GET /users Shop" because of " get", but 1 where "get" occurs only
  // inside "target". Accents are not folded, hence 0 for "cafe" on "Café".
  it.each([
    ['anything', '', 1],
    ['Get users GET /users Shop', 'get users', 3],
    ['List users GET /users Shop', 'get users', 2],
    ['Fetch POST https://x.test/target/users Shop', 'get users', 1],
    ['Get users GET /users Shop', 'users get', 2],
    ['Get users', 'GET   USERS', 3],
    ['Get users', 'get nobody', 0],
    ['Café', 'cafe', 0],
    ['Gte users', 'get', 0],
    ['a (b) * c', '(b)', 2],
    ['a (b) * c', '*', 2],
    ['a(b)*c', '*', 1],
  ])('%j for %j scores %i', (text, query, score) => {
    expect(scoreMatch(text, query)).toBe(score);
  });
});

const labels = (group: string, query: string) => buildPaletteResults(query).filter((e) => e.group === group).map((e) => e.label);

describe('buildPaletteResults', () => {
  beforeEach(() => {
    registry.commands.clear();
    registerCommand({ id: 'tab.new', label: 'Open New Tab', group: 'Tabs', shortcut: 'mod+t', run: vi.fn() });
    registerCommand({ id: 'plain', label: 'Plain Users', run: vi.fn() });
    registerCommand({ id: 'tab.switch1', label: 'Switch To Tab 1', group: 'Tabs', hidden: true, run: vi.fn() });
    // The label would match "open" and "environment", so only the id's ":*" ending keeps this
    // command out of the results below.
    registerCommand({ id: 'environment.open:*', label: 'Open Environment', run: vi.fn() });
    registerCommand({ id: 'env.manage', label: 'Manage environment', group: 'General', run: vi.fn() });
    // Ten requests are more than the limit of eight per group, so the cut can be seen.
    const many = Array.from({ length: 10 }, (_, n) => request(`r${n}`, `Users ${n}`, 'GET', `/users/${n}`));
    useWorkspaceStore.setState({
      collections: [
        collection('c1', 'Shop', [
          folder('f1', 'Users', [folder('f2', 'Admin', [request('deep', 'Get users', 'GET', { raw: '{{base}}/admin/users' })]), request('same', 'Users', 'POST')]),
          request('gql', 'Users query', 'POST', '/graphql', { 'x-kestrin': { kind: 'graphql', config: {} } }),
        ]),
        collection('c2', 'Archive', many),
      ],
      environments: [environment('e1', 'Staging'), environment('e2', 'environment prod')],
      activeEnvironmentId: 'e1',
    });
  });
  // Running an entry opens a real tab in the shared store, which would otherwise still be there
  // for the next case's exact comparison.
  afterEach(() => useTabsStore.setState({ tabs: [], activeId: null }));

  // With no words everything scores 1, so the order is simply the order of adding. Collections are
  // not walked at all, which is why no request or folder appears.
  it.each(['', '   '])('without a query (%j) lists commands then Globals and the environments only', (query) => {
    expect(buildPaletteResults(query.trim()).map((e) => `${e.group}: ${e.label}${e.detail ? ` (${e.detail})` : ''}`)).toEqual([
      'Commands: Open New Tab (Tabs)',
      'Commands: Plain Users',
      'Commands: Manage environment (General)',
      'Environments: Globals',
      'Environments: Staging (Active)',
      'Environments: environment prod',
    ]);
  });

  it('groups by kind, best first, with the enclosing names as detail', () => {
    const results = buildPaletteResults('admin');
    // Groups keep their fixed order whatever their scores: the request with 2 stands before the
    // folder with 3. The request matches through its enclosing folder "Admin", which is part of
    // the searched text.
    expect(results.map((e) => [e.group, e.label, e.detail, e.score])).toEqual([
      ['Requests', 'Get users', 'Shop / Users / Admin', 2],
      ['Folders', 'Admin', 'Shop / Users', 3],
    ]);
  });

  it('cuts each group to its own eight, so a ninth request is hidden even when it beats every command', () => {
    // "Get users" is walked first but scores 2, so the requests whose names begin with "Users" go
    // ahead of it and fill all eight places. `r6` also scores 3, more than the command "Plain
    // Users" with 2, and is still cut, since the limit applies within each group.
    const users = buildPaletteResults('users');
    // Twelve requests score 3 or 2; equal scores keep the walk's order.
    expect(users.filter((e) => e.group === 'Requests').map((e) => e.id)).toEqual(['same', 'gql', 'r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(users.find((e) => e.id === 'plain')?.score).toBe(2);
    expect(users.some((e) => e.id === 'r6')).toBe(false);
    expect(users.map((e) => e.group)).toEqual([...Array(8).fill('Requests'), 'Folders', 'Folders', 'Commands']);
  });

  it('lists a folder and a request of the same name under their own groups', () => {
    // "Admin" is found because it lies inside the folder "Users"; its own name does not contain
    // the word.
    expect(labels('Folders', 'users')).toEqual(['Users', 'Admin']);
    expect(buildPaletteResults('users').filter((e) => e.label === 'Users').map((e) => e.group)).toEqual(['Requests', 'Folders']);
  });

  it('finds Globals and every environment by the word environment, ahead of the commands', () => {
    // The word is appended to each environment's name for matching, so "Staging" scores 2 without
    // containing it, while "environment prod" begins with it and scores 3. Globals is added before
    // the environments and therefore precedes "Staging" at the same score.
    expect(buildPaletteResults('environment').map((e) => [e.group, e.label, e.score])).toEqual([
      ['Environments', 'environment prod', 3],
      ['Environments', 'Globals', 2],
      ['Environments', 'Staging', 2],
      ['Commands', 'Manage environment', 2],
    ]);
  });

  it('never lists hidden commands or commands whose id ends in ":*"', () => {
    expect(labels('Commands', 'switch')).toEqual([]);
    expect(labels('Commands', 'open')).toEqual(['Open New Tab']);
  });

  it('marks requests by kind and method, and the command with its shortcut', () => {
    // The word occurs only in the request's URL, after a slash, which is enough for a score of 1
    // and makes this the sole result.
    const [gql] = buildPaletteResults('graphql');
    expect(gql.icon).toEqual({ kind: 'request', requestKind: 'graphql', method: 'POST' });
    // This URL is stored as an object with `raw`, so the match also shows that its raw text is
    // searched.
    const [deep] = buildPaletteResults('admin/users');
    expect(deep.icon).toEqual({ kind: 'request', requestKind: 'http', method: 'GET' });
    expect(buildPaletteResults('new tab')[0]).toMatchObject({ label: 'Open New Tab', shortcut: 'mod+t' });
  });

  it('reads the store afresh on every call', () => {
    expect(labels('Collections', 'fresh')).toEqual([]);
    // A new array goes into the store after the first call, so a result kept from that call would
    // fail the next line.
    useWorkspaceStore.setState({ collections: [...useWorkspaceStore.getState().collections, collection('c3', 'Fresh', [])] });
    expect(labels('Collections', 'fresh')).toEqual(['Fresh']);
  });

  // Read as a regular expression, ".*" would match everything and "(" would throw; as plain text
  // none of these occurs in the searched names, methods or URLs.
  it.each([['('], ['*'], ['.*'], ['[a-'], ['x'.repeat(10_000)]])('takes %j as plain text', (query) => {
    expect(() => buildPaletteResults(query.slice(0, 10_000))).not.toThrow();
    expect(buildPaletteResults(query)).toEqual([]);
  });

  // Each query is chosen so that the first entry of the named group is the wanted one. "archive"
  // also matches the ten requests in that collection, so the group has to be part of the lookup.
  it.each([
    ['a request opens as a permanent tab', 'get users admin', 'Requests', { kind: 'request', title: 'Get users', ref: { collectionId: 'c1', itemId: 'deep' }, preview: false }],
    ['a collection opens its tab', 'archive', 'Collections', { kind: 'collection', title: 'Archive', ref: { collectionId: 'c2' } }],
    ['a folder opens its tab', 'admin shop', 'Folders', { kind: 'folder', title: 'Admin', ref: { collectionId: 'c1', itemId: 'f2' } }],
    ['Globals opens its tab', 'globals', 'Environments', { kind: 'globals', title: 'Globals', ref: { page: 'globals' } }],
    ['an environment opens its tab', 'staging', 'Environments', { kind: 'environment', title: 'Staging', ref: { environmentId: 'e1' } }],
  ])('%s', (_, query, group, tab) => {
    buildPaletteResults(query).find((e) => e.group === group)!.run();
    // The array must hold exactly one tab, while `objectContaining` lets it carry further fields.
    expect(useTabsStore.getState().tabs).toEqual([expect.objectContaining(tab)]);
  });
});
