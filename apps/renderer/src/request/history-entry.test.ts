/*
 * Checks what opening a history entry puts into the tab store: the title derived from the entry's
 * name and URL, and a draft that shares nothing with the entry. The tests call the opener directly
 * and read the store afterwards, so no interface is rendered.
 */
import type { HistoryEntry } from '@quorvane/shared/bridge-records';
import { newRequestItem } from '@quorvane/shared/tree';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { openHistoryEntry } from './history-entry';

/**
 * The prefix is 17 characters, so this URL has 97. That is over the limit of 80, and the expected
 * title is its first 77 characters plus three dots, 80 in all.
 */
const long = `https://api.test/${'x'.repeat(80)}`;
const entry = (name: string, url: string | { raw: string }): HistoryEntry => ({
  id: 'h1',
  workspaceId: 'local',
  at: '2026-01-01T00:00:00.000Z',
  status: 200,
  item: newRequestItem({ id: 'sent', name, request: { method: 'POST', header: [{ key: 'A', value: '1' }], url } }),
});

// The store outlives a single test, and the title cases compare the whole tab list, so leftover
// tabs would break them.
beforeEach(() => useTabsStore.setState({ tabs: [], activeId: null, closed: [] }));

describe('openHistoryEntry', () => {
  it.each([
    ['a name of its own stays', 'Create user', 'https://api.test/users', 'Create user'],
    ['an "Untitled …" name becomes the URL text', 'Untitled Request', { raw: 'https://api.test/users' }, 'https://api.test/users'],
    ['an empty name becomes the URL text', '', 'https://api.test/users', 'https://api.test/users'],
    ['"Untitled" alone is a name', 'Untitled', 'https://api.test/users', 'Untitled'],
    ['a URL of exactly 80 characters is kept whole', '', 'h'.repeat(80), 'h'.repeat(80)],
    ['a longer URL is cut to 77 characters and "..."', 'Untitled GraphQL Request', long, `${long.slice(0, 77)}...`],
    ['without a URL an empty name gives "Untitled Request"', '', '', 'Untitled Request'],
  ])('%s', (_, name, url, title) => {
    openHistoryEntry(entry(name, url));
    expect(useTabsStore.getState().tabs.map((t) => t.title)).toEqual([title]);
  });

  it('opens a new unsaved tab with a deep copy under a new id, every time', () => {
    const sent = entry('Create user', 'https://api.test/users');
    const first = openHistoryEntry(sent);
    const second = openHistoryEntry(sent);
    const tabs = useTabsStore.getState().tabs;
    expect(tabs.map((t) => t.id)).toEqual([first, second]);
    for (const tab of tabs) {
      expect(tab).toMatchObject({ kind: 'request', preview: false, dirty: false });
      expect(tab.ref).toBeUndefined();
    }
    const [a, b] = tabs.map((t) => t.draft as HistoryEntry['item']);
    // Three distinct values mean that the two copies differ from each other as well as from the
    // entry's own id.
    expect(new Set([a.id, b.id, 'sent']).size).toBe(3);
    // The change goes into a nested array on purpose: a shallow copy would share it, and the new
    // header would show up in the entry and in the second tab.
    a.request.header!.push({ key: 'B', value: '2' });
    expect(sent.item.request.header).toEqual([{ key: 'A', value: '1' }]);
    expect(b.request.header).toEqual([{ key: 'A', value: '1' }]);
  });
});
