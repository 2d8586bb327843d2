// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';

// The file runs in Vitest's node environment, so the window and document the tests touch have to
// come from this call, made once at module level rather than inside a test.
useJsdomGlobals();
let backend: RealBackend;

/** A fresh window over the back end, with the vault open in its modal host. */
async function openVault(options: { secureStorage?: boolean; seed?: Record<string, string>; listFails?: string } = {}) {
  // Stored in the shared variable before any other step, so that afterEach can close the back end
  // even when a later step of this function throws.
  backend = await startRealBackend({ secureStorage: options.secureStorage });
  // Seeds are written through the same bridge the dialog uses, one at a time, and before a listing
  // failure is set up.
  for (const [key, value] of Object.entries(options.seed ?? {})) await backend.bridge.vault.set(key, value);
  if (options.listFails) backend.fail('vault:list', options.listFails);
  // Resetting the modules gives this test its own stores and registry. The order matters:
  // vault-bridge reads `bridge.vault` while it loads, so the window's bridge is in place before
  // the imports run.
  vi.resetModules();
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  // The last two imports are not destructured because they are needed only for what they do on
  // loading: the vault's one registers the modal that openModal('vault') names.
  const [{ render, screen, within, act, cleanup }, { default: userEvent }, { ModalHost }, { useUiStore }, { preloadViews }] = await Promise.all([
    import('@testing-library/react'),
    import('@testing-library/user-event'),
    import('../foundation/shell/ModalHost'),
    import('../foundation/ui/ui-store'),
    import('../foundation/registry/lazy-view'),
    import('../foundation/shell/registrations'),
    import('./registrations'),
  ]);
  // The views' code loads when they are first drawn; the tests draw them at once.
  await preloadViews();
  render(<ModalHost />);
  act(() => useUiStore.getState().openModal('vault'));
  const user = userEvent.setup();
  // slice(1) drops the header row. queryAllByRole gives an empty array when no table is drawn, so
  // keys() is then [] instead of an exception.
  const keys = () => screen.queryAllByRole('row').slice(1).map((r) => r.querySelector('td')!.textContent);
  // The spinner stands for a list that has not arrived, so its absence means the first load has
  // settled, whether it succeeded or failed.
  await vi.waitFor(() => expect(document.querySelector('.spinner')).toBeNull());
  // Matches the whole text of the first cell, so 'a' does not find 'my-api-key'. The header row
  // has no td, hence the optional chaining.
  const row = (key: string) => screen.getAllByRole('row').find((r) => r.querySelector('td')?.textContent === key)!;
  const toasts = () => useUiStore.getState().toasts.map((t) => `${t.kind}: ${t.message}`);
  const formError = () => document.querySelector('.vault-form .vault-error')?.textContent ?? null;
  // Both fields are cleared first, so the helper works on a prefilled edit form as well as on a
  // blank one; an empty value stays as the cleared field.
  const fill = async (name: string, value: string) => {
    const nameField = screen.getByPlaceholderText('api-key');
    await user.clear(nameField);
    await user.type(nameField, name);
    const valueField = screen.getByRole('textbox', { name: 'Value' });
    await user.clear(valueField);
    if (value) await user.type(valueField, value);
  };
  return { screen, within, user, keys, row, toasts, formError, fill, cleanup, modal: () => useUiStore.getState().modal?.name ?? null };
}

let ui: Awaited<ReturnType<typeof openVault>> | undefined;
// Without this reset, a test whose openVault fails would have afterEach clean up the previous
// test's window.
beforeEach(() => {
  ui = undefined;
});
// The page is unmounted before the back end it talks to is closed.
afterEach(async () => {
  ui?.cleanup();
  await backend?.close();
});

