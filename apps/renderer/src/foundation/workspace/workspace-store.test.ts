/*
 * Exercises the workspace store against an in-memory repository whose answers, failures and delays
 * the tests control. `openStore` loads a small team workspace and then forgets the load call, so
 * the recorded calls are those of the test itself. Many tests start an action without awaiting it
 * and look at the state at once, because the store changes its lists before the repository
 * answers. They then let the answer succeed or fail and check what was kept, rolled back or
 * replaced. Problems meant for the user are read from the shared UI store, which is emptied before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newCollection, newRequestItem } from '@quorvane/shared/tree';
import type { VariableRow } from '@quorvane/shared/variables';
import type { CollectionDoc, EnvironmentDoc, SendResult, VariableResults } from '../bridge/bridge-records';
import { useUiStore } from '../ui/ui-store';
import { ScriptedRepository } from './scripted-repository';
import { createWorkspaceStore, HISTORY_LIMIT } from './workspace-store';

/**
 * `extra` is spread last, so it can add a current value or override the enabled flag and type.
 */
const row = (key: string, value: string, extra: Partial<VariableRow> = {}): VariableRow => ({ key, value, enabled: true, type: 'default', ...extra });
/**
 * A fixed time, so comparing whole documents does not depend on the clock.
 */
const at = '2026-01-01T00:00:00.000Z';
/**
 * Starts at version 1, the number that the version checks below count from.
 */
const collection = (id: string, name: string, variable: { key: string; value: string }[] = []): CollectionDoc => ({
  id,
  workspaceId: 'team',
  version: 1,
  updatedAt: at,
  data: { ...newCollection(name), variable },
});
const environment = (id: string, name: string, values: VariableRow[] = []): EnvironmentDoc => ({ id, workspaceId: 'team', name, version: 1, updatedAt: at, values });

/**
 * Joins kind and text, so one comparison covers both as well as the number and order of the
 * toasts.
 */
const toasts = () => useUiStore.getState().toasts.map((t) => `${t.kind}: ${t.message}`);
/**
 * A version conflict is recognised by the `current` property, not by an error class, so a plain
 * error carrying it is enough.
 */
const conflict = (current: unknown) => Object.assign(new Error('version conflict'), { current });

/**
 * Each key in `data` replaces the whole default list or document; nothing is merged into it. The
 * returned `ws` reads the state afresh on every call.
 */
async function openStore(data: Partial<ConstructorParameters<typeof ScriptedRepository>[1]> = {}) {
  const repo = new ScriptedRepository('team', {
    collections: [collection('c1', 'One'), collection('c2', 'Two'), collection('c3', 'Three')],
    environments: [environment('e1', 'Dev', [row('host', 'dev.test')]), environment('e2', 'Prod')],
    globals: { workspaceId: 'team', version: 3, values: [row('g', '1')] },
    history: [],
    ...data,
  });
  const store = createWorkspaceStore(repo);
  expect(await store.getState().open(repo, { id: 'team', name: 'Team', type: 'cloud' })).toBe(true);
  // Emptied in place, because `calls` is a readonly field.
  repo.calls.length = 0;
  return { repo, store, ws: () => store.getState() };
}

beforeEach(() => useUiStore.setState({ toasts: [] }));

