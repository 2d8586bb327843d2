/*
 * Renders the whole shell in jsdom and checks what it draws and how clicks and keys change the
 * shared stores. The stores and the registry live outside the components, so they outlast a test:
 * views, banners and a command are registered once, while the store fields used here are reset
 * before each test. The imported registration modules add the real commands and status items. The
 * last two groups test the error boundary and the split panes on their own.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEFAULT_SETTINGS } from '@quorvane/shared/settings';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUserStore } from '../cloud/user-store';
import { registerBanner, registerCommand, registerSidebarView, registerTab } from '../registry/registry';
import { useSettingsStore } from '../settings/use-settings-store';
import { useTabsStore } from '../tabs/use-tabs-store';
import { useUiStore } from '../ui/ui-store';
import { useWorkspaceStore } from '../workspace/use-workspace-store';
import { LOCAL_WORKSPACE } from '../workspace/workspace-store';
import '../commands/registrations';
import '../status/registrations';
import { App } from './App';
import { ErrorBoundary } from './ErrorBoundary';
import { SplitPanes } from './SplitPanes';

/**
 * A cloud workspace, the counterpart of `LOCAL_WORKSPACE` for everything that depends on the
 * workspace type.
 */
const team = { id: 'team', name: 'Team Space', type: 'cloud' as const, role: 'editor' as const };
/**
 * Reads the store at the moment of the call, so each check sees the dialog that is open by then.
 */
const modal = () => useUiStore.getState().modal;
const switched: string[] = [];

beforeAll(() => {
  // jsdom lays nothing out: the split library only needs the observer to exist, the strip only the call.
  Element.prototype.scrollIntoView ??= () => {};
  // The methods do nothing, so no size is ever reported; tests about widths and heights need a
  // real browser.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Registered in the opposite sequence to their `order` numbers, so that a test can tell sorting
  // by order from sorting by registration. The banners below are set up the same way.
  registerSidebarView({ id: 'history', label: 'History', icon: null, order: 20, render: () => <p>history view</p> });
  registerSidebarView({ id: 'envs', label: 'Environments', icon: null, order: 10, render: () => <p>environments view</p> });
  // The bottom pane finds its Console view under this tab kind; no kind is registered for find,
  // which one test relies on.
  registerTab({ kind: '__console', render: () => <p>console view</p> });
  registerBanner({ id: 'late', order: 5, render: () => <p>second banner</p> });
  registerBanner({ id: 'early', order: 1, render: () => <p>first banner</p> });
  // The star stands for the rest of the command id: running `workspace.switch:local` calls this
  // with `local`. It only records the id, so the current workspace does not change.
  registerCommand({ id: 'workspace.switch:*', label: 'Switch', run: (id) => switched.push(id!) });
});

beforeEach(() => {
  // Emptied in place, because the command registered above holds on to this very array.
  switched.length = 0;
  // No view is registered as `collections`, so each test starts on the fallback, the first view by
  // order.
  useUiStore.setState({ sidebarView: 'collections', sidebarCollapsed: false, sidebarFilter: '', bottomPane: null, modal: null, toasts: [] });
  useWorkspaceStore.setState({ workspace: LOCAL_WORKSPACE, workspaces: [LOCAL_WORKSPACE] });
  useUserStore.setState({ user: null });
  useTabsStore.setState({ tabs: [], activeId: null });
  useSettingsStore.setState({ settings: DEFAULT_SETTINGS });
});
// Unmounts the tree of the finished test; otherwise `screen` would also find its elements in the
// next one.
afterEach(cleanup);

/**
 * Looks the footer up on each call, so it must run after `render`. The scope matters because the
 * bottom pane has a Console control too.
 */
const statusBar = () => within(document.querySelector('footer.status-bar') as HTMLElement);

