// @vitest-environment node
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogScript } from '../../../desktop/test-support/dialogs';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { ANSWER_TIMEOUT_MS, startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS } from '../../test/request/request-workbench';

useJsdomGlobals();
let backend: RealBackend;
/**
 * Filled by load, since each test needs module copies tied to its own bridge. Tests go through
 * these variables instead of importing the modules at the top.
 */
let ws: typeof import('../foundation/workspace/use-workspace-store').useWorkspaceStore;
let toasts: () => string[];
let rtl: typeof import('@testing-library/react');
let ImportDialog: typeof import('./ImportDialog').ImportDialog;

/** Loads the workbench over this bridge (the real back end's unless a test changes some calls). */
async function load(bridge: RealBackend['bridge']) {
  // Tests may call load a second time with an altered bridge. The reset then gives them new
  // stores, so state from the first load, toasts included, is gone.
  vi.resetModules();
  Object.defineProperty(window, 'kestrin', { value: bridge, configurable: true });
  const [boot, ui] = await Promise.all([import('../foundation/boot/boot'), import('../foundation/ui/ui-store')]);
  // Imported after the reset, so that the configure call below applies to the same copy the tests
  // render with.
  rtl = await import('@testing-library/react');
  // Answers come from the real back end, which loads its import code at the first call: on a
  // loaded machine that alone can take longer than the library's one second.
  rtl.configure({ asyncUtilTimeout: ANSWER_TIMEOUT_MS });
  ImportDialog = (await import('./ImportDialog')).ImportDialog;
  ws = (await import('../foundation/workspace/use-workspace-store')).useWorkspaceStore;
  // Runs once the bridge is on window and the modules are loaded, so tests begin with a booted
  // workspace.
  await boot.boot();
  // Reads the store when called, not when defined, so a test can call it repeatedly while toasts
  // arrive. The kind prefix lets one string check cover both kind and text.
  toasts = () => ui.useUiStore.getState().toasts.map((t) => `${t.kind}: ${t.message}`);
}

