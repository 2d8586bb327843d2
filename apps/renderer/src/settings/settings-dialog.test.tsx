/*
 * Tests the Settings dialog in a simulated DOM, with the real stores and the real modal host. Most
 * tests open the dialog through the ui store, work its controls as a user would, then read the
 * settings store to see what was written. Tables of cases check the small helpers for numbers,
 * certificates and protocols directly. The stores are shared by all tests, so they are reset
 * before each one, and a test that needs another state sets it before it opens the dialog.
 */
import { DEFAULT_SETTINGS } from '@quorvane/shared/settings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUserStore } from '../foundation/cloud/user-store';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import { ModalHost } from '../foundation/shell/ModalHost';
import { useUiStore } from '../foundation/ui/ui-store';
import { canAddCertificate, certificateEntry } from './CertificatesSection';
import { withProtocol } from './ProxySection';
import { numberSettingValue } from './setting-controls';
import { preloadViews } from '../foundation/registry/lazy-view';
import './registrations';

// The views' code loads when they are first drawn; the tests draw them at once.
await preloadViews();

/**
 * Reads the store anew at each call, so an expectation after a click sees the new settings and not
 * an object taken earlier.
 */
const settings = () => useSettingsStore.getState().settings;
/**
 * Limited to the navigation, since the section beside it has buttons of its own.
 */
const sections = () => within(screen.getByRole('navigation', { name: 'Settings sections' })).getAllByRole('button').map((b) => b.textContent);
const shown = () => screen.getByRole('heading', { level: 2 }).textContent;
const ann = { id: 'u1', name: 'Ann', email: 'ann@x.test', emailVerified: true };

/**
 * Draws the host first and then opens the modal by name, the way the app does. The props reach the
 * dialog; `section` picks where it starts. act lets React finish drawing before the dialog is
 * looked up.
 */
function open(props?: Record<string, unknown>) {
  render(<ModalHost />);
  act(() => useUiStore.getState().openModal('settings', props));
  return screen.getByRole('dialog', { name: 'Settings' });
}

// Loaded once, as boot does: before a load the store's first save would read the stored record back over these tests' states.
beforeAll(() => useSettingsStore.getState().load());
beforeEach(() => {
  // Each test gets its own deep copy, so a change to a nested record such as customProxy cannot
  // leak into the defaults or the next test.
  useSettingsStore.setState({ settings: structuredClone(DEFAULT_SETTINGS) as typeof DEFAULT_SETTINGS });
  useUserStore.setState({ user: null });
  useUiStore.setState({ modal: null, toasts: [] });
});
afterEach(cleanup);

