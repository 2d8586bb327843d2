/*
 * Checks the side panels through the whole workbench, with the real tab, ui and workspace stores
 * behind it. Tests put state into the stores, press buttons or change the state again, and then
 * read the page or the calls made to the codegen bridge. The last group calls the description
 * helpers and languageOptions directly, without rendering.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newCollection, newRequestItem } from '@quorvane/shared/tree';
import type { RequestItem } from '@quorvane/shared/collection';
import { bridge } from '../foundation/bridge/bridge';
import type { EnvironmentDoc } from '../foundation/bridge/bridge-records';
import { Workbench } from '../foundation/tabstrip/Workbench';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { itemDescription, setItemDescription } from './item-description';
import { languageOptions } from './CodeSnippetPanel';
import { newRequest } from './kinds';
import { fillJsdomLayoutGaps } from '../testing/jsdom-layout';
import { preloadViews } from '../foundation/registry/lazy-view';
import './registrations';

// The views' code loads when they are first drawn; the tests draw them at once.
await preloadViews();

beforeEach(() => {
  fillJsdomLayoutGaps();
  // The stores are module state and outlive a test, so tabs and the open panel are reset before
  // each one.
  useTabsStore.setState({ tabs: [], activeId: null, runtime: {} });
  useUiStore.setState({ contextPanel: null });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('side panels', () => {
  it('open from the bar, close on a second press or the close button, and stay open across tabs', async () => {
    newRequest();
    render(<Workbench />);
    await userEvent.click(screen.getByRole('button', { name: 'Request details' }));
    expect(screen.getByRole('complementary', { name: 'Request details' })).toBeTruthy();
    // A row's text is its label and value run together with no gap, hence 'CollectionNot saved'.
    expect([...document.querySelectorAll('.details-table tr')].map((r) => r.textContent)).toEqual([
      `ID${(useTabsStore.getState().tabs[0].draft as RequestItem).id}`,
      'CollectionNot saved',
      'Last saved—',
      'Examples0',
    ]);
    // Opens a second request; the panel stays because the open panel is held in the ui store and
    // not per tab.
    act(() => void newRequest());
    expect(screen.getByRole('complementary', { name: 'Request details' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Close panel' }));
    expect(screen.queryByRole('complementary')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Documentation' }));
    // Both presses send the same id: the first opens the panel, the second finds it open and
    // closes it.
    await userEvent.click(screen.getByRole('button', { name: 'Documentation' }));
    expect(useUiStore.getState().contextPanel).toBeNull();
  });

  it('show the stored collection of a bound request', async () => {
    const item = newRequestItem({ id: 'r1', name: 'Ping' });
    useWorkspaceStore.setState({ collections: [{ id: 'c1', workspaceId: 'local', version: 1, updatedAt: '2026-03-04T05:06:07.000Z', data: { ...newCollection('Shop'), item: [item] } }] });
    // The one example is put on the draft alone, so the '1' expected below shows that the count
    // comes from the draft and not from the stored item.
    useTabsStore.getState().open({ kind: 'request', title: 'Ping', ref: { collectionId: 'c1', itemId: 'r1' }, draft: { ...item, response: [{ id: 'e' }] } });
    useUiStore.setState({ contextPanel: 'info' });
    render(<Workbench />);
    // slice(1) skips the ID cell. The expected time goes through toLocaleString like the panel's
    // own, so the test does not depend on the locale or time zone it runs in.
    expect([...document.querySelectorAll('.details-table td')].map((c) => c.textContent).slice(1)).toEqual(['Shop', new Date('2026-03-04T05:06:07.000Z').toLocaleString(), '1']);
  });
});

describe('code snippet', () => {
  const environment = (id: string, host: string): EnvironmentDoc => ({
    id,
    workspaceId: 'local',
    name: id,
    version: 1,
    updatedAt: '2027-01-01T00:00:00.000Z',
    values: [{ key: 'host', value: host, enabled: true, type: 'default' }],
  });

  it('is made again with the variables of an environment chosen while it shows', async () => {
    const generate = vi.spyOn(bridge.codegen, 'generate');
    useWorkspaceStore.setState({ environments: [environment('stage', 'stage.test'), environment('prod', 'prod.test')], activeEnvironmentId: 'stage' });
    newRequest();
    useUiStore.setState({ contextPanel: 'code' });
    render(<Workbench />);
    // A function, not a value, so that each retry of waitFor looks at the latest call.
    const hostSent = () => generate.mock.lastCall?.[0].variables?.environment?.[0]?.value;
    await waitFor(() => expect(hostSent()).toBe('stage.test'));
    // Draft and environments stay as they are; the new active id alone has to trigger the second
    // call.
    act(() => useWorkspaceStore.setState({ activeEnvironmentId: 'prod' }));
    await waitFor(() => expect(hostSent()).toBe('prod.test'));
  });
  it('offers no copy while the code area shows a failure instead of a snippet', async () => {
    // Only the first call is rejected; the later one falls through to the real method.
    const generate = vi.spyOn(bridge.codegen, 'generate').mockRejectedValueOnce(new Error('Unknown language "nope"'));
    newRequest();
    useUiStore.setState({ contextPanel: 'code' });
    render(<Workbench />);
    const copy = screen.getByRole('button', { name: 'Copy snippet' }) as HTMLButtonElement;
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Code snippet' }).textContent).toContain('Unknown language "nope"'));
    expect(copy.disabled).toBe(true);
    const [tab] = useTabsStore.getState().tabs;
    // The new name makes a new draft object, which reruns the effect and replaces the failure with
    // a snippet.
    act(() => useTabsStore.getState().update(tab.id, { draft: { ...(tab.draft as RequestItem), name: 'Again' } }));
    await waitFor(() => expect(generate).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(copy.disabled).toBe(false));
  });
});

describe('descriptions and snippet languages', () => {
  it('reads the request description first and writes it to the request alone', () => {
    // The description sits on the item here, beside the request, to show that it is read as a
    // fallback and moves into the request when written.
    const item = { ...newRequestItem({ name: 'x' }), description: 'item level' };
    expect(itemDescription(item)).toBe('item level');
    const written = setItemDescription(item, 'request level');
    expect(written.description).toBeUndefined();
    expect(written.request.description).toBe('request level');
    expect(itemDescription(written)).toBe('request level');
    // An empty text removes the key instead of storing an empty description.
    expect(setItemDescription(written, '').request).not.toHaveProperty('description');
  });

  it('labels a one-variant language alone and every variant of the others', () => {
    // Go has a single variant too, but its key differs from the language label, so it is still
    // shown.
    expect(
      languageOptions([
        { key: 'curl', label: 'cURL', syntaxMode: 'powershell', variants: [{ key: 'cURL' }] },
        { key: 'node', label: 'NodeJs', syntaxMode: 'javascript', variants: [{ key: 'Axios' }, { key: 'Native' }] },
        { key: 'go', label: 'Go', syntaxMode: 'golang', variants: [{ key: 'Native' }] },
      ]),
    ).toEqual([
      { value: 'curl|cURL', label: 'cURL' },
      { value: 'node|Axios', label: 'NodeJs - Axios' },
      { value: 'node|Native', label: 'NodeJs - Native' },
      { value: 'go|Native', label: 'Go - Native' },
    ]);
  });
});
