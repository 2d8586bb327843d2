/*
 * Drives the real app through its pages against local echo and GraphQL servers: requests are typed
 * or prepared, sent, saved, and looked at again after a restart. A test first makes a home folder,
 * often seeded with a UI state so that the app opens on a prepared tab, and only then starts the
 * app on it. Results are checked in the page, in the data files of the home and in the requests
 * the echo server recorded. The servers are shared by the whole file, so checks on recorded
 * requests look at the last one or count from a length taken beforehand.
 */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { startGraphqlServer, type GraphqlServer } from '@quorvane/test-support/graphql-server';
import { fakeTool } from '../../../desktop/test/fixtures/app-under-test';
import { setScript } from '@quorvane/shared/tree';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionDoc, EnvironmentDoc, HistoryEntry } from '../foundation/bridge/bridge-records';
import { readDataFile, seedDataFolder, waitFor } from '../real-app/real-app';
import { canPressRealKeys, tabTitles, useDesktop, useRealApp } from '../real-app/suite';
import { newRequestDraft } from './kinds';

const { newHome, start, quitLast } = useRealApp();
let echo: EchoServer;
let endpoint: GraphqlServer;

beforeAll(async () => {
  echo = await startEchoServer();
  endpoint = await startGraphqlServer();
});
// The optional calls keep the teardown working when one of the servers never started.
afterAll(() => Promise.all([echo?.close(), endpoint?.close()]));

/** A request tab saved in the UI state of a fresh home, so the app opens with it. */
async function homeWithTab(name: string, draft: unknown) {
  const home = await newHome(name);
  // activeId has to name the id of the seeded tab for it to be the one in front. The tab has no
  // ref to a collection item, so its request counts as not saved.
  await seedDataFolder(home, { 'ui-state.json': { tabsByWorkspace: { local: { tabs: [{ id: 't1', workspaceId: 'local', kind: 'request', title: name, draft }], activeId: 't1' } } } });
  return home;
}

/** A fresh home whose active environment "Dev" holds one variable, with a tab of the item open. */
async function homeWithEnvironment(name: string, variable: { key: string; value: string }, item: { name: string }) {
  const home = await newHome(name);
  // The id "env-dev" has to agree in three places: here, in the file name below and in the active
  // environment of the UI state.
  const environment: EnvironmentDoc = {
    id: 'env-dev',
    workspaceId: 'local',
    name: 'Dev',
    version: 1,
    updatedAt: '2026-01-01T00:00:00.000Z',
    values: [{ ...variable, enabled: true, type: 'default' }],
  };
  await seedDataFolder(home, {
    'local/environments/env-dev.json': environment,
    'ui-state.json': {
      activeEnvironmentByWorkspace: { local: 'env-dev' },
      tabsByWorkspace: { local: { tabs: [{ id: 't1', workspaceId: 'local', kind: 'request', title: item.name, draft: item }], activeId: 't1' } },
    },
  });
  return home;
}

/**
 * The data-tab-id attribute keeps this to the tabs of open requests, since the request panes and
 * the response use the tab role too.
 */
const activeTab = (page: Page) => page.locator('[role="tab"][data-tab-id][aria-selected="true"]');
/**
 * Clean means that the class list of the active tab lacks "dirty"; a tab without a class attribute
 * counts as clean as well.
 */
const isClean = async (page: Page) => !(await activeTab(page).getAttribute('class'))?.includes('dirty');
const response = (page: Page) => page.locator('[data-pane="response"]');

/**
 * Holds just the part of the UI state file that the save test reads. Each level is optional
 * because the file is polled and may not hold the tab or its ref yet.
 */
interface SavedUi {
  tabsByWorkspace?: { local?: { tabs?: { title: string; ref?: { collectionId?: string; itemId?: string } }[] } };
}

