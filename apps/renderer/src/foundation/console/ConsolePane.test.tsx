/*
 * Renders the whole console pane in a simulated DOM and checks what its rows, filters, menus and
 * buttons show. Entries reach it through the shared console store: helpers build them, `add` puts
 * them in, and the assertions read the drawn rows back. The store outlives each test, so it is
 * emptied before every one, and the pane is unmounted after. The last suite checks that importing
 * `./registrations` puts the pane and its clear command in the registry.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../registry/registry';
import { runCommand } from '../registry/run-command';
import type { ConsoleEntry, NetworkDetail } from './console-entry';
import { useConsoleStore } from './console-store';
import { ConsolePane } from './ConsolePane';
import { preloadViews, type LazyView } from '../registry/lazy-view';
import './registrations';

// The views' code loads when they are first drawn; the tests draw them at once.
await preloadViews();

/**
 * Runs on across the tests so that each built entry has its own id; the store drops an entry whose
 * id it already holds.
 */
let n = 0;
/**
 * Built from local time parts, so rows read 00:05:07.042 in whatever time zone the tests run.
 */
const at = new Date(2026, 0, 1, 0, 5, 7, 42).toISOString();
const log = (level: string, ...messages: string[]): ConsoleEntry => ({ id: `e${++n}`, runId: 'r', at, level, messages });
/**
 * `detail` is spread last, so a `request` given there replaces the default POST one; `url` changes
 * just the default's address.
 */
const network = (detail: Partial<NetworkDetail> & { url?: string }): ConsoleEntry => ({
  id: `e${++n}`,
  runId: 'r',
  at,
  level: 'network',
  network: { request: { method: 'POST', url: detail.url ?? 'http://127.0.0.1:9/items', headers: [] }, ...detail },
});
const ok = (code: number, bodyPreview = '{"ok":true}'): NonNullable<NetworkDetail['response']> => ({
  code,
  status: 'OK',
  headers: [['content-type', 'application/json']],
  time: 12,
  size: { body: 11, header: 30, total: 2048 },
  bodyPreview,
});

/**
 * `act` flushes the pane's redraw, so the DOM can be read right after.
 */
const add = (...entries: ConsoleEntry[]) => act(() => useConsoleStore.getState().addMany(entries));
const rows = () => document.querySelectorAll('.console-row');
const networkRows = () => [...document.querySelectorAll<HTMLElement>('.console-network')];
const rowTexts = () => [...rows()].map((r) => r.textContent);

beforeEach(() => useConsoleStore.getState().clear());
afterEach(cleanup);

/**
 * The `queryAll` forms give an empty list where the `getAll` forms would throw, since a menu may
 * hold items of just one of the two roles.
 */
const menuItem = (label: string) => [...screen.queryAllByRole('menuitem'), ...screen.queryAllByRole('menuitemcheckbox')].find((item) => item.querySelector('.menu-label-text')?.textContent === label)!;

/**
 * `button` is the level menu's present label, which is `Custom` as soon as one level is off.
 */
async function chooseLevel(user: ReturnType<typeof userEvent.setup>, button: string, item: string) {
  await user.click(screen.getByRole('button', { name: button }));
  await user.click(menuItem(item));
}

