// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { ANSWER_TIMEOUT_MS, startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS } from '../../test/request/request-workbench';

// The file runs in the node environment, which has no window of its own, so the DOM the tests
// render into is set up here.
useJsdomGlobals();
let backend: RealBackend;

// The modules are reset so that the imports in openManager load anew for each test, with the new
// bridge already on window and no toasts left in the store. The property is configurable because
// afterEach deletes it and the next test defines it again.
beforeEach(async () => {
  backend = await startRealBackend();
  vi.resetModules();
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
}, HOOK_TIMEOUT_MS);
// The component is unmounted first, while its bridge still exists, and the back end is closed
// last.
afterEach(async () => {
  const { cleanup } = await import('@testing-library/react');
  cleanup();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/**
 * Imports happen inside the function because a static import would load the manager before
 * beforeEach has put the bridge on window.
 */
async function openManager() {
  const [{ configure, render, screen, within, waitFor }, { default: userEvent }, { CookieManager }, ui] = await Promise.all([
    import('@testing-library/react'),
    import('@testing-library/user-event'),
    import('./CookieManager'),
    import('../foundation/ui/ui-store'),
  ]);
  // Every list, set and removal is a real back end answer, which a loaded machine gives in seconds.
  configure({ asyncUtilTimeout: ANSWER_TIMEOUT_MS });
  const close = vi.fn();
  render(<CookieManager props={{}} close={close} />);
  // Loading starts as true, so this wait cannot pass before the first list call has ended.
  await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull());
  return { screen, within, waitFor, user: userEvent.setup(), close, ui: ui.useUiStore };
}

/**
 * Asks the back end directly, so a check of the jar does not depend on what the screen shows.
 * Entries look like "example.com:a".
 */
const jarKeys = async () => (await backend.bridge.cookies.list()).map((c: { key: string; domain: string }) => `${c.domain}:${c.key}`);

describe('CookieManager', () => {
  it('adds a domain typed as a URL, adds a cookie, renames it and deletes it in the jar', async () => {
    const { screen, within, waitFor, user, close } = await openManager();
    expect(screen.getByText('No cookies available')).toBeTruthy();
    // The scheme, the capital letter, the port and the path must all be gone from the group's
    // name.
    await user.type(screen.getByPlaceholderText('Type a domain name'), 'https://Example.com:8443/x{Enter}');
    const group = screen.getByRole('region', { name: 'example.com' });
    expect(within(group).getByText('0 cookies')).toBeTruthy();

    await user.click(within(group).getByText('+ Add Cookie'));
    const editor = within(group).getByRole('textbox', { name: 'Cookie' });
    // The number in the template is the group's cookie count plus one, so an empty group starts at
    // 1.
    expect((editor as HTMLTextAreaElement).value).toMatch(/^Cookie_1=value; Path=\/; Expires=/);
    await user.clear(editor);
    await user.type(editor, 'a=1');
    // Saves with the keyboard here; the rename below uses the Save button, so both ways are
    // covered.
    await user.keyboard('{Control>}{Enter}{/Control}');
    await waitFor(async () => expect(await jarKeys()).toEqual(['example.com:a']));
    expect(await within(screen.getByRole('region', { name: 'example.com' })).findByText('1 cookie')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'a' }));
    const edit = screen.getByRole('textbox', { name: 'Cookie' });
    expect((edit as HTMLTextAreaElement).value).toBe('a=1; Path=/;');
    await user.clear(edit);
    await user.type(edit, 'b=2');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The rename stores b before it removes a, so for a moment the jar can hold both, and the
    // check has to wait.
    await waitFor(async () => expect(await jarKeys()).toEqual(['example.com:b']));
    // The list answers before the removal's write has landed: wait for the file.
    const fileKeys = async () => (JSON.parse(await readFile(join(backend.dataDir, 'cookies.json'), 'utf8')).cookies as { key: string }[]).map((c) => c.key);
    await waitFor(async () => expect(await fileKeys()).toEqual(['b']));

    // The list on screen is read again after the save, apart from the jar checks above.
    await user.click(await screen.findByRole('button', { name: 'Delete b' }));
    await waitFor(async () => expect(await jarKeys()).toEqual([]));
    expect(close).not.toHaveBeenCalled();
  });

  // Covers both ends of save: a refused cookie must return before the old one is removed, and a
  // text that does not parse must not reach the jar.
  it('keeps the old cookie when the edited one is refused, and Escape closes only the editor', async () => {
    await backend.bridge.cookies.set({ key: 'sid', value: 'x', domain: 'api.test', path: '/', expires: null, httpOnly: false, secure: false });
    const { screen, user, close } = await openManager();
    await user.click(screen.getByRole('button', { name: 'sid' }));
    const edit = screen.getByRole('textbox', { name: 'Cookie' });
    await user.clear(edit);
    await user.type(edit, 'sid=x; Domain=.');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe('A cookie needs a name and a domain');
    expect(await jarKeys()).toEqual(['api.test:sid']);

    await user.clear(edit);
    await user.type(edit, 'nope');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The alert is read without waiting, because a parse error is set without any bridge call.
    expect(screen.getByRole('alert').textContent).toBe('A cookie must start with name=value.');

    // The click on Save moved the focus away; Escape is handled by the text field, so the focus
    // has to return there first.
    await user.click(edit);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('textbox', { name: 'Cookie' })).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  // Each of the two failures is set just before the action that should meet it, so the manager
  // itself still loads its list normally.
  it('shows a failed list inline and a failed removal as a toast, keeping the list', async () => {
    await backend.bridge.cookies.set({ key: 'k', value: 'v', domain: 'a.test', path: '/', expires: null, httpOnly: false, secure: false });
    backend.fail('cookies:clear', 'disk full');
    const { screen, user, ui } = await openManager();
    await user.click(screen.getByRole('button', { name: 'Delete all cookies for this domain' }));
    // Just the manager is rendered, so the toast is read from the store and not from the page.
    await vi.waitFor(() => expect(ui.getState().toasts.map((t) => t.message)).toContain('disk full'), { timeout: ANSWER_TIMEOUT_MS });
    // A failed clear returns before the list is read again, so the cookie is still shown.
    expect(screen.getByRole('button', { name: 'k' })).toBeTruthy();
    // The removal itself goes through this time; it is the read after it that fails, which shows
    // as an inline alert.
    backend.fail('cookies:list', 'jar unreadable');
    await user.click(screen.getByRole('button', { name: 'Delete k' }));
    expect((await screen.findByRole('alert')).textContent).toBe('jar unreadable');
  });
});
