/*
 * Covers the tabs store in two groups. The first drives the shared store through opening, closing,
 * moving, editing and restoring, and reads the strip back as text. The second builds a separate
 * store for each test with a recording patch function, and uses fake timers to pin when a save is
 * handed over, for which workspace and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUiStore } from '../ui/ui-store';
import { closeTabs } from './tab-operations';
import type { Tab } from './tab';
import { createTabsStore, type OpenTabFields, type SavedTabs } from './tabs-store';
import { useTabsStore } from './use-tabs-store';

const tabs = () => useTabsStore.getState();
const open = (title: string, extra: Partial<OpenTabFields> = {}) => tabs().open({ kind: 'request', title, ...extra });
/** The strip as text, the active tab starred. */
const strip = () =>
  tabs()
    .tabs.map((t) => (t.id === tabs().activeId ? `*${t.title}` : t.title))
    .join(' ');
/**
 * Each new tab goes right after the active one and becomes active, so this leaves `A B *C`.
 */
const three = () => ['A', 'B', 'C'].map((t) => open(t));

describe('tabs store', () => {
  beforeEach(() => {
    useTabsStore.setState({ tabs: [], activeId: null, closed: [], runtime: {} });
    useUiStore.setState({ modal: null });
  });

  // Each row is a name, a scenario run on an empty store, and the value that scenario must return.
  it.each<[string, () => unknown, unknown]>([
    [
      'opening a request that is open activates it and keeps its draft',
      () => {
        const id = open('Req', { ref: { collectionId: 'c', itemId: 'i' } });
        tabs().edit(id, () => ({ typed: true }));
        open('Other');
        // The ref keys come in another order on purpose, since refs are compared key by key. The
        // open tab wins, so the new title and draft are dropped.
        const again = open('Req fresh', { ref: { itemId: 'i', collectionId: 'c' }, draft: { typed: false } });
        return [again === id, strip(), tabs().tabs[0].draft];
      },
      [true, '*Req Other', { typed: true }],
    ],
    [
      'three preview openings leave one preview tab, the last, where the first was',
      () => (open('Pinned'), open('P1', { preview: true }), open('Right'), open('P2', { preview: true }), open('P3', { preview: true }), strip()),
      'Pinned *P3 Right',
    ],
    [
      'a preview opening beside a dirty preview tab is inserted next to the active one',
      () => {
        const p = open('P1', { preview: true });
        open('Last');
        // Only a clean preview tab is replaced by the next preview. Once P1 is dirty, P2 is
        // inserted after the active P1, at index 1.
        tabs().update(p, { dirty: true });
        tabs().activate(p);
        open('P2', { preview: true });
        return strip();
      },
      'P1 *P2 Last',
    ],
    [
      'closing the active tab activates its right neighbour, else its left one, else none',
      () => {
        const [a, b, c] = three();
        // Closing B picks C on its right; C then has nothing to its right, so A is picked; closing
        // A leaves no tab and a null id.
        tabs().activate(b);
        tabs().close(b);
        const afterMiddle = strip();
        tabs().close(c);
        const afterLast = strip();
        tabs().close(a);
        return [afterMiddle, afterLast, tabs().activeId];
      },
      ['A *C', '*A', null],
    ],
    [
      'closing 25 tabs keeps the last 20 closed; reopening brings back the latest with its id and draft',
      () => {
        const ids = Array.from({ length: 25 }, (_, n) => open(`T${n}`, { draft: { n } }));
        // The closed list is newest first and capped at 20, so it holds T24 down to T5. Reopening
        // takes T24 off the front, which leaves 19 with T5 at the end.
        for (const id of ids) tabs().close(id);
        tabs().reopenClosed();
        return [tabs().closed.length, tabs().tabs[0].id === ids[24], tabs().tabs[0].draft, tabs().closed.at(-1)?.title];
      },
      [19, true, { n: 24 }, 'T5'],
    ],
    [
      'closing three at once and reopening brings back the leftmost first',
      () => (tabs().closeMany(three().reverse()), tabs().reopenClosed(), strip()),
      '*A',
    ],
    [
      'moving past either end puts the tab last or first',
      () => {
        const [a, , c] = three();
        // The index is clamped to the list without the moved tab: 99 becomes 2 and gives `B C A`,
        // then -5 becomes 0 and gives `C B A`. Moving does not change which tab is active.
        tabs().move(a, 99);
        const last = strip();
        tabs().move(c, -5);
        return [last, strip()];
      },
      ['B *C A', '*C B A'],
    ],
    [
      'closing with a dirty tab among them asks first; forced, it closes them all',
      () => {
        const ids = three();
        tabs().edit(ids[1], () => 'typed');
        closeTabs(ids);
        // Captured before the forced close, to show that asking opened the dialog and left the
        // strip untouched.
        const asked = [strip(), useUiStore.getState().modal];
        closeTabs(ids, true);
        return [...asked, strip()];
      },
      ['A B *C', { name: 'unsaved-changes', props: { ids: expect.any(Array) } }, ''],
    ],
  ])('%s', (_, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('reopening a tab whose thing is open again hands that tab the closed draft', () => {
    const id = open('Req', { ref: { collectionId: 'c', itemId: 'i' }, draft: 'old' });
    tabs().edit(id, () => 'unsaved');
    tabs().close(id);
    // The same ref is opened as a new preview tab while the edited one sits in the closed list.
    // Reopening finds this tab instead of adding a second, pins it, then puts the closed draft and
    // its dirty mark over the stored draft.
    const other = open('Req again', { ref: { collectionId: 'c', itemId: 'i' }, draft: 'stored', preview: true });
    tabs().reopenClosed();
    expect(tabs().tabs).toMatchObject([{ id: other, draft: 'unsaved', dirty: true, preview: false }]);
  });

  it('an edit makes the tab dirty and pinned; run state stays out of the tab and leaves with it', () => {
    const id = open('P', { preview: true, draft: 1 });
    tabs().setRuntime(id, { sending: true });
    // Run state is merged key by key, so `sending` survives this second patch.
    tabs().setRuntime(id, { runId: 'r1' });
    tabs().edit(id, (d) => (d as number) + 1);
    expect(tabs().tabs[0]).toMatchObject({ draft: 2, dirty: true, preview: false });
    expect(tabs().runtime[id]).toEqual({ sending: true, runId: 'r1' });
    tabs().close(id);
    expect(tabs().runtime).toEqual({});
  });

  it('ignores unknown ids', () => {
    three();
    const before = tabs();
    tabs().activate('nope');
    tabs().close('nope');
    tabs().move('nope', 0);
    tabs().update('nope', { title: 'x' });
    tabs().edit('nope', () => 1);
    tabs().setRuntime('nope', { sending: true });
    // Comparing the whole state object shows that each of these actions returned before setting
    // anything.
    expect(tabs()).toBe(before);
  });

  it('refs are equal only when both are present and every key matches', () => {
    open('Page', { kind: 'home', ref: { page: 'home' } });
    expect(tabs().findByRef('home', { page: 'home' })?.title).toBe('Page');
    // A key present on one side only makes refs unequal: `collectionId` is undefined in the open
    // tab and `'c'` here.
    expect(tabs().findByRef('home', { page: 'home', collectionId: 'c' })).toBeUndefined();
    expect(tabs().findByRef('request', { page: 'home' })).toBeUndefined();
    // Without a ref there is nothing to match, so a second `home` tab is opened.
    open('No ref', { kind: 'home' });
    expect(tabs().tabs).toHaveLength(2);
  });

  // Each row gives a saved value, the tab ids that survive and the active id. Entries need to be
  // records with a string `id`; `activeId` is taken whenever it is a string, independently of the
  // list, hence `'x'` beside no tabs.
  it.each([
    ['tabs that are not a list', { tabs: 'broken', activeId: 'x' }, [], 'x'],
    ['no record', 42, [], null],
    ['junk inside the list', { tabs: [null, 7, { id: 't1', kind: 'home', title: 'Home', workspaceId: 'w' }], activeId: 't1' }, ['t1'], 't1'],
  ])('a saved entry with %s restores without failing', (_, saved, ids, activeId) => {
    tabs().setWorkspace('w', saved);
    expect(tabs().tabs.map((t: Tab) => t.id)).toEqual(ids);
    expect(tabs().activeId).toBe(activeId);
  });
});

describe('tabs save', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function savingStore() {
    const patches: [Record<string, unknown>, string | undefined][] = [];
    // A separate store per test also starts with its own save timer, pending save and restored
    // flag.
    const store = createTabsStore((patch, workspaceId) => void patches.push([patch, workspaceId]));
    return { patches, s: () => store.getState() };
  }

  it('writes the tabs of the last change 300 ms after it, with that change\'s workspace id', () => {
    const { patches, s } = savingStore();
    s().setWorkspace('w1', undefined);
    const a = s().open({ kind: 'request', title: 'A' });
    vi.advanceTimersByTime(200);
    s().update(a, { title: 'A2' });
    // Run state bypasses the save, so it does not restart the delay. The last change was at 200
    // ms, which makes the save due at 500: nothing at 499, both patches at 500.
    s().setRuntime(a, { sending: true });
    vi.advanceTimersByTime(299);
    expect(patches).toEqual([]);
    vi.advanceTimersByTime(1);
    const saved = patches[0][0].tabsByWorkspace as SavedTabs;
    expect(patches).toEqual([
      [{ tabsByWorkspace: { tabs: [expect.objectContaining({ title: 'A2' })], activeId: a } }, 'w1'],
      [{ lastWorkspaceId: 'w1' }, undefined],
    ]);
    // The saved entry holds the very tab object of the store, not a copy.
    expect(saved.tabs[0]).toBe(s().tabs[0]);
  });

  it('saveNow writes the waiting save at once and nothing is written again when its delay ends', () => {
    const { patches, s } = savingStore();
    s().setWorkspace('w1', undefined);
    // The workspace switch itself schedules no save, so there is nothing to write yet.
    s().saveNow();
    expect(patches).toEqual([]);
    const a = s().open({ kind: 'request', title: 'A' });
    s().edit(a, () => 'typed just before the window closed');
    s().saveNow();
    expect(patches.map(([patch, id]) => [Object.keys(patch)[0], id])).toEqual([
      ['tabsByWorkspace', 'w1'],
      ['lastWorkspaceId', undefined],
    ]);
    expect((patches[0][0].tabsByWorkspace as SavedTabs).tabs[0].draft).toBe('typed just before the window closed');
    vi.advanceTimersByTime(1000);
    expect(patches).toHaveLength(2);
  });

  it('schedules nothing for run state or a workspace switch, and nothing before the first switch', () => {
    const { patches, s } = savingStore();
    // Until the first `setWorkspace` a change updates the store but schedules no save, so the
    // stored tabs are not replaced by this lone one.
    s().open({ kind: 'request', title: 'Before restore' });
    vi.advanceTimersByTime(1000);
    s().setWorkspace('w1', { tabs: [{ id: 't', kind: 'home', title: 'Home', workspaceId: 'w1' }], activeId: 't' });
    s().setRuntime('t', { sending: true });
    vi.advanceTimersByTime(1000);
    expect(patches).toEqual([]);
  });

  it('writes the pending save of the workspace being left before switching', () => {
    const { patches, s } = savingStore();
    s().setWorkspace('w1', undefined);
    const a = s().open({ kind: 'request', title: 'A' });
    s().edit(a, () => 'typed just before the switch');
    // The pending save is flushed before the tabs are replaced, so the draft is written under `w1`
    // without the clock moving.
    s().setWorkspace('w2', undefined);
    expect(patches.map(([patch, id]) => [Object.keys(patch)[0], id])).toEqual([
      ['tabsByWorkspace', 'w1'],
      ['lastWorkspaceId', undefined],
    ]);
    expect((patches[0][0].tabsByWorkspace as SavedTabs).tabs[0].draft).toBe('typed just before the switch');
    s().open({ kind: 'request', title: 'B' });
    vi.advanceTimersByTime(300);
    // The first two patches are the flushed `w1` pair; the next two come from opening B in `w2`.
    expect(patches.slice(2).map(([, id]) => id)).toEqual(['w2', undefined]);
    expect(patches[3][0]).toEqual({ lastWorkspaceId: 'w2' });
  });
});
