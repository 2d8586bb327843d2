// @vitest-environment node
import { newCollection } from '@quorvane/shared/tree';
import type { VariableRow } from '@quorvane/shared/variables';
import { describe, expect, it } from 'vitest';
import type { CollectionDoc, EnvironmentDoc } from '../bridge/bridge-records';
import { ScriptedRepository } from '../workspace/scripted-repository';
import { createWorkspaceStore } from '../workspace/workspace-store';
import { variableResolverBinding } from './variable-binding';
import { variableMapForCollection } from './variable-map';

/**
 * The defaults make an enabled, non-secret row; extra fields come last and override them.
 */
const row = (key: string, value: string, extra: Partial<VariableRow> = {}): VariableRow => ({ key, value, enabled: true, type: 'default', ...extra });
const at = '2026-01-01T00:00:00.000Z';
const collection = (id: string, variable: { key: string; value: string; disabled?: boolean }[]): CollectionDoc => ({
  id,
  workspaceId: 'local',
  version: 1,
  updatedAt: at,
  data: { ...newCollection(id), variable },
});
const environment = (id: string, values: VariableRow[]): EnvironmentDoc => ({ id, workspaceId: 'local', name: id, version: 1, updatedAt: at, values });

/**
 * Seeds one case for each rule of the map: host is defined twice, "off" is disabled, one global
 * has no key, g has an empty value and token has a stored value that a current one can replace.
 */
async function workspace() {
  const repo = new ScriptedRepository('local', {
    collections: [collection('c1', [{ key: 'path', value: '/v1' }, { key: 'token', value: 'initial' }])],
    environments: [environment('dev', [row('host', 'dev.test'), row('secret', 's3', { type: 'secret' }), row('off', 'x', { enabled: false })])],
    globals: { workspaceId: 'local', version: 1, values: [row('host', 'global.test'), row('g', ''), row('', 'no key')] },
    history: [],
  });
  const store = createWorkspaceStore(repo);
  await store.getState().open(repo, { id: 'local', name: 'Local Workspace', type: 'local' });
  store.getState().setActiveEnvironment('dev');
  return store;
}

const entries = (map: Map<string, unknown>) => [...map.entries()];

describe('variable map for a collection', () => {
  it('lays the collection and the active environment over the globals, keeping first-seen order', async () => {
    const store = await workspace();
    // The current value must win over the stored "initial" for the same key.
    store.getState().setCollectionCurrentValues('c1', { token: 'current' });
    // The key host comes first because globals are read first, though its value is the
    // environment's. The disabled row and the row without a key are left out, while g stays with
    // its empty value.
    expect(entries(variableMapForCollection('c1', store.getState()))).toEqual([
      ['host', { key: 'host', value: 'dev.test', scope: 'environment', secret: false }],
      ['g', { key: 'g', value: '', scope: 'global', secret: false }],
      ['path', { key: 'path', value: '/v1', scope: 'collection', secret: false }],
      ['token', { key: 'token', value: 'current', scope: 'collection', secret: false }],
      ['secret', { key: 'secret', value: 's3', scope: 'environment', secret: true }],
    ]);
  });

  it('counts only globals and the active environment without a collection, and globals alone without an environment', async () => {
    const store = await workspace();
    expect([...variableMapForCollection(undefined, store.getState()).keys()]).toEqual(['host', 'g', 'secret']);
    // An id that matches no collection behaves like having none, instead of failing.
    expect([...variableMapForCollection('missing', store.getState()).keys()]).toEqual(['host', 'g', 'secret']);
    store.getState().setActiveEnvironment(null);
    // With no active environment, host falls back to its global value and the environment's secret
    // is gone.
    expect(entries(variableMapForCollection('', store.getState()))).toEqual([
      ['host', { key: 'host', value: 'global.test', scope: 'global', secret: false }],
      ['g', { key: 'g', value: '', scope: 'global', secret: false }],
    ]);
  });
});

describe('variable resolver binding', () => {
  it('tells its listeners when the variables change or the collection does, with a fresh map each time', async () => {
    const store = await workspace();
    // Reassigned further down; the resolver reads it through the callback on each build, so it
    // need not be created again.
    let collectionId = 'c1';
    const resolver = variableResolverBinding(() => collectionId, store);
    let calls = 0;
    // Listening also starts the store subscription, and without one the map is built anew on each
    // call.
    const stop = resolver.onChange(() => calls++);
    const first = resolver.variables();
    // Checked by identity: between changes the very same map is handed out.
    expect(resolver.variables()).toBe(first);

    // The active environment is one of the watched store fields, so the listener runs and the kept
    // map is dropped.
    store.getState().setActiveEnvironment(null);
    expect(calls).toBe(1);
    expect(resolver.variables().get('host')?.scope).toBe('global');

    // The loading flag is not among the fields maps are built from, so this store change must stay
    // silent.
    store.setState({ loading: true });
    expect(calls).toBe(1);

    collectionId = 'other';
    // The store knows nothing of the editor's collection id, so the resolver has to be told; until
    // then it would keep the map of c1.
    resolver.collectionChanged();
    expect(calls).toBe(2);
    // The key path is defined in c1 alone, so its absence proves the map was built for the new id.
    expect(resolver.variables().has('path')).toBe(false);

    // Removing the last listener ends the subscription and drops the kept map. Later calls read
    // the store directly, so the environment set next is seen although no listener is called.
    stop();
    store.getState().setActiveEnvironment('dev');
    expect(calls).toBe(2);
    expect(resolver.variables().get('host')?.scope).toBe('environment');
  });
});
