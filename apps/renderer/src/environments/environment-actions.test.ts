/*
 * Tests the environment and globals actions against the real workspace, tab and UI stores, with a
 * scripted repository in place of storage. Each test starts from one stored environment, makes a
 * draft in its tab, runs an action and reads the stores afterwards. The scripted repository can
 * refuse or hold a write, which is how the failure and the typing-during-save cases are produced.
 * Exports replace only the bridge's file dialog call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VariableRow } from '@quorvane/shared/variables';
import type { EnvironmentDoc } from '../foundation/bridge/bridge-records';
import { bridge } from '../foundation/bridge/bridge';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { ScriptedRepository } from '../foundation/workspace/scripted-repository';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { confirmDeleteEnvironment, exportEnvironment, renameEnvironment, saveEnvironmentTab, saveGlobalsTab } from './environment-actions';
import { openEnvironmentTab, openGlobalsTab } from './environment-tabs';

const row = (key: string, value: string, extra: Partial<VariableRow> = {}): VariableRow => ({ key, value, enabled: true, type: 'default', ...extra });
const env = (id: string, name: string, values: VariableRow[] = []): EnvironmentDoc => ({ id, workspaceId: 'local', name, version: 1, updatedAt: '2027-01-01T00:00:00.000Z', values });

let repo: ScriptedRepository;
/**
 * These helpers are functions so that each use reads the current state; a snapshot kept from
 * before an action would be stale.
 */
const ws = () => useWorkspaceStore.getState();
const tabs = () => useTabsStore.getState();
const tabOf = (id: string) => tabs().tabs.find((t) => t.id === id)!;
/**
 * Flattens kind and message into one string, so a single comparison also proves that no further
 * toast was shown.
 */
const toasts = () => useUiStore.getState().toasts.map((t) => `${t.kind}: ${t.message}`);

// The stores are module-wide and outlive a test, so the workspace, toasts and modal are set afresh
// each time.
beforeEach(async () => {
  repo = new ScriptedRepository('local', {
    collections: [],
    environments: [env('e1', 'Dev', [row('host', 'dev.test')])],
    globals: { workspaceId: 'local', version: 1, values: [] },
    history: [],
  });
  await ws().open(repo, { id: 'local', name: 'Local Workspace', type: 'local' });
  tabs().setWorkspace('local');
  useUiStore.setState({ toasts: [], modal: null });
  // Opening the workspace may record calls of its own; emptying the list leaves only what the test
  // causes.
  repo.calls.length = 0;
});

function editedTab(values: VariableRow[]): string {
  // Reuses the environment's tab if there is one. Otherwise the comma expression opens it and then
  // reads `activeId`, relying on a newly opened tab becoming the active one.
  const id = tabs().findByRef('environment', { environmentId: 'e1' })?.id ?? (openEnvironmentTab(ws().environments[0]), tabs().activeId!);
  tabs().edit(id, () => ({ values }));
  return id;
}

