// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { closeCloudWorkbench, drawShell, loadCloudWorkbench, loadTestingLibrary, memberOf, type CloudWorkbench } from '../../test/cloud/cloud-workbench';
import { waitFor } from '../testing/wait';

// The file runs in Vitest's node environment, so document and window, which the tests use, have to
// be supplied here.
useJsdomGlobals();
let backend: RealBackend;
let server: CloudServer;
let wb: CloudWorkbench;
let lib: typeof import('@testing-library/react');
let user: ReturnType<(typeof import('@testing-library/user-event'))['default']['setup']>;

const PASSWORD = 'correct horse';

// Each test gets a fresh back end, server and workbench. The workbench comes after the other two
// because it is loaded against them.
beforeEach(async () => {
  backend = await startRealBackend();
  // With this option a newly registered account starts out unverified.
  server = await startCloudServer({ verifyOnRegister: true });
  await server.control.createUser({ email: 'me@test.dev', name: 'Me', password: PASSWORD });
  wb = await loadCloudWorkbench(backend, server);
  ({ lib, user } = await loadTestingLibrary());
});
afterEach(async () => {
  // The library is still undefined when the setup failed before loading it.
  lib?.cleanup();
  await closeCloudWorkbench(wb, server, backend);
});


/**
 * Opens the dialog through the UI store, as the app's sign-in button does. Wrapping it in act
 * flushes the render, so the dialog can be queried right away.
 */
const openSignIn = async (mode?: string) => {
  await drawShell(wb, lib);
  lib.act(() => wb.ui.getState().openModal('sign-in', mode ? { mode } : undefined));
  return lib.screen.getByRole('dialog');
};
/**
 * Finding inputs by label also checks that each label is tied to its input.
 */
const field = (name: string) => lib.screen.getByLabelText(name) as HTMLInputElement;
/**
 * Counts the calls recorded on the token channel, so 0 means that no sign-in token was written.
 */
const tokenWrites = () => backend.calls.filter((c) => c.channel === 'store:setAuthToken').length;

describe('the sign-in dialog', () => {
  it('signs in with the trimmed email and the password as typed, then greets the user', async () => {
    await openSignIn();
    expect(lib.screen.getByText('Sign In to Quorvane')).toBeTruthy();
    expect([field('Email').autocomplete, field('Password').autocomplete]).toEqual(['email', 'current-password']);
    const submit = lib.screen.getByRole('button', { name: 'Sign In' }) as HTMLButtonElement;
    // Three spaces trim to nothing, so the button must stay disabled although the password is
    // filled.
    await user.type(field('Email'), '   ');
    await user.type(field('Password'), 'x');
    expect(submit.disabled).toBe(true);
    await user.clear(field('Email'));
    await user.type(field('Email'), '  me@test.dev ');
    await user.clear(field('Password'));
    // {Enter} is user-event's notation for the key, so this submits through the form's key handler
    // instead of a click.
    await user.type(field('Password'), `${PASSWORD}{Enter}`);
    await waitFor(() => lib.screen.queryByRole('dialog') === null);
    expect(await lib.screen.findByText('Signed in as Me')).toBeTruthy();
    // The spaces typed around the address must be gone from the request body.
    expect(server.control.requests.find((r) => r.path.endsWith('/auth/login'))?.body).toEqual({ email: 'me@test.dev', password: PASSWORD });
  });

  it("shows the service's refusal and stores nothing; switching tabs clears it and keeps the values", async () => {
    await openSignIn();
    await user.type(field('Email'), 'me@test.dev');
    await user.type(field('Password'), 'wrong password');
    await user.click(lib.screen.getByRole('button', { name: 'Sign In' }));
    expect((await lib.screen.findByRole('alert')).textContent).toBe('Incorrect email or password.');
    expect(tokenWrites()).toBe(0);
    await user.click(lib.screen.getByRole('tab', { name: 'Create Account' }));
    expect(lib.screen.queryByRole('alert')).toBeNull();
    // The selector is needed because the footer button carries the same words as the title.
    expect(lib.screen.getByText('Create Free Account', { selector: '.modal-title' })).toBeTruthy();
    expect([field('Email').value, field('Password').value, field('Password').autocomplete]).toEqual(['me@test.dev', 'wrong password', 'new-password']);
  });

  // The columns are the case name, the password, whether the service verifies accounts at once,
  // and the text expected on screen.
  it.each([
    ['a 7-character password sends nothing', 'short12', false, 'Password must be at least 8 characters.'],
    ['an unverified account is told where the link went', 'long enough', false, 'Account created. We sent a verification link to new@test.dev.'],
    ['an account the service verified at once is greeted', 'long enough', true, 'Signed in as New'],
  ])('creating an account: %s', async (_name, password, verified, text) => {
    // Swaps in a server that verifies at once and loads a new workbench against it. Assigning the
    // outer variables lets afterEach close the replacements.
    if (verified) {
      await server.close();
      server = await startCloudServer({ verifyOnRegister: false });
      wb.disconnectRealtime();
      wb = await loadCloudWorkbench(backend, server);
    }
    await openSignIn('register');
    // In register mode the focus belongs to Name, not to Email as when signing in.
    expect(document.activeElement).toBe(field('Name'));
    await user.type(field('Name'), 'New');
    await user.type(field('Email'), 'new@test.dev');
    await user.type(field('Password'), password);
    await user.click(lib.screen.getByRole('button', { name: 'Create Free Account' }));
    expect(await lib.screen.findByText(text)).toBeTruthy();
    const sent = server.control.requests.filter((r) => r.path.endsWith('/auth/register'));
    // 'short12' has 7 characters and must send no request; 'long enough' has 11 and must send
    // exactly one.
    expect(sent).toHaveLength(password.length < 8 ? 0 : 1);
  });
});