describe('app shell', () => {
  it('draws the header, the banners by order, the rail, the sidebar and the empty workbench', () => {
    render(<App />);
    expect(screen.getByText('Quorvane')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(screen.getByText('Ctrl K')).toBeTruthy();
    // The registered views are paragraphs as well, so the list is narrowed to texts that contain
    // `banner`.
    const banners = [...document.querySelectorAll('p')].map((p) => p.textContent).filter((t) => t?.includes('banner'));
    expect(banners).toEqual(['first banner', 'second banner']);
    const rail = screen.getByRole('navigation', { name: 'Sidebar sections' });
    expect(within(rail).getAllByRole('button').map((b) => b.title)).toEqual(['Environments', 'History']);
    expect(screen.getByText('Open a request to get started')).toBeTruthy();
    expect(screen.getByText('Create a request, open one from a collection, or press Ctrl T.')).toBeTruthy();
  });

  it('shows the first view for an unknown sidebar view id, with no rail button active', () => {
    render(<App />);
    expect(screen.getByText('environments view')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search environments')).toBeTruthy();
    const rail = screen.getByRole('navigation', { name: 'Sidebar sections' });
    // The fallback decides only what is drawn. The stored id stays `collections`, which matches
    // neither button.
    expect(within(rail).getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
  });

  it('switches views from the rail, collapses on the active button, and keeps the filter across views', async () => {
    render(<App />);
    await userEvent.click(screen.getByTitle('History'));
    expect(screen.getByText('history view')).toBeTruthy();
    // Focused directly: with no layout in jsdom the split library takes every press as a drag on a pane edge.
    screen.getByPlaceholderText('Search history').focus();
    await userEvent.keyboard('login');
    expect(useUiStore.getState().sidebarFilter).toBe('login');
    await userEvent.click(screen.getByTitle('Environments'));
    // All views share one filter text in the store, so what was typed under History appears here.
    expect((screen.getByPlaceholderText('Search environments') as HTMLInputElement).value).toBe('login');
    // Environments is already the active view, so this second click collapses the sidebar instead
    // of switching.
    await userEvent.click(screen.getByTitle('Environments'));
    expect(useUiStore.getState().sidebarCollapsed).toBe(true);
    expect(screen.queryByText('environments view')).toBeNull();
  });

  it('lists the local workspace and Create Workspace, which asks to sign in, when signed out', async () => {
    render(<App />);
    await userEvent.click(screen.getByRole('button', { name: /Workspaces/ }));
    // Turns the open menu into a flat list of texts: separators become `---`, rows with a label
    // give just that label, and other rows, such as a heading, give their whole text.
    const rows = [...document.querySelectorAll('.menu > *')].map((row) =>
      row.classList.contains('menu-separator') ? '---' : (row.querySelector('.menu-label') ?? row).textContent,
    );
    expect(rows.filter(Boolean)).toEqual(['Workspaces', 'Local Workspace', '---', 'Create Workspace']);
    await userEvent.click(screen.getByText('Create Workspace'));
    // The same row leads to `workspace-create` once a user is set, as the next test shows.
    expect(modal()?.name).toBe('sign-in');
  });

  it('in a cloud workspace, signed in: Invite, Manage Members, the switch command and the account menu', async () => {
    useWorkspaceStore.setState({ workspace: team, workspaces: [LOCAL_WORKSPACE, team] });
    useUserStore.setState({ user: { id: 'u1', name: 'ada', email: 'ada@example.test', emailVerified: true } });
    render(<App />);
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
    expect(statusBar().queryByText('Local')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Invite' }));
    expect(modal()?.name).toBe('workspace-members');
    await userEvent.click(screen.getByRole('button', { name: /Workspaces/ }));
    await userEvent.click(screen.getByText('Local Workspace'));
    // The switch went through the command registry, with the workspace id taken from the end of
    // the command id.
    expect(switched).toEqual(['local']);
    // The recording command left the team workspace in place, and the menu has to be opened again
    // for the next choice.
    await userEvent.click(screen.getByRole('button', { name: /Workspaces/ }));
    await userEvent.click(screen.getByText('Create Workspace'));
    expect(modal()?.name).toBe('workspace-create');
    // The account button is named after the signed-in user.
    await userEvent.click(screen.getByRole('button', { name: 'ada' }));
    expect(screen.getByText('ada@example.test')).toBeTruthy();
    await userEvent.click(screen.getByText('Account Settings'));
    // Compares the whole entry, because the section in `props` decides where the settings dialog
    // opens.
    expect(modal()).toEqual({ name: 'settings', props: { section: 'account' } });
  });

  it('opens the palette from the search box by click or Enter, and the header dialogs', async () => {
    render(<App />);
    // The text sits inside the box that takes clicks and focus, so the test goes one element up.
    const search = screen.getByText('Search Quorvane').parentElement!;
    await userEvent.click(search);
    expect(modal()?.name).toBe('command-palette');
    // Without closing it first, the check after Enter would pass on the dialog left over from the
    // click.
    act(() => useUiStore.getState().closeModal());
    search.focus();
    await userEvent.keyboard('{Enter}');
    expect(modal()?.name).toBe('command-palette');
    // The store holds one dialog at a time, so the second click simply replaces the first dialog.
    for (const [title, name] of [
      ['Settings', 'settings'],
      ['Notifications', 'activity'],
    ]) {
      await userEvent.click(screen.getByTitle(title));
      expect(modal()?.name).toBe(name);
    }
  });

  it('installs the shortcuts while shown', async () => {
    const { unmount } = render(<App />);
    await userEvent.keyboard('{Control>}t{/Control}');
    expect(screen.getAllByRole('tab').map((t) => t.title)).toEqual(['Untitled Request']);
    // The key listener must go with the shell. The same keys are pressed again, and the count has
    // to stay at one tab.
    unmount();
    await userEvent.keyboard('{Control>}t{/Control}');
    expect(useTabsStore.getState().tabs).toHaveLength(1);
  });

  it('shows only the registered Console tab and an empty body for find without its view', async () => {
    // Opens the pane on a view that nobody registered: the pane itself must still be drawn, with
    // no tab for it and nothing in the body.
    useUiStore.setState({ bottomPane: 'find' });
    render(<App />);
    const head = document.querySelector('.bottom-pane .sub-tabs') as HTMLElement;
    expect(within(head).getAllByRole('tab').map((t) => t.textContent)).toEqual(['Console']);
    expect(document.querySelector('.bottom-pane-body')!.innerHTML).toBe('');
    await userEvent.click(within(head).getByRole('tab', { name: 'Console' }));
    expect(screen.getByText('console view')).toBeTruthy();
    // The status bar button follows the same store field as the pane, so both change together,
    // here and after closing.
    expect(statusBar().getByRole('button', { name: 'Console' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Close bottom pane' }));
    expect(useUiStore.getState().bottomPane).toBe(null);
    expect(statusBar().getByRole('button', { name: 'Console' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('stacks toasts in order with a Dismiss button each', async () => {
    render(<App />);
    // The store is changed from outside React, so `act` makes sure that the redraw is done before
    // the DOM is read.
    act(() => {
      useUiStore.getState().toast('Saved', 'success');
      useUiStore.getState().toast('Could not save collection: disk full', 'error');
    });
    const toasts = [...document.querySelectorAll('.toast')];
    // The text holds the message alone, which means that the Dismiss button gets its name from an
    // attribute and not from visible text.
    expect(toasts.map((t) => [t.className, t.textContent])).toEqual([
      ['toast success', 'Saved'],
      ['toast error', 'Could not save collection: disk full'],
    ]);
    // Dismissing the first of two shows that the button removes its own toast and not the latest
    // one.
    await userEvent.click(within(toasts[0] as HTMLElement).getByRole('button', { name: 'Dismiss' }));
    expect(useUiStore.getState().toasts.map((t) => t.message)).toEqual(['Could not save collection: disk full']);
  });
});

describe('status items', () => {
  it('follow their state: sidebar, Local, Console, the layout icon, and run their actions', async () => {
    render(<App />);
    const bar = statusBar();
    const sidebar = bar.getByTitle('Toggle sidebar');
    expect(sidebar.getAttribute('aria-pressed')).toBe('true');
    // The element found before the click is checked again afterwards: React updates the button in
    // place, so the reference stays valid.
    await userEvent.click(sidebar);
    expect(useUiStore.getState().sidebarCollapsed).toBe(true);
    expect(sidebar.getAttribute('aria-pressed')).toBe('false');

    expect(bar.getByTitle('Local workspace — data stays on this device').textContent).toBe('Local');
    // Switching to a cloud workspace removes the item. It is switched back at once because the
    // next step clicks it.
    act(() => useWorkspaceStore.setState({ workspace: team }));
    expect(bar.queryByText('Local')).toBeNull();
    act(() => useWorkspaceStore.setState({ workspace: LOCAL_WORKSPACE }));
    await userEvent.click(bar.getByText('Local'));
    expect(modal()?.name).toBe('sign-in');

    const layout = bar.getByTitle('Toggle two-pane view');
    // The layout button has no pressed state; the `data-layout` mark on its icon tells which of
    // the two is drawn.
    expect(layout.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe('stacked');
    await userEvent.click(layout);
    expect(useSettingsStore.getState().settings.twoPaneView).toBe(true);
    expect(layout.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe('two-pane');

    await userEvent.click(bar.getByText('Runner'));
    expect(useTabsStore.getState().tabs.map((t) => t.kind)).toEqual(['runner']);
    for (const [name, target] of [
      ['Cookies', 'cookies'],
      ['Vault', 'vault'],
    ]) {
      await userEvent.click(bar.getByText(name));
      expect(modal()?.name).toBe(target);
    }
    await userEvent.click(bar.getByTitle('Keyboard shortcuts'));
    expect(modal()?.name).toBe('shortcuts');
    // Items without a title of their own use their label as title. The one child with no title is
    // the gap between the left and the right group.
    const order = [...document.querySelectorAll('.status-bar > *')].map((e) => e.getAttribute('title') ?? 'gap');
    expect(order).toEqual(['Toggle sidebar', 'Local workspace — data stays on this device', 'Console', 'gap', 'Runner', 'Cookies', 'Vault', 'Toggle two-pane view', 'Keyboard shortcuts']);
  });
});

describe('ErrorBoundary', () => {
  // Takes an object rather than a plain flag, so a test can change `fail.now` later without
  // rendering the parents again.
  function Flaky({ fail }: { fail: { now: boolean } }) {
    if (fail.now) throw new Error('view exploded');
    return <p>view drawn</p>;
  }

  it('logs the label, shows the message and draws afresh on Try again, leaving the rest working', async () => {
    // Keeps the expected error out of the test output. React may log through `console.error` too,
    // so the checks look for one matching call among all of them.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fail = { now: true };
    render(
      <>
        <ErrorBoundary label="this tab">
          <Flaky fail={fail} />
        </ErrorBoundary>
        <ErrorBoundary>
          <p>neighbour</p>
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('Something went wrong in this tab')).toBeTruthy();
    expect(screen.getByText('view exploded').tagName).toBe('PRE');
    // The second boundary is a sibling, so the failure must stay within the first.
    expect(screen.getByText('neighbour')).toBeTruthy();
    expect(logged.mock.calls.some((call) => call[0] === '[this tab]')).toBe(true);
    // Has to come before the click, since Try again renders the child at once and it would throw
    // again.
    fail.now = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('view drawn')).toBeTruthy();
    logged.mockRestore();
  });

  it('without a label logs [ui] and says only Something went wrong', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Flaky fail={{ now: true }} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(logged.mock.calls.some((call) => call[0] === '[ui]')).toBe(true);
    logged.mockRestore();
  });
});

describe('SplitPanes', () => {
  it('leaves out false entries: two panes and one separator', () => {
    // `false` and `null` are what conditional panes evaluate to. They must leave neither an empty
    // pane nor an extra separator: two panes remain, with one separator between them.
    const { container } = render(
      <SplitPanes id="test-split" panes={[{ id: 'left', content: 'L' }, false, null, { id: 'right', defaultSize: '60', content: 'R' }]} />,
    );
    expect([...container.querySelectorAll('[data-pane]')].map((p) => p.getAttribute('data-pane'))).toEqual(['left', 'right']);
    expect(container.querySelectorAll('[data-separator]')).toHaveLength(1);
  });
});