describe('saving environment and globals tabs', () => {
  it('drops blank keys, keeps keys as typed, stores current values and marks the tab clean', async () => {
    // One row per rule: a key of spaces only, a key with spaces around it, and a current value
    // equal to the initial one.
    const id = editedTab([row('   ', 'x'), row(' a ', '1', { currentValue: '2' }), row('b', '3', { currentValue: '3' })]);
    expect(await saveEnvironmentTab(tabOf(id))).toBe(true);
    // The first row is gone, " a " keeps its spaces and its current "2", and "b" has lost the
    // current "3" that merely repeated its initial value.
    expect(ws().environments[0].values).toEqual([row(' a ', '1', { currentValue: '2' }), row('b', '3')]);
    expect(tabOf(id)).toMatchObject({ dirty: false, draft: undefined });
  });

  it('keeps the draft and the dirty mark when the write is refused', async () => {
    const id = editedTab([row('k', 'v')]);
    repo.failNext('saveEnvironment', new Error('disk full'));
    expect(await saveEnvironmentTab(tabOf(id))).toBe(false);
    expect(tabOf(id)).toMatchObject({ dirty: true, draft: { values: [row('k', 'v')] } });
    // Exactly one toast is expected, so the save action must not add its own to the store's.
    expect(toasts()).toEqual(['error: Could not save environment: disk full']);
  });

  it('keeps what was typed while the save ran', async () => {
    const id = editedTab([row('k', 'one')]);
    repo.hold('saveEnvironment');
    // Deliberately not awaited: the write is held, and the draft has to change while it is still
    // pending.
    const saving = saveEnvironmentTab(tabOf(id));
    tabs().edit(id, () => ({ values: [row('k', 'two')] }));
    let settled = false;
    void saving.then(() => (settled = true));
    // Lets each held write go (the rows, then their current values) until the save ends.
    await vi.waitFor(() => {
      // A failed expectation makes `waitFor` try again, so each round releases whatever is being
      // held by then, until the save has finished.
      repo.release('saveEnvironment');
      expect(settled).toBe(true);
    });
    expect(await saving).toBe(true);
    // "one" was written, but the draft is now a different object holding "two", so it must not be
    // dropped.
    expect(tabOf(id)).toMatchObject({ dirty: true, draft: { values: [row('k', 'two')] } });
  });

  it('marks a tab of a deleted environment clean without writing, and saves the globals', async () => {
    const id = editedTab([row('k', 'v')]);
    // Deleting through the store leaves the tab open, unlike the confirmed delete, which also
    // closes it.
    await ws().deleteEnvironment('e1');
    // Removes the delete's own call, so that the empty list below speaks for the save alone.
    repo.calls.length = 0;
    expect(await saveEnvironmentTab(tabOf(id))).toBe(true);
    expect(repo.ops()).toEqual([]);
    expect(tabOf(id).dirty).toBe(false);

    openGlobalsTab();
    const globals = tabs().activeId!;
    tabs().edit(globals, () => ({ values: [row('g', '1', { currentValue: '2' })] }));
    expect(await saveGlobalsTab(tabOf(globals))).toBe(true);
    expect(ws().globals.values).toEqual([row('g', '1', { currentValue: '2' })]);
  });
});

describe('environment actions', () => {
  it('renames at once, keeping the draft and retitling the tab', () => {
    const id = editedTab([row('k', 'v')]);
    // There is no await before the checks: the new name must be visible as soon as the call
    // returns.
    renameEnvironment(ws().environments[0], 'Staging');
    expect(ws().environments[0].name).toBe('Staging');
    expect(tabOf(id)).toMatchObject({ title: 'Staging', dirty: true, draft: { values: [row('k', 'v')] } });
  });

  it('deletes the active environment after asking, closing its dirty tab', async () => {
    const id = editedTab([row('k', 'v')]);
    ws().setActiveEnvironment('e1');
    // This only opens the dialog. The test then calls `onConfirm` itself, as the Delete button
    // would.
    confirmDeleteEnvironment(ws().environments[0]);
    const modal = useUiStore.getState().modal!;
    expect(modal.name).toBe('confirm');
    expect(modal.props).toMatchObject({ title: 'Delete "Dev"?', confirmLabel: 'Delete', danger: true });
    await (modal.props!.onConfirm as () => Promise<void>)();
    expect(ws().environments).toEqual([]);
    // The deleted environment must not remain selected as the active one.
    expect(ws().activeEnvironmentId).toBeNull();
    expect(tabs().tabs.some((t) => t.id === id)).toBe(false);
  });

  it.each([
    ['a chosen path', '/tmp/Dev.kestrin_environment.json', ['success: Exported to /tmp/Dev.kestrin_environment.json']],
    ['a cancelled dialog', null, []],
  ])('exports with %s', async (_name, answer, expected) => {
    // The dialog answers with the chosen path, or null when it is cancelled, in which case no
    // toast appears.
    const save = vi.spyOn(bridge.files, 'save').mockResolvedValue(answer);
    await exportEnvironment(env('e1', 'a/b', [row('k', 'v', { currentValue: 'secret-here' })]));
    const [name, text] = save.mock.calls[0];
    // The slash is replaced in the file name only; the name inside the file stays "a/b".
    expect(name).toBe('a_b.kestrin_environment.json');
    expect(text).toMatch(/^\{\n\t"id": "e1",\n\t"name": "a\/b",/);
    // Current values belong to this device and must not end up in an exported file.
    expect(text).not.toContain('secret-here');
    expect(toasts()).toEqual(expected);
    save.mockRestore();
  });

  it('says why an export failed', async () => {
    const save = vi.spyOn(bridge.files, 'save').mockRejectedValue(new Error("Error invoking remote method 'files:save': Error: no space"));
    await exportEnvironment(env('e1', 'Dev'));
    // The wrapper text around the remote error is stripped, leaving just the cause.
    expect(toasts()).toEqual(['error: Could not export: no space']);
    save.mockRestore();
  });
});