describe('the Settings dialog', () => {
  // Columns: the section asked for, whether someone is signed in, the section shown and the
  // sections listed. The unknown 'nowhere' falls back to the first one. Asking for 'account' while
  // signed out lists Account all the same, between Proxy and About.
  it.each([
    [undefined, false, 'General', ['General', 'Themes', 'Shortcuts', 'Data', 'Certificates', 'Proxy', 'About']],
    ['certificates', false, 'Certificates', ['General', 'Themes', 'Shortcuts', 'Data', 'Certificates', 'Proxy', 'About']],
    ['nowhere', false, 'General', ['General', 'Themes', 'Shortcuts', 'Data', 'Certificates', 'Proxy', 'About']],
    ['account', false, 'Account', ['General', 'Themes', 'Shortcuts', 'Data', 'Certificates', 'Proxy', 'Account', 'About']],
    [undefined, true, 'General', ['General', 'Themes', 'Shortcuts', 'Data', 'Certificates', 'Proxy', 'Account', 'About']],
  ])('opened for %j (signed in: %s) shows %s', (section, signedIn, first, listed) => {
    if (signedIn) useUserStore.setState({ user: ann });
    expect(open(section ? { section } : undefined).classList.contains('xl')).toBe(true);
    expect(shown()).toBe(first);
    expect(sections()).toEqual(listed);
    if (first === 'Account') expect(screen.getByText('You are not signed in. Local workspaces stay on this device.')).toBeTruthy();
  });

  it('goes to the first section when Account goes away at sign-out', async () => {
    useUserStore.setState({ user: ann });
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(screen.getByText('ann@x.test')).toBeTruthy();
    // The dialog was opened without a section, so Account is listed for the signed-in user alone.
    // Once the user is null the chosen section is no longer listed, and the first listed one takes
    // its place.
    act(() => useUserStore.setState({ user: null }));
    expect(shown()).toBe('General');
    expect(sections()).not.toContain('Account');
  });

  it('writes every General control to the settings store at once', async () => {
    open();
    await userEvent.click(screen.getByRole('switch', { name: 'Two-pane view' }));
    await userEvent.click(screen.getByRole('button', { name: 'Tab' }));
    await userEvent.type(screen.getByPlaceholderText('Location of the working directory'), '/w');
    expect(settings()).toMatchObject({ twoPaneView: true, indentation: 'tab', workingDirectory: '/w' });
  });

  // Empty text counts as 0, which becomes the lower bound: 8 for the font size, 0 for the
  // time-out. Too large a value becomes the upper bound, so 40 is stored as 32 and 9 as 8.
  // Fractions inside the bounds stay as they are.
  it.each([
    ['clearing Font Size', 'Font Size (px)', '', 'editorFontSize', 8],
    ['pasting 40 into Font Size', 'Font Size (px)', '40', 'editorFontSize', 32],
    ['12.5 in Font Size', 'Font Size (px)', '12.5', 'editorFontSize', 12.5],
    ['1 in Font Size', 'Font Size (px)', '1', 'editorFontSize', 8],
    ['clearing the time-out', 'Request timeout in ms', '', 'requestTimeoutMs', 0],
    ['9 in the indentation count', 'Indentation count', '9', 'indentCount', 8],
  ] as const)('%s stores %s', (_, label, text, key, stored) => {
    open();
    // One change event carries the whole text. Typed key by key, "12.5" would begin with "1",
    // which is stored as 8 at once, and the next key would add to that 8.
    fireEvent.change(screen.getByRole('spinbutton', { name: label }), { target: { value: text } });
    expect(settings()[key]).toBe(stored);
  });

  // 'abc' is NaN and gives null, which NumberSetting takes as "store nothing". '-5' is raised to
  // the minimum 0, and without a maximum 1e9 passes unchanged.
  it.each([
    ['', 8, 32, 8],
    ['abc', 8, 32, null],
    ['-5', 0, undefined, 0],
    ['1e9', 0, undefined, 1e9],
  ])('number text %j within %s..%s gives %s', (text, min, max, value) => {
    expect(numberSettingValue(text, min, max)).toBe(value);
  });

  it('marks the current theme pressed and switches at once', async () => {
    useSettingsStore.setState({ settings: { ...settings(), theme: 'system' } });
    open({ section: 'themes' });
    const cards = screen.getAllByRole('button', { pressed: true });
    expect(cards.map((c) => c.querySelector('.theme-card-label')!.textContent)).toEqual(['Sync with OS']);
    // The system card holds a pair of miniatures, light and dark, where other cards hold one.
    expect(cards[0].querySelectorAll('.theme-preview')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Dark' }));
    expect(settings().theme).toBe('dark');
    // The choice must reach the page as well as the store: the root element carries the theme's
    // name.
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });
});

describe('certificates', () => {
  // A host of blanks counts as no host. Beyond the host, a certificate needs either a PFX file or
  // both CRT and KEY; a CRT alone is not enough.
  it.each([
    [{ host: '   ', crt: 'a', key: 'b' }, false],
    [{ host: 'api.local', crt: 'a' }, false],
    [{ host: 'api.local', pfx: 'p' }, true],
    [{ host: 'api.local', crt: 'a', key: 'b' }, true],
  ])('%j can be added: %s', (fields, can) => {
    const empty = { port: '', crt: '', key: '', pfx: '', passphrase: '' };
    expect(canAddCertificate({ ...empty, ...fields })).toBe(can);
  });

  it('adds only the filled fields, shows the passphrase only as set, and removes by position', async () => {
    const user = userEvent.setup();
    useSettingsStore.setState({ settings: { ...settings(), clientCertificates: [{ host: 'one' }, { host: 'two' }] } });
    open({ section: 'certificates' });
    await user.click(screen.getByRole('button', { name: 'Add Certificate' }));
    const add = screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement;
    await user.type(screen.getByRole('textbox', { name: 'Host' }), 'api.local');
    // The letter is dropped while typing, so "44a3" leaves 443.
    await user.type(screen.getByRole('textbox', { name: 'Port' }), '44a3');
    expect((screen.getByRole('textbox', { name: 'Port' }) as HTMLInputElement).value).toBe('443');
    await user.type(screen.getByRole('textbox', { name: 'CRT file' }), '/c.crt');
    // Host, port and CRT are filled, but the button waits for the KEY that belongs to the CRT.
    expect(add.disabled).toBe(true);
    await user.type(screen.getByRole('textbox', { name: 'KEY file' }), '/c.key');
    await user.type(screen.getByLabelText('Passphrase'), 'hunter2');
    await user.click(add);
    // The PFX field was left empty and must not be stored as an empty string; toEqual would fail
    // on pfx: ''. The new entry goes to the end of the list.
    expect(settings().clientCertificates).toEqual([{ host: 'one' }, { host: 'two' }, { host: 'api.local', port: '443', crt: '/c.crt', key: '/c.key', passphrase: 'hunter2' }]);
    const cards = screen.getAllByTestId('certificate-card');
    expect(cards[2].textContent).toContain('api.local:443');
    expect(cards[2].textContent).toContain('Passphrase set');
    expect(document.body.textContent).not.toContain('hunter2');
    // Removing the middle card of three shows that the right position is taken out and the others
    // keep their order.
    await user.click(within(cards[1]).getByRole('button', { name: 'Remove' }));
    expect(settings().clientCertificates.map((c) => c.host)).toEqual(['one', 'api.local']);
  });

  it('keeps an entry with an empty port as host, crt and key', () => {
    expect(certificateEntry({ host: 'api.local', port: '', crt: '/c', key: '/k', pfx: '', passphrase: '' })).toEqual({ host: 'api.local', crt: '/c', key: '/k' });
  });
});

describe('proxy', () => {
  // Switching a protocol on appends it, and one already in the list is not added twice. Switching
  // the last one off leaves an empty list.
  it.each([
    [['http', 'https'], 'http', false, ['https']],
    [['https'], 'http', true, ['https', 'http']],
    [['http'], 'http', true, ['http']],
    [['http'], 'http', false, []],
  ])('%j with %s %s gives %j', (list, protocol, on, out) => {
    expect(withProtocol(list, protocol, on)).toEqual(out);
  });

  it('keeps everything but Proxy Type locked while off, stores the port as a number and auth as a record or null', async () => {
    const user = userEvent.setup();
    open({ section: 'proxy' });
    const port = () => screen.getByRole('textbox', { name: 'Proxy port' }) as HTMLInputElement;
    expect(port().disabled).toBe(true);
    // Proxy Type stays usable while the custom proxy is off, and a click on HTTPS there is already
    // stored.
    expect((screen.getByRole('checkbox', { name: 'HTTP' }) as HTMLInputElement).disabled).toBe(false);
    await user.click(screen.getByRole('checkbox', { name: 'HTTPS' }));
    expect(settings().customProxy.protocols).toEqual(['http']);
    await user.click(screen.getByRole('checkbox', { name: 'Add a custom proxy configuration' }));
    await user.clear(port());
    // An empty field is stored as 0, and 0 is drawn as an empty field, so the user never sees a
    // stray zero.
    expect(settings().customProxy.port).toBe(0);
    expect(port().value).toBe('');
    // Text without a digit leaves the port at 0; below, "31a28" loses its letter and is stored as
    // the number 3128.
    await user.type(port(), 'ab');
    expect(settings().customProxy.port).toBe(0);
    await user.type(port(), '31a28');
    expect(settings().customProxy.port).toBe(3128);
    await user.click(screen.getByRole('switch', { name: 'Proxy Auth' }));
    expect(settings().customProxy.auth).toEqual({ username: '', password: '' });
    await user.type(screen.getByLabelText('Password'), 'pw');
    // Switching auth off stores null and so drops the typed password. Switching it on again starts
    // from empty strings and does not bring 'pw' back.
    await user.click(screen.getByRole('switch', { name: 'Proxy Auth' }));
    expect(settings().customProxy.auth).toBe(null);
    await user.click(screen.getByRole('switch', { name: 'Proxy Auth' }));
    expect(settings().customProxy.auth).toEqual({ username: '', password: '' });
  });
});

describe('outside the desktop shell', () => {
  it('"Select File" says why it cannot and leaves the field as it was', async () => {
    open({ section: 'certificates' });
    const field = screen.getByRole('textbox', { name: 'CA certificate file' }) as HTMLInputElement;
    await userEvent.type(field, '/typed.pem');
    await userEvent.click(screen.getByRole('button', { name: 'Select File' }));
    // The bridge call fails here, so pickSettingsFile shows the error as a toast and returns null,
    // and FilePathField then skips onChange. The click handler is asynchronous, hence the polling.
    await vi.waitFor(() => expect(useUiStore.getState().toasts.map((t) => `${t.kind}: ${t.message}`)).toEqual(['error: File access requires the Quorvane desktop app.']));
    expect(field.value).toBe('/typed.pem');
    expect(settings().caCertificate.path).toBe('/typed.pem');
  });

  it('the Data section offers the data dump', () => {
    open({ section: 'data' });
    expect(shown()).toBe('Data');
    expect(screen.getByRole('heading', { name: 'Export data' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Import data' })).toBeTruthy();
  });

  it('About has no "Check for updates" button', async () => {
    open({ section: 'about' });
    // Either text will do, as the version may still be loading. Waiting for one of them makes sure
    // the section is drawn before the button's absence is checked.
    await screen.findByText(/^You're on Quorvane v|Loading…/);
    expect(screen.queryByRole('button', { name: 'Check for updates' })).toBeNull();
  });
});