describe('the vault dialog over the real vault', () => {
  it('lists in key order, finds by key ignoring case, reveals, copies the reference and hides everything after a save', async () => {
    // The keys are seeded out of order to show the sorting, and 'b' holds an empty string to tell
    // a revealed empty value from a masked one.
    ui = await openVault({ seed: { 'my-api-key': 's3cret', b: '', a: 'one' } });
    const { screen, within, user, keys, row, toasts } = ui;
    expect(keys()).toEqual(['a', 'b', 'my-api-key']);
    await user.type(screen.getByPlaceholderText('Search secrets'), 'API');
    expect(keys()).toEqual(['my-api-key']);
    await user.clear(screen.getByPlaceholderText('Search secrets'));
    expect(row('b').textContent).toContain('••••••••');
    await user.click(within(row('b')).getByRole('button', { name: 'Reveal value' }));
    await vi.waitFor(() => expect(row('b').textContent).toContain('(empty)'));
    await user.click(within(row('a')).getByRole('button', { name: 'Reveal value' }));
    await vi.waitFor(() => expect(row('a').textContent).toContain('one'));
    await user.click(within(row('a')).getByRole('button', { name: 'Hide value' }));
    expect(row('a').textContent).toContain('••••••••');

    const written: string[] = [];
    // Defined after openVault because userEvent.setup() installs a clipboard stub of its own,
    // which this one has to replace.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void written.push(t) }, configurable: true });
    await user.click(within(row('my-api-key')).getByRole('button', { name: 'Copy reference' }));
    await vi.waitFor(() => expect(toasts()).toContain('success: Copied reference'));
    expect(written).toEqual(['{{vault:my-api-key}}']);
    // A rejecting write sends copyWithToast down its catch branch, which shows the error and skips
    // the success message.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => Promise.reject(new Error('denied')) }, configurable: true });
    await user.click(within(row('a')).getByRole('button', { name: 'Copy reference' }));
    await vi.waitFor(() => expect(toasts()).toContain('error: Could not access the clipboard'));

    await user.click(screen.getByRole('button', { name: 'Add secret' }));
    await ui.fill('token', 'tok-value');
    expect(screen.getByText('Reference: {{vault:token}}')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // Saving starts the reload without awaiting it, so the new row has to be waited for.
    await vi.waitFor(() => expect(keys()).toEqual(['a', 'b', 'my-api-key', 'token']));
    expect(toasts()).toContain('success: Saved {{vault:token}}');
    // 'b' was left revealed earlier and was not the secret saved, so the mask here shows that a
    // save hides every row.
    expect(row('b').textContent).toContain('••••••••');
    const stored = await readFile(join(backend.dataDir, 'vault.json'), 'utf8');
    for (const value of ['s3cret', 'one', 'tok-value']) expect(stored).not.toContain(value);
  });

  // Each case is stopped at a different stage: the space fails the dialog's pattern, the 250
  // letters pass the pattern but exceed the back end's limit of 200, and 'b' is found in the
  // loaded list.
  it.each([
    ['a name with a space', 'has space', 'Use letters, numbers, ".", "-" or "_" for the secret name.'],
    ['a name the back end refuses', 'x'.repeat(250), 'Vault keys must be 1–200 characters without spaces or braces'],
    ['a name that is taken', 'b', 'A secret named "b" already exists.'],
  ])('refuses %s in the form and keeps it open', async (_, name, error) => {
    ui = await openVault({ seed: { a: '1', b: '2' } });
    await ui.user.click(ui.screen.getByRole('button', { name: 'Add secret' }));
    await ui.fill(name, 'v');
    await ui.user.click(ui.screen.getByRole('button', { name: 'Add' }));
    await vi.waitFor(() => expect(ui!.formError()).toContain(error));
    expect(ui.keys()).toEqual(['a', 'b']);
  });

  it('renames only onto a free name, and keeps the value', async () => {
    ui = await openVault({ seed: { a: 'value-a', b: 'value-b' } });
    const { user, within, row, screen } = ui;
    await user.click(within(row('a')).getByRole('button', { name: 'Edit' }));
    // The form appears only once the stored value has been fetched; until then getByRole throws
    // and waitFor tries again.
    await vi.waitFor(() => expect((screen.getByRole('textbox', { name: 'Value' }) as HTMLTextAreaElement).value).toBe('value-a'));
    await ui.fill('b', 'value-a');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(ui!.formError()).toBe('A secret named "b" already exists.'));
    // The refused rename left the form open, so the same edit of 'a' carries on with another name.
    await ui.fill('c', 'value-a');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(ui!.keys()).toEqual(['b', 'c']));
    expect(await backend.bridge.vault.get('c')).toBe('value-a');
  });

  it('deletes through the confirmation and comes back with a fresh list; cancelling leaves no dialog', async () => {
    ui = await openVault({ seed: { a: '1', b: '2' } });
    const { user, within, row, screen } = ui;
    await user.click(within(row('a')).getByRole('button', { name: 'Delete' }));
    const confirm = screen.getByRole('dialog', { name: 'Delete "a"?' });
    expect(confirm.querySelector('code')!.textContent).toBe('{{vault:a}}');
    await user.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await vi.waitFor(() => expect(ui!.keys()).toEqual(['b']));
    // The confirmation had taken the vault's place as the current modal, and its confirm handler
    // opens the vault again.
    expect(ui.modal()).toBe('vault');
    await user.click(within(row('b')).getByRole('button', { name: 'Delete' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling runs no handler that reopens the vault, so no modal is left.
    expect(ui.modal()).toBe(null);
    expect(await backend.bridge.vault.list()).toEqual([expect.objectContaining({ key: 'b' })]);
  });

  it('without secure storage shows the empty vault and says why Add fails', async () => {
    ui = await openVault({ secureStorage: false });
    expect(ui.screen.getByText('Your vault is empty')).toBeTruthy();
    await ui.user.click(ui.screen.getByRole('button', { name: 'Add secret' }));
    await ui.fill('token', 'v');
    await ui.user.click(ui.screen.getByRole('button', { name: 'Add' }));
    await vi.waitFor(() => expect(ui!.formError()).toBe('Secure storage is not available on this system, so the vault is disabled.'));
  });

  it('shows a failed list as the empty state with its message', async () => {
    // The vault does hold 'a' here: a failed load sets the list to [], which draws the same empty
    // state as a vault without secrets, and the alert tells the two apart.
    ui = await openVault({ seed: { a: '1' }, listFails: 'The vault file could not be read' });
    expect(ui.screen.getByText('Your vault is empty')).toBeTruthy();
    expect(ui.screen.getByRole('alert').textContent).toBe('The vault file could not be read');
  });
});
