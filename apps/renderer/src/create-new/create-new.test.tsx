import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_WORKSPACE } from '../foundation/workspace/workspace-store';
import { useUserStore } from '../foundation/cloud/user-store';
import { registerNewItem, registry } from '../foundation/registry/registry';
import { ModalHost } from '../foundation/shell/ModalHost';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { ScriptedRepository } from '../foundation/workspace/scripted-repository';
import { collection } from '../palette/palette-fixture';
import './registrations';

let repo: ScriptedRepository;
const modal = () => useUiStore.getState().modal;
const row = (heading: string) => screen.getByText(heading, { selector: 'h3' }).nextElementSibling as HTMLElement;
const cardLabels = (heading: string) => [...row(heading).querySelectorAll('.new-item-label')].map((l) => l.textContent);
const card = (heading: string, label: string) => within(row(heading)).getByRole('button', { name: new RegExp(`^${label}`) });

beforeEach(async () => {
  registry.newItems.clear();
  repo = new ScriptedRepository('local', { collections: [collection('c1', 'Shop', [])], environments: [], globals: { workspaceId: 'local', version: 1, values: [] }, history: [] });
  await useWorkspaceStore.getState().open(repo, LOCAL_WORKSPACE);
  useTabsStore.setState({ tabs: [], activeId: null });
  useUiStore.setState({ modal: null, expanded: {}, renameRequest: null, sidebarView: 'history', toasts: [] });
  useUserStore.setState({ user: null });
});
afterEach(cleanup);

function openDialog() {
  render(<ModalHost />);
  act(() => useUiStore.getState().openModal('new'));
  return screen.getByRole('dialog', { name: 'Create New' });
}

describe('Create New dialog', () => {
  it('lists registered request cards by order, the building blocks, and the advanced cards under their own labels', () => {
    registerNewItem({ id: 'grpc', label: 'gRPC', description: 'g', icon: null, order: 2, create: vi.fn() });
    registerNewItem({ id: 'http', label: 'HTTP', description: 'h', icon: null, order: 0, create: vi.fn() });
    registerNewItem({ id: 'extra', label: 'Extra', description: 'e', icon: null, order: 2, create: vi.fn() });
    registerNewItem({ id: 'mock', label: 'Mock server', description: 'Registered mock', icon: null, order: 60, create: vi.fn() });
    expect(openDialog().classList.contains('wide')).toBe(true);
    expect(cardLabels('Requests')).toEqual(['HTTP', 'gRPC', 'Extra']);
    expect(cardLabels('Building Blocks')).toEqual(['Collection', 'Environment', 'Workspace']);
    expect(cardLabels('Advanced')).toEqual(['Mock Server', 'Monitor']);
    expect(row('Advanced').textContent).toContain('Registered mock');
  });

  it('closes before a card runs, so a dialog the card opens takes its place', async () => {
    const seen: string[] = [];
    registerNewItem({ id: 'mock', label: 'Mock server', description: '', icon: null, order: 60, create: () => seen.push(modal()?.name ?? 'closed') });
    openDialog();
    await userEvent.click(card('Advanced', 'Mock Server'));
    expect(seen).toEqual(['closed']);
  });

  it.each([
    ['Mock Server with a collection', 'Mock Server', true, { name: 'mock-create', props: { collectionId: 'c1' } }],
    ['Monitor without a collection', 'Monitor', false, { name: 'monitor-create', props: { collectionId: undefined } }],
  ])('%s opens its own dialog when nothing is registered', async (_, label, withCollection, expected) => {
    if (!withCollection) useWorkspaceStore.setState({ collections: [] });
    openDialog();
    await userEvent.click(card('Advanced', label));
    expect(modal()).toEqual(expected);
  });

  it.each([
    ['nobody is signed in', null, 'sign-in'],
    ['a user is signed in', { id: 'u', name: 'Ann', email: 'a@x.test' }, 'workspace-create'],
  ])('Workspace opens the right dialog when %s', async (_, user, name) => {
    useUserStore.setState({ user: user as never });
    openDialog();
    await userEvent.click(card('Building Blocks', 'Workspace'));
    expect(modal()?.name).toBe(name);
  });

  it('Collection creates "New Collection", opens its tab, and starts its rename in the collections view', async () => {
    openDialog();
    await userEvent.click(card('Building Blocks', 'Collection'));
    await vi.waitFor(() => expect(useTabsStore.getState().tabs).toHaveLength(1));
    const created = useWorkspaceStore.getState().collections[1];
    expect(created.data.info.name).toBe('New Collection');
    expect(useTabsStore.getState().tabs[0]).toMatchObject({ kind: 'collection', title: 'New Collection', ref: { collectionId: created.id } });
    expect(useUiStore.getState()).toMatchObject({ sidebarView: 'collections', expanded: { [created.id]: true }, renameRequest: created.id });
  });

  it('a refused collection opens nothing more', async () => {
    repo.failNext('saveCollection', new Error('disk full'));
    openDialog();
    await userEvent.click(card('Building Blocks', 'Collection'));
    await vi.waitFor(() => expect(useUiStore.getState().toasts.map((t) => t.message)).toEqual(['Could not save collection: disk full']));
    expect(useWorkspaceStore.getState().collections.map((c) => c.id)).toEqual(['c1']);
    expect(useTabsStore.getState().tabs).toEqual([]);
    expect(useUiStore.getState().renameRequest).toBe(null);
  });

  it.each([
    ['stored', false, [{ kind: 'environment', title: 'New Environment' }]],
    ['refused', true, []],
  ])('Environment shows the environments view and opens the new environment when %s', async (_, fails, tabs) => {
    if (fails) repo.failNext('saveEnvironment', new Error('no room'));
    openDialog();
    await userEvent.click(card('Building Blocks', 'Environment'));
    expect(useUiStore.getState().sidebarView).toBe('environments');
    await vi.waitFor(() => expect(repo.calls.some((c) => c.op === 'saveEnvironment')).toBe(true));
    await vi.waitFor(() => expect(useTabsStore.getState().tabs).toEqual(tabs.map((t) => expect.objectContaining(t))));
    expect(useWorkspaceStore.getState().environments.map((e) => e.name)).toEqual(fails ? [] : ['New Environment']);
  });
});
