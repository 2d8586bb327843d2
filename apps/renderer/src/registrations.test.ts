/*
 * Guards the order in which commands enter the registry. Importing the registrations fills the
 * registry as a side effect, and the test then compares its key order with the fixed list.
 */
import { describe, expect, it } from 'vitest';
import { registry } from './foundation/registry/registry';
import './registrations';

// The command order that shortcuts and the palette follow, feature by feature.
const COMMAND_ORDER = [
  ...['auth.signIn', 'auth.signOut', 'workspace.switch:*', 'workspace.create', 'workspace.members', 'workspace.activity'],
  ...['account.apiKeys', 'docs.publish:*', 'cloud.sync'],
  'console.clear',
  ...['tab.new', 'tab.close', 'tab.forceClose', 'tab.reopen', 'tab.last', 'tab.next', 'tab.prev'],
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `tab.switch${n}`),
  ...['sidebar.toggle', 'sidebar.search', 'palette', 'new', 'import', 'settings', 'shortcuts', 'window.new'],
  ...['console.toggle', 'layout.toggle', 'zoom.in', 'zoom.out', 'zoom.reset', 'runner.new', 'home', 'cookies', 'vault'],
  ...['environment.open:*', 'globals.open', 'menu.new', 'menu.import', 'menu.settings', 'menu.toggle-console'],
  ...['menu.toggle-sidebar', 'menu.shortcuts', 'menu.zoom-in', 'menu.zoom-out', 'menu.zoom-reset'],
  'find.toggle',
  ...['mock.create', 'mock.create:*', 'monitor.create', 'monitor.create:*'],
  'perf.new',
  ...['request.send', 'request.save', 'request.saveAs', 'request.focusUrl'],
  'app.checkForUpdates',
];

describe('registrations', () => {
  it('register the known commands in the fixed feature order', () => {
    // Ids that are not in the list are ignored, so a new command does not fail this test.
    const registered = [...registry.commands.keys()].filter((id) => COMMAND_ORDER.includes(id));
    // Listed ids that are not registered are left out of the expectation, so only relative order
    // is checked: 'palette' registered before 'tab.new' fails, because the list has 'tab.new'
    // first.
    expect(registered).toEqual(COMMAND_ORDER.filter((id) => registered.includes(id)));
  });
});
