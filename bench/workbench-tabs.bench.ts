// The tabs save with 10 workspaces of 30 tabs holding 200 KB drafts each: the tabs store's patch of
// the UI-state document plus the serialised `store:saveUiState` argument, against one
// JSON.stringify of the same document. A ratio near 1 means the save makes no extra deep copies.
import { UiStateService, type UiState } from '@quorvane/renderer/foundation/store/ui-state';
import { createTabsStore, type SavedTabs } from '@quorvane/renderer/foundation/tabs/tabs-store';
import type { Tab } from '@quorvane/renderer/foundation/tabs/tab';

const TARGET = 1.5;
const WORKSPACES = 10;
const TABS = 30;
const DRAFT_BYTES = 200 * 1024;
const ROUNDS = 9;

function draft(seed: string) {
  // Gives 204800 / 100 = 2048 rows, each a little over 100 characters once serialised: 80 of value
  // plus the key and the JSON punctuation. The rows end up as one string in the body, so the draft
  // is mostly a single long text.
  const rows = Array.from({ length: DRAFT_BYTES / 100 }, (_, i) => ({ key: `${seed}-${i}`, value: 'v'.repeat(80) }));
  return { name: seed, request: { method: 'POST', url: { raw: `http://127.0.0.1/${seed}` }, body: { mode: 'raw', raw: JSON.stringify(rows) } } };
}

function workspaceTabs(workspaceId: string): SavedTabs {
  const tabs: Tab[] = Array.from({ length: TABS }, (_, i) => ({
    id: `${workspaceId}-t${i}`,
    workspaceId,
    kind: 'request',
    title: `Request ${i}`,
    draft: draft(`${workspaceId}-${i}`),
    dirty: true,
  }));
  return { tabs, activeId: tabs[0].id };
}

/**
 * Sorts a copy, so the recorded times keep their round order.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const stored: UiState = { tabsByWorkspace: Object.fromEntries(Array.from({ length: WORKSPACES }, (_, w) => [`w${w}`, workspaceTabs(`w${w}`)])) };
  // Loading and saving are stubs in memory, so no disk time enters the measurement.
  const uiState = new UiStateService({ loadUiState: async () => stored, saveUiState: async () => undefined });
  // The rounds below serialise this same object after each edit, so they depend on patches showing
  // up in it.
  const doc = await uiState.getUiState();
  const tabs = createTabsStore((patch, workspaceId) => uiState.patchUiState(patch, workspaceId));
  // The store needs the tabs of w0 before the rounds can pick one of them to edit.
  tabs.getState().setWorkspace('w0', (doc.tabsByWorkspace as Record<string, SavedTabs>).w0);

  const save: number[] = [];
  const baseline: number[] = [];
  let length = 0;
  // Rounds 0 and 1 are warm-up and are not recorded, which leaves 9 results per side.
  for (let round = 0; round < ROUNDS + 2; round++) {
    // The gc function exists only when Node runs with --expose-gc; without it the call is skipped.
    // Collecting before each stretch keeps garbage from one out of the other's time.
    (globalThis as { gc?: () => void }).gc?.();
    let start = performance.now();
    length = JSON.stringify(doc).length;
    const plain = performance.now() - start;

    (globalThis as { gc?: () => void }).gc?.();
    start = performance.now();
    const { tabs: open, activeId } = tabs.getState();
    // Each round edits another tab, 0 to 10 over the 11 rounds, and replaces just the name; the
    // spread keeps the large request object shared with the old draft.
    tabs.getState().edit(open[round % TABS].id, (d) => ({ ...(d as object), name: `edited ${round}` }));
    // A switch writes the pending save at once, as the 300 ms timer would.
    tabs.getState().setWorkspace('w0', { tabs: tabs.getState().tabs, activeId });
    const sent = JSON.stringify(doc);
    const saving = performance.now() - start;
    // Checked after the clock stops. Without it, a patch that never arrived would pass as a very
    // quick save.
    if (!sent.includes(`edited ${round}`)) throw new Error('the save did not reach the document');
    if (round >= 2) {
      baseline.push(plain);
      save.push(saving);
    }
  }
  const ratio = median(save) / median(baseline);
  console.log(`JSON.stringify of the ${(length / 1048576).toFixed(0)} MB UI-state document: ${median(baseline).toFixed(1)} ms (baseline)`);
  console.log(`tabs save (patch + serialised saveUiState argument): ${median(save).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= ${TARGET})`);
  console.log(ratio <= TARGET ? 'workbench-tabs: meets target' : 'workbench-tabs: misses target');
}

await main();
