/*
 * Runs `UiStateService` against an in-memory port to pin when it loads, what it keeps in memory
 * and when it writes. Patches change the loaded document, or wait until a load succeeds, and a
 * save follows 400 ms after the last one. The save awaits the load before it reaches the port, so
 * the tests advance the fake clock with the async variant, which lets those promises settle too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiStateService, type UiState } from './ui-state';

/** A recording stand-in for the bridge's two UI-state channels. */
function fakePort(loads: (() => Promise<UiState | null>)[]) {
  const saved: UiState[] = [];
  let loadCalls = 0;
  return {
    saved,
    // A getter, so a test reads the current count; a plain property would stay at the 0 it had
    // when the object was built.
    get loadCalls() {
      return loadCalls;
    },
    port: {
      loadUiState: () => {
        // Load n takes entry n and the last entry repeats: with `[fail, ok]` the first load
        // rejects and later ones resolve.
        const next = loads[Math.min(loadCalls, loads.length - 1)];
        loadCalls++;
        return next();
      },
      // Copied because the service goes on patching the same object; without the copy an earlier
      // entry would show later patches.
      saveUiState: async (state: UiState) => void saved.push(structuredClone(state)),
    },
  };
}

const ok = (doc: UiState | null) => () => Promise.resolve(doc);
const fail = () => Promise.reject(new Error('disk gone'));

describe('UI-state document', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shares one load between concurrent first callers and then serves memory', async () => {
    const fake = fakePort([ok({ lastWorkspaceId: 'local' })]);
    const service = new UiStateService(fake.port);
    const [a, b] = await Promise.all([service.getUiState(), service.getUiState()]);
    expect(a).toBe(b);
    expect(await service.getUiState()).toBe(a);
    expect(fake.loadCalls).toBe(1);
    expect(a.lastWorkspaceId).toBe('local');
  });

  it('gives an empty record for an absent document', async () => {
    const service = new UiStateService(fakePort([ok(null)]).port);
    const doc = await service.getUiState();
    expect(doc).toEqual({});
    expect(doc.layout).toBeUndefined();
  });

  it('keeps nothing after a failed load and loads again on the next call', async () => {
    const fake = fakePort([fail, ok({ layout: { sidebarView: 'history' } })]);
    const service = new UiStateService(fake.port);
    await expect(service.getUiState()).rejects.toThrow('disk gone');
    expect(await service.getUiState()).toEqual({ layout: { sidebarView: 'history' } });
    expect(fake.loadCalls).toBe(2);
  });

  it('saves ten quick patches once, 400 ms after the last, with all of them', async () => {
    const fake = fakePort([ok({})]);
    const service = new UiStateService(fake.port);
    await service.getUiState();
    for (let i = 0; i < 10; i++) {
      service.patchUiState({ [`key${i}`]: i });
      await vi.advanceTimersByTimeAsync(100);
    }
    // The patches land at 0, 100, … 900 ms and the loop ends at 1000, so the save is due at 900 +
    // 400 = 1300: nothing at 1299, one write at 1300.
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.saved).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.saved).toHaveLength(1);
    expect(Object.keys(fake.saved[0])).toHaveLength(10);
    expect(fake.saved[0].key9).toBe(9);
  });

  it('saveNow writes the waiting patches at once, and nothing when none waits', async () => {
    const fake = fakePort([ok({})]);
    const service = new UiStateService(fake.port);
    await service.getUiState();
    service.saveNow();
    service.patchUiState({ tabs: 'typed' });
    service.saveNow();
    // `saveNow` starts the save synchronously, but the port is called only after an awaited
    // `getUiState`; advancing by 0 ms lets that promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.saved).toEqual([{ tabs: 'typed' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.saved).toHaveLength(1);
  });

  it('patches one workspace entry and keeps the others', async () => {
    const fake = fakePort([ok({ tabsByWorkspace: { team: { tabs: [], activeId: 't1' } } })]);
    const service = new UiStateService(fake.port);
    const doc = await service.getUiState();
    // With a workspace id each key of the patch is stored under that id, so even the plain string
    // `lastWorkspaceId` becomes `{ local: 'local' }`.
    service.patchUiState({ tabsByWorkspace: { tabs: [], activeId: 'l1' }, lastWorkspaceId: 'local' }, 'local');
    expect(doc.tabsByWorkspace).toEqual({ team: { tabs: [], activeId: 't1' }, local: { tabs: [], activeId: 'l1' } });
    expect(doc.lastWorkspaceId).toEqual({ local: 'local' });
  });

  it('never writes a document it could not load, and replays earlier patches over the loaded one', async () => {
    let reachable = false;
    const stored = { tabsByWorkspace: { team: { tabs: ['kept'] } }, layout: { sidebarView: 'history' } };
    // The single entry serves each load and reads `reachable` at call time. The clone keeps
    // replayed patches out of `stored`.
    const fake = fakePort([() => (reachable ? Promise.resolve(structuredClone(stored)) : fail())]);
    const service = new UiStateService(fake.port);
    await expect(service.getUiState()).rejects.toThrow();
    service.patchUiState({ layout: { sidebarView: 'collections' } });
    service.patchUiState({ tabsByWorkspace: { tabs: ['new'] } }, 'local');
    // The delayed save tries to load, fails and returns, leaving both patches queued for the next
    // attempt.
    await vi.advanceTimersByTimeAsync(400);
    expect(fake.saved).toHaveLength(0);

    reachable = true;
    // This patch schedules the save that loads successfully. The three queued patches are then
    // replayed in order: `layout` is replaced, while the `local` tabs join the stored `team`
    // entry.
    service.patchUiState({ lastWorkspaceId: 'local' });
    await vi.advanceTimersByTimeAsync(400);
    expect(fake.saved).toEqual([
      {
        tabsByWorkspace: { team: { tabs: ['kept'] }, local: { tabs: ['new'] } },
        layout: { sidebarView: 'collections' },
        lastWorkspaceId: 'local',
      },
    ]);
  });

  it('keeps the document after a refused save and sends it whole with the next patch', async () => {
    const saved: UiState[] = [];
    let refuse = true;
    const service = new UiStateService({
      loadUiState: async () => ({}),
      saveUiState: async (state) => {
        if (refuse) throw new Error('UI state must be an object');
        saved.push(structuredClone(state));
      },
    });
    service.patchUiState({ a: 1 });
    // The refused save is swallowed, but `a` stays in the in-memory document, so the next write
    // carries both keys.
    await vi.advanceTimersByTimeAsync(400);
    refuse = false;
    service.patchUiState({ b: 2 });
    await vi.advanceTimersByTimeAsync(400);
    expect(saved).toEqual([{ a: 1, b: 2 }]);
  });
});