describe('console pane', () => {
  it('shows the empty state with Clear disabled, and the filter empty state', async () => {
    const user = userEvent.setup();
    render(<ConsolePane />);
    expect(screen.getByRole('region', { name: 'Console' }).textContent).toContain('No logs yet. Send a request to view its details in the console.');
    expect((screen.getByRole('button', { name: 'Clear' }) as HTMLButtonElement).disabled).toBe(true);
    add(log('log', 'one'));
    expect(screen.getByText('1 message')).toBeTruthy();
    await user.type(screen.getByPlaceholderText('Search messages'), 'zzz');
    expect(screen.getByText('No messages match the current filters.')).toBeTruthy();
    expect(screen.getByText('0 of 1 message')).toBeTruthy();
  });

  it('draws script rows with their level, time and messages; debug and malformed entries as log lines', () => {
    render(<ConsolePane />);
    // The fifth entry has an unknown level and no messages, the sixth is a network entry without
    // its detail; both must be drawn as script rows with empty text.
    add(log('warn', 'careful', 'now'), log('info', 'fyi'), log('error', 'broken'), log('debug', 'trace'), { id: 'odd', runId: 'r', at, level: 'verbose' } as ConsoleEntry, {
      id: 'net-without-detail',
      runId: 'r',
      at,
      level: 'network',
    } as ConsoleEntry);
    expect(rowTexts()).toEqual(['00:05:07.042WARNINGcareful now', '00:05:07.042INFOfyi', '00:05:07.042ERRORbroken', '00:05:07.042trace', '00:05:07.042', '00:05:07.042']);
    expect([...rows()].map((r) => r.className.split(' ')[1])).toEqual(['console-warn', 'console-info', 'console-error', 'console-log', 'console-log', 'console-log']);
  });

  it('filters by level and search text; debug goes with Log, and the count counts the filtered list', async () => {
    const user = userEvent.setup();
    render(<ConsolePane />);
    add(log('debug', 'trace me'), log('error', 'Boom'), network({ error: 'Connection refused' }), network({ url: 'http://127.0.0.1:9/users', response: ok(404) }));
    expect(screen.getByText('4 messages')).toBeTruthy();
    await chooseLevel(user, 'All Logs', 'Log');
    expect(screen.getByRole('button', { name: 'Custom' })).toBeTruthy();
    // Switching Log off takes the debug entry with it, leaving 3 of 4.
    expect(rowTexts().some((t) => t?.includes('trace me'))).toBe(false);
    expect(screen.getByText('3 of 4 messages')).toBeTruthy();
    await chooseLevel(user, 'Custom', 'All Logs');
    await user.click(screen.getByRole('button', { name: 'Console settings' }));
    // With all levels on again, hiding network leaves the debug and error entries: 2 of 4.
    await user.click(menuItem('Hide network'));
    expect(screen.getByText('2 of 4 messages')).toBeTruthy();
    // The level menu flips the same switch, so this brings the network rows back before the
    // searches.
    await chooseLevel(user, 'Custom', 'Network');
    // Searches reach the error text, status code, URL and method, ignoring case and outer spaces.
    // `post` finds both network entries because the helper's default method is POST.
    for (const [search, count] of [['refused', '1 of 4'], ['404', '1 of 4'], ['  /USERS ', '1 of 4'], ['post', '2 of 4'], ['boom', '1 of 4']]) {
      await user.clear(screen.getByPlaceholderText('Search messages'));
      await user.type(screen.getByPlaceholderText('Search messages'), search);
      expect(screen.getByText(`${count} messages`)).toBeTruthy();
    }
  });

  it('opens network rows into their details', async () => {
    const user = userEvent.setup();
    render(<ConsolePane />);
    add(
      network({ error: 'Connection refused' }),
      network({ request: { method: 'PUT', url: 'http://127.0.0.1:9/a', headers: [['accept', '*/*']], body: 'payload' }, response: { ...ok(200, ''), headers: [] } }),
    );
    // Taken once: rows are keyed by entry id, so the same elements stay in the document while
    // their details open and close.
    const [failed, answered] = networkRows();
    expect(failed.textContent).toContain('Error');
    expect(failed.className).toContain('console-error');
    // Status 200, 12 ms and 2048 bytes run together in `textContent`, as the cells have no text
    // between them.
    expect(answered.textContent).toContain('20012 ms2.00 KB');
    expect(answered.className).not.toContain('console-error');

    await user.click(failed);
    const failedDetails = failed.nextElementSibling as HTMLElement;
    expect(failedDetails.textContent).toContain('Error: Connection refused');
    // `getByText` throws on a second match, so this also proves that no response header table is
    // drawn for a failed request.
    expect(within(failedDetails).getByText('No headers')).toBeTruthy();
    expect(within(failedDetails).queryByText('Response Body')).toBeNull();

    await user.click(answered);
    const details = answered.nextElementSibling as HTMLElement;
    expect([...details.querySelectorAll('h4')].map((h) => h.textContent)).toEqual(['Request Headers', 'Request Body', 'Response Headers', 'Response Body']);
    expect(details.textContent).toContain('accept*/*');
    expect(within(details).getByText('payload')).toBeTruthy();
    // The request has a header, so the one match is the response's empty list.
    expect(within(details).getByText('No headers')).toBeTruthy();
    expect(within(details).getByText('(empty)')).toBeTruthy();
    await user.click(answered);
    expect(answered.getAttribute('aria-expanded')).toBe('false');
  });

  it('opens and closes a focused network row with Enter and Space, and leaves Ctrl+Enter to the send shortcut', async () => {
    const user = userEvent.setup();
    render(<ConsolePane />);
    add(network({ response: ok(200) }));
    const [row] = networkRows();
    row.focus();
    const expanded = () => row.getAttribute('aria-expanded');
    // Ctrl+Enter must leave the row closed; the plain Space after it shows that the row did have
    // focus and reacts to keys.
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(expanded()).toBe('false');
    await user.keyboard(' ');
    expect(expanded()).toBe('true');
    await user.keyboard('{Enter}');
    expect(expanded()).toBe('false');
  });

  it('draws the last 300 matching entries and pages back 300 at a time; a search starts over', async () => {
    const user = userEvent.setup();
    render(<ConsolePane />);
    add(...Array.from({ length: 700 }, (_, i) => log('log', `line ${i}`)));
    expect(rows()).toHaveLength(300);
    expect(rows()[0].textContent).toContain('line 400');
    await user.click(screen.getByRole('button', { name: 'Show 300 earlier messages (400 hidden)' }));
    // The page is now 600, so 100 remain and the button offers those instead of 300.
    await user.click(screen.getByRole('button', { name: 'Show 100 earlier messages (100 hidden)' }));
    expect(rows()).toHaveLength(700);
    expect(screen.queryByRole('button', { name: /earlier messages/ })).toBeNull();
    // Each of the 700 lines matches `line`, so the fall to 300 rows comes from the page size being
    // reset, not from filtering.
    await user.type(screen.getByPlaceholderText('Search messages'), 'line');
    expect(rows()).toHaveLength(300);
    expect(screen.getByText('700 messages')).toBeTruthy();
    add(...Array.from({ length: 50 }, (_, i) => log('warn', `careful ${i}`)));
    await chooseLevel(user, 'All Logs', 'Warning');
    // The search text is still `line`, which no `careful` entry contains, so 700 of the 750 match.
    expect(screen.getByText('700 of 750 messages')).toBeTruthy();
    expect(rows()).toHaveLength(300);
  });

  it('hides the time column, and Clear empties the store and closes opened rows', async () => {
    const user = userEvent.setup();
    render(<ConsolePane />);
    // Kept in a variable so that the same id can be added again after Clear; a row remembered as
    // open would then show up open.
    const first = network({ error: 'Connection refused' });
    add(first, log('log', 'x'));
    await user.click(screen.getByRole('button', { name: 'Console settings' }));
    await user.click(menuItem('Show timestamps'));
    expect(rowTexts()[1]).toBe('x');
    await user.click(networkRows()[0]);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(useConsoleStore.getState().entries).toEqual([]);
    add(first);
    expect(networkRows()[0].getAttribute('aria-expanded')).toBe('false');
  });
});

describe('console registrations', () => {
  it('register the pane as __console and Clear Console on mod+alt+k, which empties this window\'s console', async () => {
    expect(await (registry.tabs.get('__console')?.render as LazyView<object>).preload()).toBe(ConsolePane);
    expect(registry.commands.get('console.clear')).toMatchObject({ label: 'Clear Console', shortcut: 'mod+alt+k', group: 'Console' });
    useConsoleStore.getState().add(log('log', 'x'));
    runCommand('console.clear');
    expect(useConsoleStore.getState().entries).toEqual([]);
  });
});