describe('request tab in the real app', () => {
  it('creates, sends, saves into the samples, and finds the request bound and clean after a restart', async () => {
    const home = await newHome('request');
    const { page } = await start(home);
    await page.keyboard.press('Control+KeyT');
    await page.getByLabel('Request URL').click();
    await page.keyboard.type(`${echo.url}/get?q=1`);
    await page.keyboard.press('Enter');
    await response(page).getByText('200 OK').waitFor();
    // The echo server answers with the query it received, so "q": "1" in the body shows that the
    // typed URL went out whole.
    await response(page).getByText('"args"').waitFor();
    await response(page).getByText('"q": "1"').waitFor();
    expect(await page.getByRole('textbox', { name: 'Response body' }).textContent()).toContain('"args"');

    // The request belongs to no collection yet, so saving asks for a name and a place first.
    await page.keyboard.press('Control+KeyS');
    const dialog = page.getByRole('dialog', { name: 'Save request' });
    await dialog.waitFor();
    // The proposed name is selected, so typing at once replaces it.
    await page.keyboard.type('Echo query');
    // The collection has to be chosen first, because the save button below is found by a label
    // that includes the name of the chosen collection.
    await dialog.getByRole('button', { name: 'Quorvane Samples' }).click();
    await dialog.getByRole('button', { name: 'Save to Quorvane Samples' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dirty mark may go a moment after the dialog does, so it is polled rather than read once.
    await waitFor(() => isClean(page), 'the clean tab');
    expect(await tabTitles(page)).toEqual(['Echo query']);

    // Gives undefined while the file, the tab or its ref is missing, which lets the wait below
    // simply try again.
    const tabRef = async () => ((await readDataFile(home, 'ui-state.json')) as SavedUi | null)?.tabsByWorkspace?.local?.tabs?.[0]?.ref;
    await waitFor(async () => (await tabRef())?.itemId, 'the saved tab');
    // The non-null assertion holds because the wait above has already seen an item id in the file.
    const { collectionId, itemId } = (await tabRef())!;
    const collection = (await readDataFile(home, `local/collections/${collectionId}.json`)) as CollectionDoc;
    expect(collection.data.info.name).toBe('Quorvane Samples');
    // A newly saved request is expected at the end of the collection, under the same id that the
    // tab refers to.
    expect(collection.data.item.at(-1)).toMatchObject({ id: itemId, name: 'Echo query', request: { url: { raw: `${echo.url}/get?q=1` } } });
    // The first app has to be gone before a second one starts on the same home, so that what the
    // second shows comes from the files.
    await quitLast();

    const second = await start(home);
    await waitFor(async () => (await tabTitles(second.page)).includes('Echo query'), 'the restored tab');
    expect(await isClean(second.page)).toBe(true);
    expect(await second.page.locator('.request-place').textContent()).toBe('Quorvane Samples/Echo query');
    // A saved and unchanged tab closes without a question, so there is no dialog to answer here,
    // unlike in the history test below.
    await second.page.keyboard.press('Control+KeyW');
    await waitFor(async () => (await tabTitles(second.page)).length === 0, 'the closed tab');
    await second.page.keyboard.press('Control+KeyK');
    await second.page.getByRole('combobox', { name: 'Search Quorvane' }).waitFor();
    await second.page.keyboard.type('Echo query');
    await second.page.getByRole('option', { name: /Echo query/ }).first().waitFor();
    await second.page.keyboard.press('Enter');
    await waitFor(async () => (await tabTitles(second.page)).includes('Echo query'), 'the request opened from the palette');
    // A request opened from the palette has to get a lasting tab, not one whose title is styled as
    // a preview.
    expect(await activeTab(second.page).locator('.tab-title.preview').count()).toBe(0);
    await second.page.getByRole('button', { name: 'Send', exact: true }).click();
    await response(second.page).getByText('200 OK').waitFor();
    // One entry comes from the send before the restart and one from the send just now, so a count
    // of 2 also shows that the history outlived the restart.
    await waitFor(async () => ((await readDataFile(home, 'local/history.json')) as HistoryEntry[] | null)?.length === 2, 'two history entries');
  });

  it('keeps a request typed just before its window is closed, with its URL, after a restart', async () => {
    const home = await newHome('closed-at-once');
    const { page, app } = await start(home);
    await page.getByRole('button', { name: 'New HTTP Request' }).click();
    await page.getByLabel('Request URL').click();
    await page.keyboard.type(`${echo.url}/get?typed=last`);
    // Closed well within the save delays of the last key: the app quits with its last window.
    await page.close();
    // The exit is awaited without asking the app to quit, which shows that closing its last window
    // is enough to end it. The restart then reads files that the first run no longer writes.
    await app.exited;
    await quitLast();

    const second = await start(home);
    await waitFor(async () => (await tabTitles(second.page)).length === 1, 'the restored tab');
    expect(await second.page.getByLabel('Request URL').textContent()).toBe(`${echo.url}/get?typed=last`);
  });

  it('walks the request panes with the arrow keys, one tab stop for the whole strip', async () => {
    const { page } = await start(await homeWithTab('Panes', { ...newRequestDraft(), name: 'Panes' }));
    // Several tab lists are on the page, so the strip of panes is picked by the Params tab inside
    // it.
    const panes = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Params' }) });
    await panes.getByRole('tab', { name: 'Params' }).click();
    // Two steps lead from Params over Authorization to Headers. The checks below expect both focus
    // and selection there, so the arrow keys must move the two together.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const focused = () => page.evaluate(() => `${document.activeElement?.getAttribute('role')}:${document.activeElement?.textContent}`);
    expect(await focused()).toBe('tab:Headers (7)');
    expect(await panes.getByRole('tab', { selected: true }).textContent()).toBe('Headers (7)');
    await page.keyboard.press('End');
    expect(await panes.getByRole('tab', { selected: true }).textContent()).toBe('Settings');
    // Leaving the strip backwards and coming back must land on the selected Settings tab. If each
    // tab were a stop of its own, one Shift+Tab would only reach Scripts.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('tab:Settings');
  });

  it('names the separators for screen readers and moves the request and response boundary by key', async () => {
    const { page } = await start(await homeWithTab('Split', { ...newRequestDraft(), name: 'Split' }));
    await page.getByRole('separator', { name: 'Resize Sidebar and Tabs' }).waitFor();
    const split = page.getByRole('separator', { name: 'Resize Request and Response' });
    // The upper edge of the separator stands for its position: y grows downwards, so a larger
    // value after ArrowDown means that the boundary moved down.
    const top = async () => (await split.boundingBox())!.y;
    const before = await top();
    await split.focus();
    await page.keyboard.press('ArrowDown');
    // The new position is polled because the layout may follow the key press with a delay.
    await expect.poll(top).toBeGreaterThan(before);
  });

  it('names its code editors for screen readers, and keeps the request readable beside the snippet in the smallest window', async () => {
    const draft = { ...newRequestDraft(), name: 'Named', request: { method: 'POST', header: [], url: `${echo.url}/post`, body: { mode: 'raw', raw: '{}' } } };
    const { page } = await start(await homeWithTab('Named', draft));
    await page.getByRole('button', { name: 'Code snippet' }).click();
    // The snippet is polled since its text may arrive after the panel opens; finding the posted
    // URL in it ties the snippet to this request.
    await expect.poll(() => page.getByRole('textbox', { name: 'Code snippet' }).textContent()).toContain(`${echo.url}/post`);
    const panes = page.locator('[data-pane="request"]');
    await panes.getByRole('tab', { name: 'Body' }).click();
    await expect.poll(() => page.getByRole('textbox', { name: 'Request body' }).textContent()).toBe('{}');
    await panes.getByRole('tab', { name: 'Scripts' }).click();
    // The editor is found by its accessible name alone, so this step fails if the name gets lost.
    await page.getByRole('textbox', { name: 'After response' }).click();
    await page.keyboard.type('pm.test');
    await expect.poll(() => page.getByRole('textbox', { name: 'After response' }).textContent()).toContain('pm.test');
    // In the smallest window the panel leaves the URL room to be read.
    await page.setViewportSize({ width: 1024, height: 640 });
    await expect.poll(async () => (await page.locator('.url-field').boundingBox())!.width).toBeGreaterThan(150);
    // Tab labels and body types keep to one line there.
    const textHeight = await panes.getByRole('tab', { name: 'Headers' }).evaluate((tab) => {
      // A range over the contents measures the label's text without the padding of the tab, so a
      // label that wraps onto a second line shows up as extra height.
      const range = document.createRange();
      range.selectNodeContents(tab);
      return range.getBoundingClientRect().height;
    });
    expect(textHeight).toBeLessThan(24);
    await panes.getByRole('tab', { name: 'Body' }).click();
    // The tallest label decides, so a single body type that wraps is enough to fail the check.
    const radioHeights = await panes.locator('.radio').evaluateAll((labels) => labels.map((l) => l.getBoundingClientRect().height));
    expect(Math.max(...radioHeights)).toBeLessThan(24);
  });

  it('opens a history entry and folds its day by keyboard alone', async () => {
    const { page } = await start(await newHome('history-keys'));
    await page.keyboard.press('Control+KeyT');
    await page.getByLabel('Request URL').click();
    await page.keyboard.type(`${echo.url}/get?from=history`);
    await page.keyboard.press('Enter');
    await response(page).getByText('200 OK').waitFor();
    // Closing the tab leaves the request reachable through the history only. It was never saved,
    // so the app asks before it drops the tab.
    await page.keyboard.press('Control+KeyW');
    await page.getByRole('button', { name: "Don't save" }).click();
    await waitFor(async () => (await tabTitles(page)).length === 0, 'the closed tab');

    await page.getByRole('button', { name: 'History', exact: true }).click();
    const day = page.getByRole('button', { name: /Today/ }).first();
    // Focus is placed on the day by code, and from here on only keys are used. Enter folds the day
    // and the space key unfolds it, which has to happen before its rows can be reached by Tab.
    await day.focus();
    await page.keyboard.press('Enter');
    expect(await day.getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press(' ');
    expect(await day.getAttribute('aria-expanded')).toBe('true');
    // The history row is the second tab stop after the day button, so an added or removed stop
    // between them breaks this step.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('history-row'))).toBe(true);
    await page.keyboard.press('Enter');
    await waitFor(async () => (await tabTitles(page)).length === 1, 'the tab of the entry');
    expect(await page.getByLabel('Request URL').textContent()).toBe(`${echo.url}/get?from=history`);
  });

  it('keeps every response tab in view in the smallest window with the code snippet panel open', async () => {
    const draft = newRequestDraft();
    const { page } = await start(await homeWithTab('Narrow', { ...draft, request: { ...draft.request, url: `${echo.url}/get` } }));
    await page.setViewportSize({ width: 1024, height: 640 });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await response(page).getByText('200 OK').waitFor();
    // The panel takes width away from the response, so it has to be open before the boxes below
    // are measured.
    await page.getByRole('button', { name: 'Code snippet' }).click();
    await page.getByRole('textbox', { name: 'Code snippet' }).waitFor();
    const head = (await page.locator('.response-head').boundingBox())!;
    const status = (await page.locator('.response-head').getByText('200 OK').boundingBox())!;
    // The patterns are tied to the start of the label only, because a label can go on with a
    // count, as in "Headers (5)".
    for (const name of [/^Body/, /^Cookies/, /^Headers/, /^Test Results/]) {
      const tab = (await page.locator('.response-head').getByRole('tab', { name }).boundingBox())!;
      // Both edges of the tab must lie within the head, so a tab cut off at the right fails just
      // like one pushed out at the left.
      expect(tab.x).toBeGreaterThanOrEqual(head.x);
      expect(tab.x + tab.width).toBeLessThanOrEqual(head.x + head.width);
      // The status goes below the tabs rather than over them.
      expect(status.y >= tab.y + tab.height - 1 || status.x >= tab.x + tab.width).toBe(true);
    }
  });

  it('keeps every request pane reachable beside the Cookies link in a narrow two-pane view', async () => {
    const { page } = await start(await homeWithTab('Two panes', { ...newRequestDraft(), name: 'Two panes' }));
    await page.setViewportSize({ width: 1024, height: 640 });
    await page.getByTitle('Toggle two-pane view').click();
    // The boxes below only mean something in the new layout, so the switch to it is awaited first.
    await page.locator('[data-layout="two-pane"]').waitFor();
    const panes = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Params' }) });
    const cookies = (await page.locator('.request-editor').getByRole('button', { name: 'Cookies' }).boundingBox())!;
    for (const name of ['Params', 'Authorization', /^Headers/, 'Body', 'Scripts', 'Settings']) {
      const tab = panes.getByRole('tab', { name });
      // What a pointer reaches at the middle of the tab, without scrolling anything into view first.
      const reached = await tab.evaluate((el) => {
        // elementFromPoint gives the topmost element at that point of the viewport, or null
        // outside it. A tab that is covered or scrolled out of the window therefore compares as
        // false.
        const box = el.getBoundingClientRect();
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === el;
      });
      expect(reached, String(name)).toBe(true);
      const box = (await tab.boundingBox())!;
      // The tab is clear of the Cookies button when it ends to its left, starts below it or ends
      // above it. The pane's name is passed along so that a failure tells which one overlapped.
      expect(box.x + box.width <= cookies.x || box.y >= cookies.y + cookies.height || box.y + box.height <= cookies.y, String(name)).toBe(true);
    }
    await panes.getByRole('tab', { name: 'Settings' }).click();
    expect(await panes.getByRole('tab', { selected: true }).textContent()).toBe('Settings');
  });

  it('sends with a setting saved a moment before, each time it changes', async () => {
    const draft = newRequestDraft();
    const home = await homeWithTab('Setting', { ...draft, request: { ...draft.request, url: `${echo.url}/get?setting` } });
    const { page } = await start(home);
    const sendAndTellNoCache = async () => {
      // Taken before the click because the "200 OK" of an earlier send may still be on the page.
      // Only a longer request list proves that this send reached the server.
      const before = echo.requests.length;
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await waitFor(async () => echo.requests.length > before && (await response(page).getByText('200 OK').count()) > 0, 'the response');
      // rawHeaders is a flat list in which names and values alternate, so the even positions are
      // the names: ["Host", "a", "Cache-Control", "b"] gives "host" and "cache-control".
      const headers = echo.requests.at(-1)!.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
      return headers.includes('cache-control');
    };
    // The click only flips the switch; the argument is the value expected in the file afterwards.
    // The calls therefore have to alternate, starting with false because the header is sent at
    // first.
    const toggleNoCache = async (saved: boolean) => {
      await page.keyboard.press('Control+Comma');
      const dialog = page.getByRole('dialog', { name: 'Settings' });
      await dialog.getByRole('button', { name: 'General', exact: true }).click();
      await dialog.getByRole('switch', { name: 'Send no-cache header' }).click();
      // The new value has to be in the settings file before the dialog is left, since the next
      // send follows at once.
      await waitFor(async () => ((await readDataFile(home, 'settings.json')) as { sendNoCacheHeader?: boolean } | null)?.sendNoCacheHeader === saved, 'the saved setting');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
    };

    expect(await sendAndTellNoCache()).toBe(true);
    await toggleNoCache(false);
    expect(await sendAndTellNoCache()).toBe(false);
    await toggleNoCache(true);
    // Going back to the first value shows that a send follows each change, not just the first one.
    expect(await sendAndTellNoCache()).toBe(true);
  });

  it('applies what a test script sets to the active environment and shows the network entry once in the console', async () => {
    const draft = newRequestDraft();
    // The echo server returns the query as args, so the script reads "from-script" out of the
    // response and writes it to the variable token, which starts as "initial".
    const item = {
      ...draft,
      name: 'Sets token',
      request: { ...draft.request, url: `${echo.url}/get?token=from-script` },
      event: setScript([], 'test', "pm.environment.set('token', pm.response.json().args.token);"),
    };
    const home = await homeWithEnvironment('script', { key: 'token', value: 'initial' }, item);
    const { page } = await start(home);
    await page.getByLabel('Request URL').waitFor();
    // Opens the console before the request goes out; its network rows are counted further down.
    await page.keyboard.press('Control+Alt+KeyC');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await response(page).getByText('200 OK').waitFor();

    // The value set by the script is looked for in currentValue, apart from the seeded value
    // "initial" of the same variable.
    const stored = async () => ((await readDataFile(home, 'local/environments/env-dev.json')) as EnvironmentDoc | null)?.values?.[0];
    await waitFor(async () => (await stored())?.currentValue === 'from-script', 'the stored current value');
    const rows = page.locator('.console-network', { hasText: '/get?token=from-script' });
    // Counting does not wait for anything, so the first row has to be there before the number of
    // rows is read.
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
  });

  it('masks a Basic Auth password typed with a variable, and sends it resolved', async () => {
    const draft = newRequestDraft();
    const item = { ...draft, name: 'Basic', request: { ...draft.request, url: `${echo.url}/get` } };
    const home = await homeWithEnvironment('password', { key: 'pw', value: 's3cret' }, item);
    const { page } = await start(home);
    await page.getByRole('tab', { name: /Authorization/ }).click();
    await page.getByTitle('Auth Type').click();
    await page.getByRole('menuitemcheckbox', { name: 'Basic Auth' }).click();
    await page.getByLabel('Username').click();
    await page.keyboard.type('ann');
    await page.getByLabel('Password').click();
    // Mixing a variable with plain text makes the expected password "s3cret!", so both the
    // substitution and the text after it are checked.
    await page.keyboard.type('{{pw}}!');
    const password = page.getByLabel('Password');
    // Waits until the editor has marked the variable as resolved, so the style is read from the
    // finished line.
    await password.locator('.cm-variable-resolved').waitFor();
    // The masking is a style on the line. The user name is checked for "none" as the counterpart,
    // because a style put on both fields would pass the first check as well.
    expect(await password.locator('.cm-line').evaluate((line) => getComputedStyle(line).getPropertyValue('-webkit-text-security'))).toBe('disc');
    expect(await page.getByLabel('Username').locator('.cm-line').evaluate((line) => getComputedStyle(line).getPropertyValue('-webkit-text-security'))).toBe('none');
    const seen = echo.requests.length;
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await response(page).getByText('200 OK').waitFor();
    // Looks only at requests recorded since the click, as earlier tests asked the same server for
    // /get too.
    const sent = echo.requests.slice(seen).find((r) => r.url === '/get')!;
    // Finds the header name at an even position and takes the element after it, its value. Without
    // such a header the index is -1 + 1 = 0, which gives the first header's name and fails the
    // comparison.
    const authorization = sent.rawHeaders[sent.rawHeaders.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === 'authorization') + 1];
    // Basic authentication sends the user name and password joined by a colon in base64, here
    // "ann:s3cret!".
    expect(authorization).toBe(`Basic ${Buffer.from('ann:s3cret!').toString('base64')}`);
  });
});

describe('request tab in the real app right after start', () => {
  it('keeps a URL typed after Ctrl+L while the tab is still drawing, and sends it', async () => {
    const { page } = await start(await newHome('typed-url'));
    await page.keyboard.press('Control+KeyT');
    // No wait stands between the key presses, so typing starts while the tab may still be drawing.
    // Characters lost on the way would leave the URL incomplete, and the wait below would run out.
    await page.keyboard.press('Control+KeyL');
    await page.keyboard.type(`${echo.url}/get?typed=1`);
    await waitFor(async () => (await page.getByLabel('Request URL').textContent()) === `${echo.url}/get?typed=1`, 'the whole URL');
    await page.keyboard.press('Control+Enter');
    await response(page).getByText('"typed": "1"').waitFor();
  });

  it('keeps a name typed after Save As while its dialog is still loading', async () => {
    const { page } = await start(await newHome('typed-name'));
    await page.keyboard.press('Control+KeyT');
    await page.keyboard.press('Control+Shift+KeyS');
    // Typed without waiting for the dialog, so the keys have to be kept until its name field
    // exists.
    await page.keyboard.type('Typed at once');
    const name = page.getByRole('dialog', { name: 'Save request' }).getByRole('textbox').first();
    // A failed read while the dialog is not ready counts as an empty name, which keeps the polling
    // going instead of ending the test.
    await waitFor(async () => (await name.inputValue().catch(() => '')) === 'Typed at once', 'the whole name');
  });
});

describe('request body in the real app', () => {
  it('fetches a GraphQL schema and completes the query against it', async () => {
    const draft = newRequestDraft('graphql');
    const { page } = await start(await homeWithTab('Schema', { ...draft, request: { ...draft.request, url: endpoint.url } }));
    await page.getByRole('tab', { name: /Body/ }).click();
    // Makes sure that no schema is there at first, so the completion below can only draw on the
    // one fetched by the button.
    await page.getByText('No schema').waitFor();
    await page.getByRole('button', { name: 'Fetch schema' }).click();
    await page.getByText('Schema loaded').waitFor();
    await page.locator('.gql-query .cm-content').click();
    // An unfinished field name inside the braces brings up the completions; "user" is the full
    // name that the schema has to supply.
    await page.keyboard.type('{ us');
    await page.locator('.cm-tooltip-autocomplete').getByText('user', { exact: true }).waitFor();
  });
});

describe('response viewer in the real app', () => {
  it('shows what a visualizer template draws, in a frame that cannot reach the workbench or its bridge', async () => {
    // The template reports on itself: " ran" shows that its script is executed, data-parent tells
    // whether the parent window could be read, and data-call tells whether a bridge call was
    // answered. A missing bridge throws and a rejecting one runs the second callback, and both
    // count as "refused".
    const template = [
      '<p id="v">{{name}}</p>',
      '<script>',
      'document.getElementById("v").textContent += " ran";',
      'try { parent.kestrin; document.body.dataset.parent = "read"; } catch (e) { document.body.dataset.parent = "blocked"; }',
      'try { window.kestrin.store.loadLocal().then(function () { document.body.dataset.call = "answered"; }, function () { document.body.dataset.call = "refused"; }); }',
      'catch (e) { document.body.dataset.call = "refused"; }',
      '</script>',
    ].join('');
    const draft = newRequestDraft();
    const item = {
      ...draft,
      request: { ...draft.request, url: `${echo.url}/get` },
      event: setScript([], 'test', `pm.visualizer.set(${JSON.stringify(template)}, { name: 'Alice' });`),
    };
    // Inside the script the template is written as a JSON string, which is also a valid JavaScript
    // literal, so its quotes need no escaping by hand. With the name filled in, the frame should
    // read "Alice ran".
    const home = await homeWithTab('Visual', item);
    const { page } = await start(home);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const frame = page.frameLocator('iframe[title="Visualizer"]');
    await frame.getByText('Alice ran').waitFor();
    // One selector asks for both marks, so the wait ends only when the two attempts have been
    // turned down.
    await frame.locator('body[data-parent="blocked"][data-call="refused"]').waitFor();

    await page.getByTitle('History', { exact: true }).click();
    await page.locator('.history-row', { hasText: `${echo.url}/get` }).waitFor();
    await page.getByTitle('History actions').click();
    await page.getByRole('menuitem', { name: 'Clear all' }).click();
    // The menu item and the confirming button share the label "Clear all", so the button is looked
    // up inside the dialog.
    await page.getByRole('dialog', { name: 'Clear all history?' }).getByRole('button', { name: 'Clear all' }).click();
    await page.getByText("You haven't sent any requests.").waitFor();
    // The file has to remain with an empty list in it: a missing file reads as null, has no length
    // and does not end the wait.
    await waitFor(async () => ((await readDataFile(home, 'local/history.json')) as unknown[] | null)?.length === 0, 'the emptied history file');
  });
});

describe('response viewer with a large body in the real app', () => {
  it('indents a large JSON response in a worker and swaps the indented text in', async () => {
    const draft = newRequestDraft();
    // Echoed back inside one compact JSON text well over what the viewer indents within the draw.
    const raw = 'x'.repeat(150_000);
    const home = await homeWithTab('Large', { ...draft, request: { ...draft.request, method: 'POST', url: `${echo.url}/post`, body: { mode: 'raw', raw } } });
    const { page } = await start(home);
    const workers: string[] = [];
    // Listening starts before the send, because a worker created earlier than the listener would
    // not be reported.
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await response(page).getByText('200 OK').waitFor();
    // The spaces tell the two forms apart: compact JSON has "args":{} without one after the colon,
    // so this text appears only once the indented version is in place.
    await response(page).getByText('"args": {},').waitFor();
    expect(workers.length).toBeGreaterThan(0);
  });

  it('searches the response body with Ctrl+F in it and with the Search button, leaving the sidebar filter alone', async () => {
    const draft = newRequestDraft();
    const { page } = await start(await homeWithTab('Searched', { ...draft, request: { ...draft.request, url: `${echo.url}/get?needle=found` } }));
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await response(page).getByText('"needle": "found"').waitFor();
    // The cursor has to be in the response body for Ctrl+F to open the search there.
    await page.getByRole('textbox', { name: 'Response body' }).click();
    await page.keyboard.press('Control+KeyF');
    const find = response(page).getByRole('textbox', { name: 'Find' });
    await find.waitFor();
    // Typed without a click into the field, so opening the search must have moved the focus to it.
    await page.keyboard.type('"needle"');
    await page.keyboard.press('Enter');
    // The quotes are part of the search text. The echoed URL contains needle= without quotes, so
    // the key alone matches and the count is 1.
    await expect.poll(() => response(page).locator('.cm-searchMatch').count()).toBe(1);
    expect(await page.getByPlaceholder('Search collections').inputValue()).toBe('');

    await page.keyboard.press('Escape');
    // The field has to be gone first, otherwise the wait after the click on the Search button
    // would find the old one.
    await find.waitFor({ state: 'detached' });
    await page.getByTitle('Search (mod+f in the editor)').click();
    await find.waitFor();
  });

  it('shows the network details of a response to the keyboard from the Network button', async () => {
    const draft = newRequestDraft();
    const { page } = await start(await homeWithTab('Network', { ...draft, request: { ...draft.request, url: `${echo.url}/get` } }));
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await response(page).getByText('200 OK').waitFor();
    await response(page).getByRole('tab', { name: 'Headers (5)' }).click();
    // The click leaves the focus on the Headers tab, from where a single Tab has to reach the
    // Network button.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Network');
    const card = page.locator('.popover');
    // Nothing is clicked to open the card: focus on the button is enough, and moving on with Tab
    // closes it again.
    await card.getByText('Remote Address').waitFor();
    expect(await card.textContent()).toContain(`127.0.0.1:${echo.port}`);
    await page.keyboard.press('Tab');
    await card.waitFor({ state: 'detached' });
  });

  it('marks the bracket at the cursor in a response, and never calls the first bracket of a body too large to parse unmatched', async () => {
    const draft = newRequestDraft();
    // A response opens with the cursor before its first character: the first line's bracket.
    const firstLineMark = (page: Page, marked: string) => response(page).locator('.cm-line').first().locator(marked).count();
    // Starts the app on the home, sends the prepared request and hands back the page once the
    // indented body is shown, so both bracket checks begin from the same state.
    const sent = async (home: string) => {
      const { page } = await start(home);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await response(page).getByText('200 OK').waitFor();
      // Indented (a large body in a worker): the object's opening bracket alone on the first line.
      await expect.poll(() => response(page).locator('.cm-line').first().textContent()).toBe('{');
      return page;
    };

    const small = await sent(await homeWithTab('Small', { ...draft, request: { ...draft.request, url: `${echo.url}/get` } }));
    // The small body is parsed to its end, so the opening bracket finds its partner and gets the
    // matching mark.
    await expect.poll(() => firstLineMark(small, '.cm-matchingBracket')).toBe(1);
    // The page of the first app is no longer needed, and the second home is started in an app of
    // its own.
    await quitLast();

    // Far more than the editor parses ahead of what it shows, so the closing bracket stays unparsed.
    const raw = JSON.stringify({ rows: Array.from({ length: 40_000 }, (_, i) => ({ id: i, name: `row ${i}` })) });
    const large = await sent(await homeWithTab('Large', { ...draft, request: { ...draft.request, method: 'POST', url: `${echo.url}/post`, body: { mode: 'raw', raw } } }));
    expect(await firstLineMark(large, '.cm-nonmatchingBracket')).toBe(0);
  });
});

describe('scripts in the real app', () => {
  it('puts a test snippet into the After response script and shows its result after Send', async () => {
    const draft = newRequestDraft();
    const { page } = await start(await homeWithTab('Tested', { ...draft, request: { ...draft.request, url: `${echo.url}/get` } }));
    await page.getByRole('tab', { name: /Scripts/ }).click();
    // The snippet is inserted by this click alone; no script is typed, so the test result below
    // has to come from the inserted text.
    await page.getByRole('button', { name: 'Status code: Code is 200' }).click();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await response(page).getByText('200 OK').waitFor();
    // The label counts passed tests against the total, so it appears only after the script has run
    // with its one test passed.
    await page.getByRole('tab', { name: 'Test Results (1/1)' }).click();
    await response(page).getByText('Status code is 200').waitFor();
    expect(await response(page).locator('.test-badge').allTextContents()).toEqual(['PASS']);

    await page.getByRole('button', { name: 'Code snippet' }).click();
    await page.locator('.code-panel-code').getByText(`${echo.url}/get`).first().waitFor();
    await page.getByRole('button', { name: 'Request details' }).click();
    // The seeded tab refers to no collection item, and sending the request does not change that,
    // so the details still call it not saved.
    await page.getByRole('complementary', { name: 'Request details' }).getByText('Not saved').waitFor();
  });
});

// The block is skipped where real key presses are not possible.
describe.skipIf(!canPressRealKeys)('request body in the real app with a file dialog', () => {
  const { display, focusWindow } = useDesktop();

  it('sends a file chosen with Select file as the binary body, byte for byte', async () => {
    const draft = newRequestDraft();
    const home = await homeWithTab('Upload', { ...draft, request: { ...draft.request, method: 'POST', url: `${echo.url}/post` } });
    const file = join(home, 'upload.bin');
    // Random bytes are practically sure to include sequences that are not valid UTF-8, so a body
    // passed through text on its way would arrive changed.
    const bytes = randomBytes(2048);
    await writeFile(file, bytes);
    const bin = join(home, 'bin');
    await fakeTool(bin, 'fake-dialog.sh', 'zenity');
    const env = { PATH: `${bin}:${process.env.PATH}`, QV_DIALOG_ANSWER: file, QV_DIALOG_LOG: join(home, 'dialog.log') };
    // The environment is handed over at the start, so the file and the dialog tool have to be in
    // place by now.
    const { page } = await start(home, display(), env);
    await focusWindow();
    await page.getByRole('tab', { name: /Body/ }).click();
    await page.getByLabel('binary').check();
    await page.getByRole('button', { name: 'Select file' }).click();
    // The chosen path appears as a title once the dialog has answered; sending before that could
    // go out without the file.
    await page.getByTitle(file).waitFor();
    const seen = echo.requests.length;
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await response(page).getByText('200 OK').waitFor();
    // Compares the raw buffers, among the requests since the click only, so a single changed or
    // missing byte fails the test.
    expect(echo.requests.slice(seen).some((r) => r.body.equals(bytes))).toBe(true);
  });
});
