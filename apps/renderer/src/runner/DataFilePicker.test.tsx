// @vitest-environment node
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';

// Gives this node-environment test file the browser globals that rendering needs, while the back
// end still runs on real Node APIs.
useJsdomGlobals();
let backend: RealBackend;
let folder: string | undefined;

// The components are unmounted before their back end closes, and the folder goes last, once
// nothing is serving its files.
afterEach(async () => {
  delete (window as { kestrin?: unknown }).kestrin;
  // This resolves to the module instance withFiles rendered with, so cleanup knows the tree it has
  // to unmount.
  const { cleanup } = await import('@testing-library/react');
  cleanup();
  await backend?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

async function withFiles(files: Record<string, string>) {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-data-'));
  // Recorded before any file is written, so afterEach can remove the folder even when a later step
  // of the setup fails.
  folder = dir;
  const paths = Object.keys(files).map((name) => join(dir, name));
  for (const [i, text] of Object.values(files).entries()) await writeFile(paths[i], text);
  // Each entry answers one opening of the file dialog, in order. With two files the answers are
  // the first path, the second path and then an empty list, which stands for a cancelled dialog.
  backend = await startRealBackend({ dialogs: { pickFiles: [...paths.map((p) => [p]), []] } });
  // The app modules imported below are evaluated anew, so the toast store starts empty and toasts
  // from an earlier test cannot leak into the exact list comparisons.
  vi.resetModules();
  // Must be configurable, because afterEach deletes the property again. It is set before the
  // picker is imported, so the bridge is already in place when the app modules load.
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  const [{ render, screen }, { default: userEvent }, { DataFilePicker }, ui, react] = await Promise.all([
    import('@testing-library/react'),
    import('@testing-library/user-event'),
    import('./DataFilePicker'),
    import('../foundation/ui/ui-store'),
    import('react'),
  ]);
  // The picker holds no file of its own, so this parent stores what onChange reports and hands it
  // back as the value.
  function Host() {
    const [file, setFile] = react.useState<import('./data-file').DataFile | null>(null);
    return react.createElement(DataFilePicker, { value: file, onChange: setFile });
  }
  render(react.createElement(Host));
  return { screen, user: userEvent.setup(), ui: ui.useUiStore };
}

describe('DataFilePicker over the real back end', () => {
  it('reads the chosen file, keeps it through a bad one and a cancelled dialog, and previews its first 200 rows', async () => {
    // Rows run from "u0,0" to "u249,249", 50 more than the preview shows, so the cut at 200 can be
    // seen.
    const rows = Array.from({ length: 250 }, (_, i) => `u${i},${i}`).join('\n');
    const { screen, user, ui } = await withFiles({ 'users.csv': `name,n\n${rows}\n`, 'bad.json': '{"one": 1}' });
    await user.click(screen.getByRole('button', { name: 'Select File' }));
    // The header line and the trailing newline do not count as rows.
    await screen.findByText('250 rows · 2 columns');
    expect(screen.getByText('text/csv')).toBeTruthy();
    expect(backend.calls.find((c) => c.channel === 'files:pick')?.args[0]).toEqual({ filters: [{ name: 'Data files', extensions: ['csv', 'json', 'txt'] }] });

    await user.click(screen.getByRole('button', { name: 'Select File' }));
    // Comparing the whole list also proves that the good file before it raised no toast.
    await vi.waitFor(() => expect(ui.getState().toasts.map((t) => t.message)).toEqual(['A JSON data file must contain an array of objects, one per iteration.']));
    expect(screen.getByText('users.csv')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Select File' }));
    // A cancelled dialog changes nothing on screen that could be awaited, so the test waits for
    // the back end to finish its calls before checking that the file is still there.
    await backend.settled();
    expect(screen.getByText('users.csv')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Preview' }));
    const dialog = await screen.findByRole('dialog', { name: 'Preview Data · users.csv' });
    expect(dialog.querySelectorAll('tbody tr')).toHaveLength(200);
    expect([...dialog.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual(['Iteration', 'name', 'n']);
    expect([...dialog.querySelectorAll('tbody tr')[0].querySelectorAll('td')].map((td) => td.textContent)).toEqual(['1', 'u0', '0']);
    expect(screen.getByText('Showing the first 200 of 250 rows.')).toBeTruthy();
    await user.click(dialog.querySelector<HTMLElement>('.modal-footer button')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Remove selected file' }));
    expect(screen.queryByText('users.csv')).toBeNull();
    // The remove button went away with the file: the focus goes on from Select File, not the page.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Select File' }));
  });

  it('refuses a file above 50 MB with the back end’s message and keeps the previous file', async () => {
    const { screen, user, ui } = await withFiles({ 'users.csv': 'name\nana\n', 'huge.csv': '' });
    // Stretches the empty file to 52,428,801 bytes, one byte over the limit, without building that
    // content in memory.
    await truncate(join(folder!, 'huge.csv'), 50 * 1024 * 1024 + 1);
    await user.click(screen.getByRole('button', { name: 'Select File' }));
    await screen.findByText('1 rows · 1 columns');
    await user.click(screen.getByRole('button', { name: 'Select File' }));
    await vi.waitFor(() => expect(ui.getState().toasts.map((t) => t.message)).toEqual(['The file is too large to open (limit 50 MB)']));
    expect(screen.getByText('users.csv')).toBeTruthy();
    expect(screen.queryByText('huge.csv')).toBeNull();
  });
});