describe('the verify-email banner', () => {
  it('shows for an unverified user, resends, and turns to verified after a window focus even when dismissed', async () => {
    await drawShell(wb, lib);
    const fresh = await server.control.createUser({ email: 'fresh@test.dev', name: 'Fresh', verified: false });
    await wb.signInAs(fresh.email);
    expect(await lib.screen.findByText('Verify your email address.')).toBeTruthy();
    await user.click(lib.screen.getByRole('button', { name: 'Resend email' }));
    expect(await lib.screen.findByText('Verification email sent to fresh@test.dev.')).toBeTruthy();
    // The server still holds the address as unverified here, so the check must answer with the
    // hint.
    await user.click(lib.screen.getByRole('button', { name: "I've verified" }));
    expect(await lib.screen.findByText('Not verified yet. Open the link in the email we sent to fresh@test.dev.')).toBeTruthy();
    await user.click(lib.screen.getByTitle('Hide until next launch'));
    expect(lib.screen.queryByText('Verify your email address.')).toBeNull();
    // Changes the server only; the workbench learns of it through the refresh that the focus event
    // starts.
    server.control.verifyEmail(fresh.email);
    lib.act(() => void window.dispatchEvent(new Event('focus')));
    expect(await lib.screen.findByText('Your email address is verified.')).toBeTruthy();
    expect(wb.users.getState().user?.emailVerified).toBe(true);
  });

  it('never shows for a user without the flag', async () => {
    await drawShell(wb, lib);
    // The cast lets a user without emailVerified past the type check. An undefined flag must not
    // be treated as false.
    lib.act(() => wb.users.getState().setUser({ id: 'u', name: 'U', email: 'u@test.dev' } as never));
    expect(lib.screen.queryByText('Verify your email address.')).toBeNull();
  });
});

describe('the sync status and view-only notices', () => {
  it('show nothing locally, Synced in a cloud workspace, and the view-only banner per workspace', async () => {
    await drawShell(wb, lib);
    const me = await wb.signInAs('me@test.dev');
    expect(lib.screen.getByText('Local')).toBeTruthy();
    expect(lib.screen.queryByText('Synced')).toBeNull();
    // A second user owns both workspaces, so the signed-in user can be added to them as a mere
    // viewer.
    await server.control.createUser({ email: 'ada@test.dev', name: 'Ada' });
    const admin = memberOf(server, 'ada@test.dev');
    const a = (await admin('POST /workspaces', { body: { name: 'Alpha' } })).body.id;
    const b = (await admin('POST /workspaces', { body: { name: 'Beta' } })).body.id;
    server.control.addMember(a, 'me@test.dev', 'viewer');
    server.control.addMember(b, 'me@test.dev', 'viewer');
    // The workspace list was read before these memberships existed, so it is refreshed before
    // switching.
    await lib.act(() => wb.cloud.refreshWorkspaces());
    await lib.act(() => wb.cloud.switchWorkspace(a));
    await lib.act(() => wb.connect());
    expect(await lib.screen.findByText('Synced')).toBeTruthy();
    // These are functions because the banner comes and goes, so it has to be looked up afresh each
    // time.
    const bannerBox = () => document.querySelector<HTMLElement>('.view-only-banner');
    const banner = () => bannerBox()?.textContent ?? null;
    const dismiss = () => user.click(lib.within(bannerBox()!).getByRole('button', { name: 'Dismiss' }));
    expect(banner()).toContain('access to Alpha. Changes you make won');
    await dismiss();
    expect(banner()).toBeNull();
    await lib.act(() => wb.cloud.switchWorkspace(b));
    expect(banner()).toContain('Beta');
    await dismiss();
    // Only the last dismissed workspace is remembered. Dismissing Beta replaced Alpha, so Alpha's
    // banner is back.
    await lib.act(() => wb.cloud.switchWorkspace(a));
    expect(banner()).toContain('Alpha');
    await dismiss();
    // Clicking the badge forgets the dismissal and brings the banner back without a switch.
    await user.click(lib.screen.getByRole('button', { name: 'View only' }));
    expect(banner()).toContain('Alpha');
    // Made an editor: the badge goes with the list refresh the member change brings.
    await admin('PATCH /workspaces/:wid/members/:userId', { params: { wid: a, userId: me.id }, body: { role: 'editor' } });
    await waitFor(() => lib.screen.queryByText('View only') === null);
  });
});