describe('workspace store: saving', () => {
  it('removes a failed creation again, shows why and fails with the same error', async () => {
    const { repo, ws } = await openStore();
    // Carries the prefix Electron puts around an error from a main process handler. The toast must
    // show just `disk full`, while the caller still receives this very error object.
    const error = new Error("Error invoking remote method 'store:saveCollection': Error: disk full");
    repo.failNext('saveCollection', error);
    // Not awaited, so the next line can see the provisional collection before the save fails and
    // removes it.
    const creating = ws().createCollection();
    expect(ws().collections.map((c) => c.data.info.name)).toEqual(['One', 'Two', 'Three', 'New Collection']);
    await expect(creating).rejects.toBe(error);
    expect(ws().collections.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    expect(toasts()).toEqual(['error: Could not save collection: disk full']);

    repo.failNext('saveEnvironment', new Error('offline'));
    await expect(ws().createEnvironment('Stage')).rejects.toThrow('offline');
    expect(ws().environments.map((e) => e.id)).toEqual(['e1', 'e2']);
    // The second toast, as the one from the failed collection save is still in the list.
    expect(toasts()[1]).toBe('error: Could not save environment: offline');
  });

  it('puts a saved document that came back under another id in the place of the provisional one', async () => {
    const { repo, ws } = await openStore();
    // Answers under an id the store did not choose. The store has to find its provisional entry by
    // the old id; adding the answer as a new entry would leave five collections where four are
    // expected.
    repo.answer.collection = (doc) => ({ ...doc, id: 'server-id', version: 7 });
    const saved = await ws().createCollection(newCollection('Imported'));
    expect(saved.id).toBe('server-id');
    expect(ws().collections.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', 'server-id']);
    // The second argument is `isNew`, which tells a repository to create and not to update.
    expect(repo.calls[0].args[1]).toBe(true);
  });

  // Each case takes the opened store as a parameter, because the store is created per test, after
  // this table is built.
  it.each([
    ['updateCollection', (s: Awaited<ReturnType<typeof openStore>>) => s.ws().updateCollection('c1', (d) => ({ ...d, info: { ...d.info, name: 'Renamed' } })), 'collection'],
    ['updateEnvironment', (s: Awaited<ReturnType<typeof openStore>>) => s.ws().updateEnvironment('e1', { name: 'Renamed' }), 'environment'],
    ['updateGlobals', (s: Awaited<ReturnType<typeof openStore>>) => s.ws().updateGlobals([row('g', 'Renamed')]), 'globals'],
    ['setCurrentValues', (s: Awaited<ReturnType<typeof openStore>>) => s.ws().setCurrentValues('globals', [row('g', '1', { currentValue: 'Renamed' })]), 'globals'],
  ] as const)('%s keeps the local change after a failed write and resolves to false', async (_, act, kind) => {
    const s = await openStore();
    // Queues a failure on all four save operations, so a case need not say which one it uses; the
    // others stay in their queues.
    for (const op of ['saveCollection', 'saveEnvironment', 'saveGlobals', 'saveGlobalsCurrentValues'] as const) s.repo.failNext(op, new Error('no space'));
    expect(await act(s)).toBe(false);
    // Searching the serialised state lets one check serve collections, environments and globals,
    // whose names and values sit in different places.
    expect(JSON.stringify(s.ws())).toContain('Renamed');
    expect(toasts()).toEqual([`error: Could not save ${kind}: no space`]);
  });

  it('resolves saves to true when they wrote, and does nothing for an unknown id', async () => {
    const { repo, ws } = await openStore();
    // An update that returns the same data is still written and still resolves to true.
    expect(await ws().updateCollection('c2', (d) => d)).toBe(true);
    expect(await ws().updateEnvironment('e2', { name: 'Live' })).toBe(true);
    expect(await ws().setCurrentValues({ environmentId: 'e1' }, [row('host', 'dev.test', { currentValue: 'local.test' })])).toBe(true);
    expect(repo.ops()).toEqual(['saveCollection', 'saveEnvironment', 'saveEnvironmentCurrentValues']);

    repo.calls.length = 0;
    // The `toBe` below compares identity, so an unknown id must not even put an equal copy of the
    // state in place.
    const before = ws();
    expect(await ws().updateCollection('nope', (d) => d)).toBe(false);
    expect(await ws().updateEnvironment('nope', { name: 'x' })).toBe(false);
    expect(await ws().setCurrentValues({ environmentId: 'nope' }, [])).toBe(false);
    await ws().deleteCollection('nope');
    await ws().deleteEnvironment('nope');
    expect(ws()).toBe(before);
    expect(repo.calls).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('replaces the local copy with the other side on a conflict', async () => {
    const { repo, ws } = await openStore();
    const theirs = { ...collection('c1', 'Their name'), version: 4 };
    // The local copy is at version 1 and the other side at 4. The store takes the other document
    // whole, so the local change that emptied `item` is gone afterwards.
    repo.failNext('saveCollection', conflict(theirs));
    expect(await ws().updateCollection('c1', (d) => ({ ...d, item: [] }))).toBe(false);
    expect(ws().getCollection('c1')).toEqual(theirs);

    const theirEnv = { ...environment('e1', 'Staging'), version: 9 };
    repo.failNext('saveEnvironment', conflict(theirEnv));
    expect(await ws().updateEnvironment('e1', { name: 'Mine' })).toBe(false);
    expect(ws().environments[0]).toEqual(theirEnv);
    // Both messages use the name from the other side's document, not the name known locally before
    // the save.
    expect(toasts()).toEqual([
      'error: "Their name" was changed by someone else. Your last change was not saved; the latest version is loaded.',
      'error: Environment "Staging" was changed by someone else; reloaded.',
    ]);
  });

  it('takes a saved copy with a new version, keeping the local current values of environments and globals', async () => {
    const { repo, ws } = await openStore();
    // A changed version in the answer must reach the store, or the next save would send an
    // outdated one. Here 1 becomes 2.
    repo.answer.collection = (doc) => ({ ...doc, version: doc.version + 1 });
    // Strips the current values from the answer, so finding `mine` afterwards means the store put
    // it back from its own rows while taking version 2 from the answer.
    repo.answer.environment = (doc) => ({ ...doc, version: doc.version + 1, values: doc.values.map(({ currentValue: _c, ...r }) => r) });
    repo.answer.globals = (doc) => ({ ...doc, version: doc.version + 1, values: doc.values.map(({ currentValue: _c, ...r }) => r) });
    await ws().updateCollection('c1', (d) => d);
    expect(ws().getCollection('c1')?.version).toBe(2);
    await ws().updateEnvironment('e1', { values: [row('host', 'dev.test', { currentValue: 'mine' })] });
    expect(ws().environments[0]).toMatchObject({ version: 2, values: [row('host', 'dev.test', { currentValue: 'mine' })] });
    await ws().updateGlobals([row('g', '1', { currentValue: 'kept' })]);
    // The globals start at version 3 in `openStore`, hence 4.
    expect(ws().globals).toMatchObject({ version: 4, values: [row('g', '1', { currentValue: 'kept' })] });
  });

  it('puts back only the document whose delete failed, at its former index', async () => {
    const { repo, ws } = await openStore();
    // Keeps the delete pending so that another edit can happen in between. Saves are not held and
    // finish normally.
    repo.hold('deleteCollection');
    const deleting = ws().deleteCollection('c2');
    expect(ws().collections.map((c) => c.id)).toEqual(['c1', 'c3']);
    await ws().updateCollection('c3', (d) => ({ ...d, info: { ...d.info, name: 'Edited meanwhile' } }));
    repo.failHeld('deleteCollection', new Error('locked'));
    await deleting;
    // `c2` returns to index 1 and the edit of `c3` survives. Putting back the whole list as it was
    // before the delete would have lost that edit.
    expect(ws().collections.map((c) => [c.id, c.data.info.name])).toEqual([
      ['c1', 'One'],
      ['c2', 'Two'],
      ['c3', 'Edited meanwhile'],
    ]);
    expect(toasts()).toEqual(['error: Could not save collection: locked']);
  });

  it('does not double a document that came back while its delete failed', async () => {
    const { repo, ws } = await openStore();
    repo.hold('deleteCollection');
    const deleting = ws().deleteCollection('c1');
    // Adds `c1` at the end while its delete is still pending. When the delete fails, the store
    // finds the id already present and inserts nothing, so the order is `c2`, `c3`, `c1` and the
    // newer copy stays.
    ws().upsertCollectionLocal(collection('c1', 'Back from elsewhere'));
    repo.failHeld('deleteCollection', new Error('locked'));
    await deleting;
    expect(ws().collections.map((c) => c.id)).toEqual(['c2', 'c3', 'c1']);
  });

  // The environment itself comes back at its old place, but the selection does not, so the user
  // has to choose it again.
  it('clears the active environment when it is deleted, even when the delete fails', async () => {
    const { repo, ws } = await openStore();
    ws().setActiveEnvironment('e1');
    repo.failNext('deleteEnvironment', new Error('locked'));
    await ws().deleteEnvironment('e1');
    expect(ws().environments.map((e) => e.id)).toEqual(['e1', 'e2']);
    expect(ws().activeEnvironmentId).toBeNull();
    expect(toasts()).toEqual(['error: Could not save environment: locked']);
  });
});

describe('workspace store: loading', () => {
  // The scripted repository reads `data` at each load, so replacing its environments decides what
  // the next reload finds. With `e2` gone, the selection falls back to null instead of pointing at
  // nothing.
  it('keeps the active environment only when the loaded environments have it', async () => {
    const { repo, ws } = await openStore();
    ws().setActiveEnvironment('e2');
    expect(await ws().reload()).toBe(true);
    expect(ws().activeEnvironmentId).toBe('e2');
    repo.data.environments = [environment('e1', 'Dev')];
    await ws().reload();
    expect(ws().activeEnvironmentId).toBeNull();
  });

  it('reports a failed load, keeps the lists and resolves to false', async () => {
    const { repo, ws } = await openStore();
    const lists = ws().collections;
    repo.failNext('load', new Error('unreachable'));
    const reloading = ws().reload();
    // A failed load resolves to false and does not reject, so callers must look at the result. The
    // lists stay as they were, and `loading` has to be reset on this path too.
    await expect(reloading).resolves.toBe(false);
    expect(ws()).toMatchObject({ loading: false, collections: lists });
    expect(toasts()).toEqual(['error: Could not load workspace: unreachable']);
  });

  it('lists the local workspace first and never twice', async () => {
    const { ws } = await openStore();
    // Duplicates are recognised by id, not by name: the entry with id `local` is dropped in favour
    // of the built-in one, whatever it calls itself.
    ws().setWorkspaces([
      { id: 'local', name: 'Imposter', type: 'cloud' },
      { id: 'w2', name: 'Two', type: 'cloud', role: 'viewer' },
    ]);
    expect(ws().workspaces.map((w) => w.name)).toEqual(['Local Workspace', 'Two']);
  });
});

describe('workspace store: variables', () => {
  // The stored current values may contain keys the collection no longer defines. `z` has no
  // variable in the collection, so it produces no row, and `b` has no stored value, so it appears
  // without a current value.
  it.each<[string, string | null, string[], Record<string, string> | undefined, VariableRow[]]>([
    ['no collection id', null, [], undefined, []],
    ['an unknown collection', 'nope', [], undefined, []],
    ['variables with their current values', 'cv', ['a', 'b'], { a: 'mine', z: 'stale' }, [row('a', 'A', { currentValue: 'mine' }), row('b', 'B')]],
  ])('collection rows for %s', async (_, id, _keys, current, expected) => {
    const { ws } = await openStore({
      collections: [collection('cv', 'Vars', [{ key: 'a', value: 'A' }, { key: 'b', value: 'B' }])],
    });
    if (current) ws().setCollectionCurrentValues('cv', current);
    expect(ws().collectionVariableRows(id)).toEqual(expected);
  });

  // An id that matches no environment can be set as active, and the context then holds null, the
  // same as with no selection. Null means no environment, which differs from an environment
  // without rows.
  it('builds the variable context from the active environment, the globals and the collection', async () => {
    const { ws } = await openStore();
    expect(ws().variableContext('c1')).toEqual({ environment: null, globals: [row('g', '1')], collectionVariables: [] });
    ws().setActiveEnvironment('e1');
    expect(ws().variableContext(null).environment).toEqual([row('host', 'dev.test')]);
    ws().setActiveEnvironment('deleted');
    expect(ws().variableContext(null).environment).toBeNull();
  });

  it('applies results to the active environment, the globals and the collection map, saving only what changed', async () => {
    const { repo, ws } = await openStore({ collections: [collection('cv', 'Vars', [{ key: 'a', value: 'A' }])] });
    ws().setActiveEnvironment('e1');
    // The environment gets a new current value, the globals come back exactly as they were and the
    // collection gains the key `n`, so one call covers a change, no change and a creation.
    const results: VariableResults = {
      environment: [row('host', 'dev.test', { currentValue: 'run.test' })],
      globals: [row('g', '1')],
      collectionVariables: [row('a', 'A'), row('n', '', { currentValue: 'N' })],
    };
    ws().applyVariableResults('cv', results);
    expect(ws().environments[0].values).toEqual([row('host', 'dev.test', { currentValue: 'run.test' })]);
    // The collection map holds a value for each returned key, even when it equals the initial one,
    // as with `a`. Environment and global rows drop the current value in that case.
    expect(ws().collectionCurrentValues).toEqual({ cv: { a: 'A', n: 'N' } });
    // The unchanged globals are not written, and the collection map causes no repository call at
    // all.
    expect(repo.ops()).toEqual(['saveEnvironmentCurrentValues']);

    const map = ws().collectionCurrentValues.cv;
    // Null means that the run returned nothing for that scope, so its rows are left alone. The
    // collection map is replaced by a new object even though its content is the same.
    ws().applyVariableResults('cv', { environment: null, globals: null as never, collectionVariables: results.collectionVariables });
    expect(ws().collectionCurrentValues.cv).not.toBe(map);
    // An empty list, unlike null, says that the run dropped every row. The enabled `host` row
    // therefore loses `run.test` and is back to its initial value.
    ws().applyVariableResults('cv', { environment: [], globals: [], collectionVariables: [] });
    expect(ws().environments[0].values).toEqual([row('host', 'dev.test')]);
    expect(ws().globals.values).toEqual([row('g', '1')]);
  });

  it('with an origin, writes to the environment of the send even after a switch, and overlapping sends keep each other\'s keys', async () => {
    const { repo, ws } = await openStore();
    ws().setActiveEnvironment('e1');
    // Records the target environment and the rows as they were when the send began, before the
    // switch to `e2`.
    const origin = { workspaceId: 'team', environmentId: 'e1', context: ws().variableContext(null) };
    ws().setActiveEnvironment('e2');
    // Both sends start from the same context. The second result lacks `first` and `gf`, but
    // neither was in the rows it was sent, so their absence does not count as a removal.
    const secondOrigin = { workspaceId: 'team', environmentId: 'e1', context: origin.context };
    ws().applyVariableResults(null, { environment: [row('host', 'dev.test'), row('first', 'f')], globals: [row('g', '1'), row('gf', '1')], collectionVariables: [] }, origin);
    ws().applyVariableResults(null, { environment: [row('host', 'dev.test'), row('second', 's')], globals: [row('g', '1'), row('gs', '2')], collectionVariables: [] }, secondOrigin);
    expect(ws().environments.find((e) => e.id === 'e2')?.values).toEqual([]);
    expect(ws().environments.find((e) => e.id === 'e1')?.values.map((r) => r.key)).toEqual(['host', 'first', 'second']);
    expect(ws().globals.values.map((r) => r.key)).toEqual(['g', 'gf', 'gs']);
    // Each of the two results changes both scopes and so makes two writes, the environment before
    // the globals.
    expect(repo.ops()).toEqual(['saveEnvironmentCurrentValues', 'saveGlobalsCurrentValues', 'saveEnvironmentCurrentValues', 'saveGlobalsCurrentValues']);

    // Results of a send from another workspace, or to an environment deleted since, change nothing here.
    const before = ws();
    ws().applyVariableResults(null, { environment: [row('x', '1')], globals: [row('x', '1')], collectionVariables: [] }, { ...origin, workspaceId: 'local' });
    // The globals sent and returned are both empty, so the one change is aimed at an environment
    // that does not exist.
    ws().applyVariableResults(null, { environment: [row('x', '1')], globals: [], collectionVariables: [] }, { ...origin, environmentId: 'gone', context: { ...origin.context, globals: [] } });
    expect(ws().environments).toBe(before.environments);
  });

  it('with an origin and nothing changed during the send, gives the same rows as without one', async () => {
    const results: VariableResults = {
      environment: [row('host', 'dev.test', { currentValue: 'x' }), row('new', 'n')],
      globals: [],
      collectionVariables: [row('a', 'A')],
    };
    const plain = await openStore({ collections: [collection('cv', 'Vars', [{ key: 'a', value: 'A' }])] });
    // Two stores with equal content, differing only in whether the result is applied with an
    // origin. The plain one serves as the expected value.
    const withOrigin = await openStore({ collections: [collection('cv', 'Vars', [{ key: 'a', value: 'A' }])] });
    for (const s of [plain, withOrigin]) s.ws().setActiveEnvironment('e1');
    // Taken right before the result is applied, so the rows now and the rows sent are the same,
    // the condition under which both ways must agree.
    const origin = { workspaceId: 'team', environmentId: 'e1', context: withOrigin.ws().variableContext('cv') };
    plain.ws().applyVariableResults('cv', results);
    withOrigin.ws().applyVariableResults('cv', results, origin);
    const pick = (s: typeof plain) => [s.ws().environments, s.ws().globals.values, s.ws().collectionCurrentValues];
    expect(pick(withOrigin)).toEqual(pick(plain));
  });

  // For `a` the new current value 1 equals the initial value, so `old` is removed and nothing is
  // stored in its place. `b` is not mentioned and stays, and `zz` has no row to set and is not
  // added.
  it('sets current values by key and leaves other rows and unknown keys alone', async () => {
    const { repo, ws } = await openStore({ globals: { workspaceId: 'team', version: 1, values: [row('a', '1', { currentValue: 'old' }), row('b', '2')] } });
    await ws().setCurrentValues('globals', [row('a', '1', { currentValue: '1' }), row('zz', '9', { currentValue: 'x' })]);
    expect(ws().globals.values).toEqual([row('a', '1'), row('b', '2')]);
    // The repository receives the complete globals document after the change, not just the rows
    // that were passed in.
    expect(repo.calls[0]).toEqual({ op: 'saveGlobalsCurrentValues', args: [ws().globals] });
  });
});

describe('workspace store: history', () => {
  const result = (extra: Partial<SendResult> = {}): Partial<SendResult> => ({ runId: 'r', ...extra });

  it('adds a deep copy newest first with only the fields the result has, ignoring a failed save', async () => {
    const { repo, ws } = await openStore();
    const item = newRequestItem({ id: 'i1', name: 'Get' });
    // Affects the first add only. That entry must stay in the list although it was never saved,
    // and without a toast.
    repo.failNext('addHistory', new Error('disk full'));
    ws().addHistory(item, result({ error: 'Connection refused' }));
    ws().addHistory(item, result({ response: { code: 200, time: 12, size: { body: 1, header: 2, total: 3 } } as SendResult['response'] }));
    // Changes the caller's object after the adds. The entries keep the old name only if they hold
    // copies of their own.
    item.name = 'Changed after sending';
    const [newest, oldest] = ws().history;
    // The stored size is the total, 3, from a body of 1 and a header of 2.
    expect(newest).toMatchObject({ workspaceId: 'team', status: 200, time: 12, size: 3 });
    // Compares the key names, because a field present with the value undefined would also be
    // listed. An entry without a response must not have `status`, `time` or `size` at all.
    expect(Object.keys(oldest).sort()).toEqual(['at', 'error', 'id', 'item', 'workspaceId']);
    expect(oldest.item.name).toBe('Get');
    // Gives way to pending promise callbacks, since the rejected save is dealt with after
    // `addHistory` has returned.
    await Promise.resolve();
    expect(toasts()).toEqual([]);
    expect(repo.ops()).toEqual(['addHistory', 'addHistory']);
  });

  it('with an origin, writes an entry of a workspace left meanwhile through its own repository and leaves the open one alone', async () => {
    const { repo, ws } = await openStore();
    const item = newRequestItem({ id: 'i', name: 'Sent from team' });
    // Captures the workspace and its repository at the time of the send, while the team workspace
    // is still open.
    const origin = ws().runOrigin(null);
    const other = new ScriptedRepository('other', { collections: [], environments: [], globals: { workspaceId: 'other', version: 1, values: [] }, history: [] });
    await ws().open(other, { id: 'other', name: 'Other', type: 'cloud' });
    other.calls.length = 0;
    ws().addHistory(item, result({ error: 'late' }), origin);
    // Without a repository in the origin there is nowhere to write an entry of a workspace that is
    // no longer open, so this one is dropped.
    ws().addHistory(item, result(), { ...origin, repo: undefined });
    expect(ws().history).toEqual([]);
    expect(other.ops()).toEqual([]);
    expect(repo.calls.filter((c) => c.op === 'addHistory').map((c) => c.args[0])).toEqual([
      expect.objectContaining({ workspaceId: 'team', error: 'late', item: expect.objectContaining({ name: 'Sent from team' }) }),
    ]);
    // An origin taken now names the open workspace, so the entry appears in the list and goes to
    // that workspace's repository.
    ws().addHistory(item, result(), ws().runOrigin(null));
    expect(ws().history).toHaveLength(1);
    expect(other.ops()).toEqual(['addHistory']);
  });

  it(`keeps the newest ${HISTORY_LIMIT}`, async () => {
    const { ws } = await openStore();
    const item = newRequestItem({ id: 'i', name: 'n' });
    // Runs one time more than the limit, from 0 up to and including it. The first entry, `0`,
    // falls off the end, which leaves `1` as the oldest.
    for (let i = 0; i <= HISTORY_LIMIT; i++) ws().addHistory({ ...item, name: String(i) }, result());
    expect(ws().history).toHaveLength(HISTORY_LIMIT);
    expect(ws().history[0].item.name).toBe(String(HISTORY_LIMIT));
    expect(ws().history.at(-1)?.item.name).toBe('1');
  });

  it('removes history at once and passes a failure on', async () => {
    const { repo, ws } = await openStore();
    const item = newRequestItem({ id: 'i', name: 'n' });
    ws().addHistory(item, result());
    repo.failNext('deleteHistory', new Error('locked'));
    // The rejection reaches the caller and the entry stays removed. Deleting a collection or an
    // environment behaves the other way round: it puts the document back and resolves.
    await expect(ws().deleteHistory(ws().history[0].id)).rejects.toThrow('locked');
    expect(ws().history).toEqual([]);
    ws().addHistory(item, result());
    repo.failNext('clearHistory', new Error('locked'));
    await expect(ws().clearHistory()).rejects.toThrow('locked');
    expect(ws().history).toEqual([]);
  });
});