beforeEach(async () => {
  backend = await startRealBackend();
  await load(backend.bridge);
}, HOOK_TIMEOUT_MS);
afterEach(async () => {
  // Unmounts first, so no component is left calling a bridge that is about to disappear. Pending
  // back-end work then finishes before the back end closes.
  rtl.cleanup();
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/**
 * Takes the dialog from pasted text to the selection step and returns the close spy, which tells
 * whether the dialog asked to be closed. Tests that expect a refusal do these steps by hand,
 * because the wait at the end would time out for them.
 */
async function detectText(text: string) {
  const close = vi.fn();
  rtl.render(<ImportDialog props={{}} close={close} />);
  rtl.fireEvent.click(rtl.screen.getByRole('tab', { name: 'Raw text' }));
  rtl.fireEvent.change(rtl.screen.getByLabelText('Paste raw text'), { target: { value: text } });
  rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Continue' }));
  await rtl.screen.findByText('Select files to import');
  return close;
}

/** The real back end again, with its file dialogs answering these paths. */
async function restartWith(dialogs: DialogScript) {
  // The old back end is unmounted, settled and closed before its successor starts. Assigning to
  // backend matters as well: afterEach then closes the new one. The old bridge needs no delete,
  // because load redefines the property.
  rtl.cleanup();
  await backend.settled();
  await backend.close();
  backend = await startRealBackend({ dialogs });
  await load(backend.bridge);
}

const V9 = 'https://schema.example/v9/collection.json';
/**
 * The warning without its source; the tests put "zoo.json: " or "Raw text: " in front of it.
 */
const UNKNOWN_SCHEMA = `unknown collection schema "${V9}", imported as v2.1`;

/**
 * Builds a collection whose id becomes _kestrin_id, the value that decides whether an import
 * collides. Each entry of items is a request id: ['kept', 'new'] gives two GET requests, named
 * "Request kept" and "Request new".
 */
const v21 = (name: string, id: string, items: string[] = ['r1']) => ({
  info: { _kestrin_id: id, name, schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
  item: items.map((item) => ({ id: item, name: `Request ${item}`, request: { method: 'GET', header: [], url: { raw: `https://zoo.test/${item}` } }, response: [] })),
  variable: [],
});

/**
 * A promise that the test settles itself, which freezes a bridge call midway so the screen can be
 * checked while it is pending. The executor runs synchronously, so release is set before this
 * returns.
 */
function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((done) => (release = done));
  return { promise, release };
}

describe('Import dialog over the real back end', () => {
  it('goes round with Shift+Tab from the first control to one the user can see, never the hidden file chooser', () => {
    rtl.render(<ImportDialog props={{}} close={vi.fn()} />);
    const first = rtl.screen.getByRole('button', { name: 'Close' });
    first.focus();
    // jsdom does not move focus on a synthetic Tab, so any movement seen below is the dialog's own
    // handling of the key.
    rtl.fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).not.toBe(first);
    expect(rtl.screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    expect(document.activeElement!.closest('[hidden]')).toBeNull();
  });

  it('shows the drop zone spinner while detecting and the Import button spinner while importing', async () => {
    // Two separate holds, one for the detection answer and one for the save, so each spinner can
    // be observed on its own.
    const answer = held<unknown>();
    const saved = held<void>();
    const real = backend.bridge;
    // Replaces three calls and keeps the rest of the real bridge. The save waits for its hold and
    // then goes on to the real store.
    await load({
      ...real,
      files: { ...real.files, pick: async () => [{ path: '/picked/zoo.json', name: 'zoo.json', size: 10 }] },
      importer: { import: () => answer.promise },
      store: { ...real.store, saveCollection: (doc: never) => saved.promise.then(() => real.store.saveCollection(doc)) },
    } as RealBackend['bridge']);
    rtl.render(<ImportDialog props={{}} close={vi.fn()} />);
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Upload Files' }));
    const zone = rtl.screen.getByRole('button', { name: 'Drop files here' });
    // The spinner is looked up inside the drop zone, so one elsewhere in the dialog would not
    // satisfy this.
    await rtl.waitFor(() => expect(rtl.within(zone).getByRole('status')).toBeTruthy());
    expect((rtl.screen.getByRole('button', { name: 'Upload Files' }) as HTMLButtonElement).disabled).toBe(true);
    const collection = { info: { _kestrin_id: 'held', name: 'Held', schema: '' }, item: [], variable: [] };
    // Ends the detection phase. The save is still held, so the import started below stays pending
    // until saved is released.
    answer.release({ collections: [collection], environments: [], detected: ['Collection v2.1'], sources: ['zoo.json'], warnings: [], options: [] });
    await rtl.screen.findByText('Select files to import');
    const importButton = rtl.screen.getByRole('button', { name: 'Import' });
    rtl.fireEvent.click(importButton);
    await rtl.waitFor(() => expect(rtl.within(importButton).getByRole('status')).toBeTruthy());
    // During the import there is no way back to the source step.
    expect((rtl.screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement).disabled).toBe(true);
    saved.release();
    await rtl.waitFor(() => expect(toasts()).toContain('success: The collection has been imported successfully'));
  });

  it('keeps the dialog and the row when the store cannot save the globals', async () => {
    const close = await detectText(JSON.stringify({ _kestrin_variable_scope: 'globals', values: [{ key: 'g', value: '1' }] }));
    // Armed after detection, so the failure hits the save and not the steps leading to it.
    backend.fail('store:saveGlobals', 'disk full');
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Import' }));
    await rtl.waitFor(() => expect(toasts().some((t) => t.startsWith('error: Could not save globals'))).toBe(true));
    expect(close).not.toHaveBeenCalled();
    expect(toasts().some((t) => t.startsWith('success'))).toBe(false);
    // The row stays ticked in a dialog that is still open, so the user can try again without
    // pasting once more.
    expect((rtl.screen.getByRole('checkbox', { name: 'Import Globals' }) as HTMLInputElement).checked).toBe(true);
  });

  it('lists one failing input as an error line and imports the selected rows with the count toast', async () => {
    // One pasted list with two environments gives two rows, both selected at first.
    const close = await detectText(JSON.stringify([{ name: 'Staging', values: [{ key: 'a', value: '1' }] }, { name: 'Prod', values: [] }]));
    expect(rtl.screen.getByText('2/2 selected')).toBeTruthy();
    rtl.fireEvent.click(rtl.screen.getByRole('checkbox', { name: 'Import Prod' }));
    expect(rtl.screen.getByText('1/2 selected')).toBeTruthy();
    // Taken before the import, so the slice below holds just what was added, whatever environments
    // were there already.
    const before = ws.getState().environments.length;
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Import' }));
    await rtl.waitFor(() => expect(close).toHaveBeenCalled());
    expect(toasts()).toContain('success: Imported 1 item');
    expect(ws.getState().environments.map((e) => e.name).slice(before)).toEqual(['Staging']);
  });

  it('shows the back end refusal in the error box and stays on the source step', async () => {
    rtl.render(<ImportDialog props={{}} close={vi.fn()} />);
    rtl.fireEvent.click(rtl.screen.getByRole('tab', { name: 'Raw text' }));
    rtl.fireEvent.change(rtl.screen.getByLabelText('Paste raw text'), { target: { value: 'nothing recognisable' } });
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Continue' }));
    const alert = await rtl.screen.findByRole('alert');
    // The title and the message are separate elements, so their texts join without a space. The
    // message starts with the name of the source, here the pasted text.
    expect(alert.textContent).toMatch(/^\s*Error while importingRaw text: Unrecognized format\. Quorvane can import/);
    expect(rtl.screen.queryByText('Select files to import')).toBeNull();
  });

  // The numbers are positions in calls: 0 is the first detection, 1 the re-detection for "None"
  // and 2 the newest one, for "Page".
  it.each([
    ['the older answer comes first', [1, 2]],
    ['the newest answer comes first', [2, 1]],
  ])('applies only the newest of two overlapping re-detections when %s', async (_, order) => {
    // Each import call is recorded with its options and its own unsettled answer, so the test can
    // settle them in either order.
    const calls: { options: unknown; answer: ReturnType<typeof held<unknown>> }[] = [];
    await load({
      ...backend.bridge,
      importer: {
        import: (_input: unknown, options: unknown) => {
          const answer = held<unknown>();
          calls.push({ options, answer });
          return answer.promise;
        },
      },
    } as RealBackend['bridge']);
    const harGroup = { converter: 'har', label: 'HAR', options: [{ id: 'folderStrategy', name: 'Folder organization', type: 'enum', default: 'Page', availableOptions: ['None', 'Page'], description: '' }] };
    // Every answer has the same collection id under a different name and warning. The name shows
    // which answer is on screen, while the id lets the user's choice carry over from one to the
    // next.
    const result = (name: string, warning: string) => ({
      collections: [{ info: { _kestrin_id: 'same', name, schema: '' }, item: [], variable: [] }],
      environments: [],
      detected: ['HAR'],
      sources: [],
      warnings: [warning],
      options: [harGroup],
    });
    rtl.render(<ImportDialog props={{}} close={vi.fn()} />);
    rtl.fireEvent.click(rtl.screen.getByRole('tab', { name: 'Raw text' }));
    rtl.fireEvent.change(rtl.screen.getByLabelText('Paste raw text'), { target: { value: '{"log":{}}' } });
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Continue' }));
    await rtl.waitFor(() => expect(calls).toHaveLength(1));
    calls[0].answer.release(result('First', 'first warning'));
    await rtl.screen.findByText('Select files to import');
    // Unticked here so that the last check can prove that the choice outlives a re-detection.
    rtl.fireEvent.click(rtl.screen.getByRole('checkbox', { name: 'Import First' }));

    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Show advanced settings' }));
    const strategy = rtl.screen.getByLabelText('Folder organization');
    rtl.fireEvent.change(strategy, { target: { value: 'None' } });
    // Waits for the call before the next change, so the two edits make two overlapping detections,
    // neither of them answered yet.
    await rtl.waitFor(() => expect(calls).toHaveLength(2));
    rtl.fireEvent.change(strategy, { target: { value: 'Page' } });
    await rtl.waitFor(() => expect(calls).toHaveLength(3));
    // Nothing was edited before the first detection, so it sends no options. Later ones send the
    // edited value under converter and option id, even when it equals the default, as "Page" does.
    expect(calls.map((c) => c.options)).toEqual([{}, { har: { folderStrategy: 'None' } }, { har: { folderStrategy: 'Page' } }]);

    const answers: Record<number, unknown> = { 1: result('Stale', 'stale warning'), 2: result('Newest', 'newest warning') };
    const headSpinner = () => document.querySelector('.import-head [role="status"]');
    // With order [1, 2] the stale answer arrives while the newest is pending: it must change
    // nothing and leave the spinner on. With [2, 1] the newest has been applied, so the late stale
    // answer must neither replace it nor bring the spinner back.
    for (const n of order) {
      calls[n].answer.release(answers[n]);
      // Gives the released answer time to reach the screen. Without the pause, the check that
      // "Stale" is absent could pass before the dialog had reacted at all.
      await rtl.act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(rtl.screen.queryByText('Stale')).toBeNull();
      // The head's spinner stays while the newest detection still runs.
      if (n === 1) expect(headSpinner() !== null).toBe(order[0] === 1);
    }
    await rtl.screen.findByText('Newest');
    expect(headSpinner()).toBeNull();
    expect(rtl.screen.queryByText('Stale')).toBeNull();
    expect(rtl.screen.getByText('newest warning')).toBeTruthy();
    expect(rtl.screen.queryByText('stale warning')).toBeNull();
    // The row is now called Newest but has the id that was unticked under the name First, so it is
    // still unticked.
    expect((rtl.screen.getByRole('checkbox', { name: 'Import Newest' }) as HTMLInputElement).checked).toBe(false);
  });

  it('shows the rows of the readable file above one error line per file that failed', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'qv-import-files-'));
    try {
      const files = { zoo: join(folder, 'zoo.json'), har: join(folder, 'broken.har'), huge: join(folder, 'huge.json') };
      // Readable as a collection, but with an unknown schema address, so this file yields a row
      // and a warning.
      await writeFile(files.zoo, JSON.stringify({ ...v21('Zoo', 'zoo'), info: { ...v21('Zoo', 'zoo').info, schema: V9 } }));
      // Cut off in the middle of a string, so it is not valid JSON.
      await writeFile(files.har, '{"log": {"version": "1.2", "entries": [{"request": {"method": "GET", "url": "https://a.test/');
      await writeFile(files.huge, '');
      // Extends the empty file to 100 MB, twice the 50 MB limit, without writing that much data.
      // The file has to exist first, hence the empty write above.
      await truncate(files.huge, 100 * 1024 * 1024);
      // The broken file comes first, which shows that one failure does not keep the later files
      // from being read.
      await restartWith({ pickFiles: [[files.har, files.zoo, files.huge]] });
      rtl.render(<ImportDialog props={{}} close={vi.fn()} />);
      rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Upload Files' }));
      await rtl.screen.findByText('Select files to import');
      expect(rtl.screen.getAllByRole('checkbox', { name: /^Import / }).map((box) => box.getAttribute('aria-label'))).toEqual(['Import Zoo']);
      // The first child of the alert is its title; each one after it is the line of one failed
      // file, in the order in which they were picked.
      const [title, ...lines] = [...rtl.screen.getByRole('alert').children].map((node) => node.textContent?.trim());
      expect(title).toBe('Error while importing');
      expect(lines).toEqual([
        expect.stringMatching(/^broken\.har: Unrecognized format\. Quorvane can import/),
        'huge.json: The file is too large to import (limit 50 MB)',
      ]);
      // Several inputs: the back end's warning names its source already, so the dialog adds no second label.
      expect(document.querySelector('.import-warnings')?.textContent).toBe(`zoo.json: ${UNKNOWN_SCHEMA}`);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('reads a dropped file as text outside the shell, and names a dropped folder it cannot read', async () => {
    rtl.render(<ImportDialog props={{}} close={vi.fn()} />);
    const zone = rtl.screen.getByRole('button', { name: 'Drop files here' });
    // A folder dropped into a web view arrives as a File whose content cannot be read.
    const folder = Object.assign(new File([], 'api-folder'), { text: () => Promise.reject(new DOMException('not readable', 'NotReadableError')) });
    // The refusal has to name the folder, as several things can be dropped together.
    rtl.fireEvent.drop(zone, { dataTransfer: { files: [folder] } });
    expect((await rtl.screen.findByRole('alert')).textContent).toContain('api-folder: folders can only be imported in the desktop app');

    // Dropped into the same dialog after the refusal, so an earlier error must not block the next
    // attempt.
    rtl.fireEvent.drop(zone, { dataTransfer: { files: [new File([JSON.stringify(v21('Dropped', 'dropped'))], 'dropped.json')] } });
    await rtl.screen.findByText('Select files to import');
    // The pattern is anchored at both ends: the row begins with the collection's name and ends
    // with its format and kind.
    expect(rtl.screen.getByRole('row', { name: /Dropped/ }).textContent).toMatch(/^Dropped.*Collection v2\.1Collection$/);
  });

  it('shows a single input’s warnings without a label of its own', async () => {
    await detectText(JSON.stringify({ ...v21('Zoo', 'zoo'), info: { ...v21('Zoo', 'zoo').info, schema: V9 } }));
    // An exact match, so a second "Raw text: " in front of the warning would fail.
    expect(document.querySelector('.import-warnings')?.textContent).toBe(`Raw text: ${UNKNOWN_SCHEMA}`);
  });

  it('says so when an answer holds nothing, and stays on the source step', async () => {
    // A successful answer with nothing in it, unlike the refusal tested further up: the dialog has
    // to notice the emptiness itself.
    const empty = { collections: [], environments: [], detected: [], sources: [], warnings: [], options: [] };
    await load({ ...backend.bridge, importer: { import: async () => empty } } as RealBackend['bridge']);
    rtl.render(<ImportDialog props={{}} close={vi.fn()} />);
    rtl.fireEvent.click(rtl.screen.getByRole('tab', { name: 'Raw text' }));
    rtl.fireEvent.change(rtl.screen.getByLabelText('Paste raw text'), { target: { value: '{}' } });
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Continue' }));
    expect((await rtl.screen.findByRole('alert')).textContent).toContain('Raw text: nothing to import was found.');
    expect(rtl.screen.queryByText('Select files to import')).toBeNull();
  });

  it('asks about the second of two collections with one id, naming the first; closing the prompt skips it', async () => {
    // Both collections share one id. The first imports freely, and it is that fresh import the
    // second then collides with.
    const dump = JSON.stringify({ version: 1, collections: [v21('First twin', 'twin'), v21('Second twin', 'twin')] });
    const close = await detectText(dump);
    const before = ws.getState().collections.length;
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Import' }));
    const prompt = await rtl.screen.findByRole('dialog', { name: 'COLLECTION EXISTS' });
    // The prompt names the collection already present, not the one coming in.
    expect(prompt.textContent).toContain('A collection First twin already exists.');
    // The first twin is in the store while the prompt is open, so items are stored one at a time
    // and a question holds up just those after it.
    expect(ws.getState().collections.slice(before).map((doc) => doc.data.info.name)).toEqual(['First twin']);
    rtl.fireEvent.click(rtl.within(prompt).getByRole('button', { name: 'Import as Copy' }));
    await rtl.waitFor(() => expect(close).toHaveBeenCalled());
    const added = ws.getState().collections.slice(before);
    expect(added.map((doc) => doc.data.info.name)).toEqual(['First twin', 'Second twin']);
    expect(added[0].data.info._kestrin_id).toBe('twin');
    // The copy gets an id of its own, so later imports with the id twin still match a single
    // collection.
    expect(added[1].data.info._kestrin_id).not.toBe('twin');
    expect(toasts()).toContain('success: Imported 2 items');

    // close is a spy and removes nothing, so the first dialog must be unmounted before a second
    // one is rendered.
    rtl.cleanup();
    const again = await detectText(JSON.stringify(v21('First twin', 'twin')));
    const count = ws.getState().collections.length;
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Import' }));
    await rtl.screen.findByRole('dialog', { name: 'COLLECTION EXISTS' });
    // Escape dismisses the prompt without an answer. That skips the collection, yet the import
    // still finishes and closes the dialog.
    rtl.fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await rtl.waitFor(() => expect(again).toHaveBeenCalled());
    expect(ws.getState().collections.length).toBe(count);
    // The one success toast is from the first import; a run that skipped everything reports no
    // success.
    expect(toasts().filter((t) => t.startsWith('success'))).toEqual(['success: Imported 2 items']);
  });

  it('replaces a collection in place, closing clean tabs of requests it no longer holds and keeping dirty ones', async () => {
    // Imported after load, so this is the same tabs store the dialog works with.
    const tabs = (await import('../foundation/tabs/use-tabs-store')).useTabsStore;
    const doc = await ws.getState().createCollection(v21('Zoo', 'zoo', ['gone-clean', 'gone-dirty', 'kept']) as never);
    // Opens a lasting tab rather than a preview one and returns its id, by which the checks below
    // find it again.
    const open = (itemId: string) => tabs.getState().open({ kind: 'request', title: itemId, ref: { collectionId: doc.id, itemId }, preview: false });
    const clean = open('gone-clean');
    const dirty = open('gone-dirty');
    const kept = open('kept');
    // Marks the tab as having unsaved edits, the one difference between the two tabs whose
    // requests are about to vanish.
    tabs.getState().update(dirty, { dirty: true });

    // Same collection id, but without gone-clean and gone-dirty. Of the three open tabs, only the
    // one for kept still has its request afterwards.
    const close = await detectText(JSON.stringify(v21('Zoo renamed', 'zoo', ['kept', 'new'])));
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Import' }));
    const prompt = await rtl.screen.findByRole('dialog', { name: 'COLLECTION EXISTS' });
    expect(prompt.textContent).toContain('A collection Zoo already exists.');
    rtl.fireEvent.click(rtl.within(prompt).getByRole('button', { name: 'Replace' }));
    await rtl.waitFor(() => expect(close).toHaveBeenCalled());

    // Found under the id it had before: the document is kept, and its name and requests come from
    // the import.
    const replaced = ws.getState().getCollection(doc.id)!;
    expect([replaced.data.info.name, replaced.data.info._kestrin_id, replaced.data.item.map((i) => i.id)]).toEqual(['Zoo renamed', 'zoo', ['kept', 'new']]);
    // The dirty tab outlives its request, because closing it would throw away the unsaved edits.
    expect(tabs.getState().tabs.map((t) => t.id)).toEqual(expect.arrayContaining([dirty, kept]));
    expect(tabs.getState().tabs.some((t) => t.id === clean)).toBe(false);
    expect(toasts()).toContain('success: The collection has been imported successfully');
    // Once pending writes are done, the collections are loaded again through the bridge, so the
    // last check covers what was saved and not just the store in memory.
    await backend.settled();
    const stored = await backend.bridge.store.loadLocal();
    expect((stored as { collections: { id: string; data: { info: { name: string } } }[] }).collections.find((c) => c.id === doc.id)?.data.info.name).toBe('Zoo renamed');
  });
});
