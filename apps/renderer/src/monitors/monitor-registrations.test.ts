/*
 * Checks what importing the registrations module adds to the shared registry, and that monitor
 * tabs are not duplicated. The bare import has to run before the tests, because registering is its
 * side effect. The commands and the card are then run as the registry holds them, and the result
 * is read from the UI and tabs stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../foundation/registry/registry';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { openMonitorTab } from './monitor-tabs';
import './registrations';

beforeEach(() => {
  // Both stores outlive a single test, so the modal and tabs left by one case would otherwise show
  // up in the next.
  useUiStore.setState({ modal: null });
  useTabsStore.setState({ tabs: [], activeId: null });
});

describe('monitor registrations', () => {
  it.each([
    ['monitor.create', undefined, undefined],
    ['monitor.create:*', 'c1', { collectionId: 'c1' }],
  ])('%s opens the editor with %s', async (id, argument, props) => {
    // The plain command yields undefined props, while the ":*" command turns its argument "c1"
    // into { collectionId: "c1" }.
    await registry.commands.get(id)!.run(argument);
    expect(useUiStore.getState().modal).toEqual({ name: 'monitor-create', props });
  });

  it('adds the view, the tab kind, a hidden collection command and the card', async () => {
    expect(registry.sidebar.get('monitors')).toMatchObject({ label: 'Monitors', order: 40 });
    expect(registry.tabs.has('monitor')).toBe(true);
    expect(registry.commands.get('monitor.create')).toMatchObject({ label: 'Create a monitor', group: 'Monitors' });
    expect(registry.commands.get('monitor.create:*')).toMatchObject({ label: 'Monitor Collection', hidden: true });
    const card = registry.newItems.get('monitor')!;
    expect(card).toMatchObject({ label: 'Monitor', description: 'Schedule automated tests and check performance of your APIs', order: 70 });
    await card.create();
    expect(useUiStore.getState().modal).toEqual({ name: 'monitor-create', props: undefined });
  });

  it('opens one tab per monitor and activates it again instead of a second', () => {
    openMonitorTab({ id: 'm1', name: 'Uptime' });
    openMonitorTab({ id: 'm2', name: 'Latency' });
    openMonitorTab({ id: 'm1', name: 'Uptime' });
    const { tabs, activeId } = useTabsStore.getState();
    expect(tabs.map((t) => [t.kind, t.title, t.ref])).toEqual([
      ['monitor', 'Uptime', { monitorId: 'm1' }],
      ['monitor', 'Latency', { monitorId: 'm2' }],
    ]);
    // The third call reuses the m1 tab, so two tabs remain and the first is active again, not the
    // last one added.
    expect(activeId).toBe(tabs[0].id);
  });
});
