/*
 * Drives the real app, each test on a data folder of its own, and checks that the workbench keys
 * work on tabs, menus and dialogs. The first tests press keys through Playwright; the last group
 * sends them through xdotool to a desktop window and is skipped where real keys cannot be pressed.
 * Results are polled for, since the app reacts in its own time. The restart test relies on
 * ui-state.json being written before the app quits.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readDataFile, seedDataFolder, waitFor } from '../../real-app/real-app';
import { canPressRealKeys, markDocument, sameDocument, tabTitles, useDesktop, useRealApp } from '../../real-app/suite';

const { newHome, start, quitLast } = useRealApp();

const tabIds = (page: Page) => page.$$eval('[role="tab"][data-tab-id]', (tabs) => tabs.map((t) => t.getAttribute('data-tab-id')));
/**
 * No selected tab makes $eval throw; null lets a polling caller go on waiting.
 */
const activeId = (page: Page) => page.$eval('[role="tab"][aria-selected="true"]', (t) => t.getAttribute('data-tab-id')).catch(() => null);

describe('the real app on a fresh data folder', () => {
  it('follows the "New HTTP Request" button of the empty workbench into the new URL field', async () => {
    const { page } = await start(await newHome('empty-new'));
    await page.getByRole('button', { name: 'New HTTP Request' }).focus();
    await page.keyboard.press('Enter');
    await waitFor(async () => (await tabTitles(page)).length === 1, 'the new tab');
    await waitFor(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Request URL'), 'the focused URL field');
    // Typing goes to whatever holds the focus, so the text shows up in the field just when the
    // focus followed the new tab.
    await page.keyboard.type('http://127.0.0.1:1/typed');
    expect(await page.getByLabel('Request URL').textContent()).toBe('http://127.0.0.1:1/typed');
  });

  it('opens, switches, closes and reopens tabs by the keys of the command table, and keeps them over a restart', async () => {
    const home = await newHome('fresh');
    const { page } = await start(home);
    for (let n = 0; n < 3; n++) await page.keyboard.press('Control+KeyT');
    await waitFor(async () => (await tabTitles(page)).length === 3, 'three tabs');
    expect(await tabTitles(page)).toEqual(['Untitled Request', 'Untitled Request', 'Untitled Request']);
    // All three titles are alike, so from here on the ids tell the tabs apart.
    const ids = await tabIds(page);
    await page.keyboard.press('Control+Digit1');
    await waitFor(async () => (await activeId(page)) === ids[0], 'the first tab');
    // Digit9 means the last tab, here the third of three, not a ninth.
    await page.keyboard.press('Control+Digit9');
    await waitFor(async () => (await activeId(page)) === ids[2], 'the last tab');
    await page.keyboard.press('Control+Digit5');
    await page.keyboard.press('Control+Digit2');
    await waitFor(async () => (await activeId(page)) === ids[1], 'the second tab');
    await page.keyboard.press('Control+KeyW');
    await waitFor(async () => JSON.stringify(await tabIds(page)) === JSON.stringify([ids[0], ids[2]]), 'the closed tab');
    await page.keyboard.press('Control+Shift+KeyT');
    await waitFor(async () => (await tabTitles(page)).length === 3, 'the reopened tab');
    const reopened = await tabIds(page);
    // The reopened tab is found as the one that is neither survivor, whatever its place and
    // whether or not it kept its id.
    expect(await activeId(page)).toBe(reopened.find((id) => id !== ids[0] && id !== ids[2]));

    // Quitting before the file holds the new order would leave the restart check to timing. A
    // missing file gives undefined here, which never equals the expected string, so the polling
    // goes on.
    await waitFor(async () => {
      const ui = (await readDataFile(home, 'ui-state.json')) as { tabsByWorkspace?: { local?: { tabs?: { id: string }[] } } } | null;
      return JSON.stringify(ui?.tabsByWorkspace?.local?.tabs?.map((t) => t.id)) === JSON.stringify(reopened);
    }, 'the saved tabs');
    await quitLast();
    const again = await start(home);
    await waitFor(async () => JSON.stringify(await tabIds(again.page)) === JSON.stringify(reopened), 'the tabs after the restart');
  });
});

describe('the real app after a press on a button whose dialog is not built', () => {
  it('keeps every workbench key working', async () => {
    const { page } = await start(await newHome('unbuilt-dialog'));
    await page.getByRole('button', { name: 'Cookies' }).click();
    await page.keyboard.press('Escape');
    // Neither the press on Cookies nor the Escape may leave behind a modal state that swallows the
    // shortcut.
    await page.keyboard.press('Control+KeyT');
    await waitFor(async () => (await tabTitles(page)).length === 1, 'the new tab');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe.skipIf(!canPressRealKeys)('the real app under real key presses', () => {
  const { display, xdotool, windows, focusWindow } = useDesktop();

  /** Each key press as the browser acts on it: the key and whether it was prevented once every listener had run. */
  const recordKeys = (page: Page) =>
    page.evaluate(() => {
      const w = window as any;
      w.keys = [];
      addEventListener('keydown', (e) => {
        // The listener runs in the capture phase, before listeners further in, so defaultPrevented
        // is read from a timeout, after dispatch has ended. Bare modifier presses are left out:
        // xdotool sends Control as a key of its own, and ctrl+r is to count once.
        if (!['Control', 'Shift', 'Alt'].includes(e.key)) setTimeout(() => w.keys.push(`${e.key}${e.defaultPrevented ? '' : ' not prevented'}`));
      }, true);
    });
  const keysSeen = (page: Page) => page.evaluate(() => (window as any).keys.splice(0) as string[]);
  /** Presses the keys and waits until the page has seen them all. */
  const press = async (page: Page, ...keys: string[]) => {
    const seen: string[] = [];
    for (const key of keys) xdotool('key', key);
    // push returns the new length, so the wait ends once as many keys have come in as were sent,
    // over as many polls as it takes.
    await waitFor(async () => seen.push(...(await keysSeen(page))) >= keys.length, 'the keys to arrive');
    return seen;
  };

  it('closes tabs with Ctrl+W, never the window, and no key reloads, prints or saves the page', async () => {
    const home = await newHome('keys');
    const tab = (id: string, dirty: boolean) => ({ id, workspaceId: 'local', kind: 'request', title: `Tab ${id}`, dirty });
    await seedDataFolder(home, { 'ui-state.json': { tabsByWorkspace: { local: { tabs: [tab('a', false), tab('b', true)], activeId: 'a' } } } });
    const { page } = await start(home, display());
    await focusWindow();
    await markDocument(page);
    await recordKeys(page);

    // A key left to the browser would read "r not prevented", so bare names mean that the default
    // of each was stopped.
    expect(await press(page, 'ctrl+r', 'ctrl+p', 'ctrl+s', 'F5')).toEqual(['r', 'p', 's', 'F5']);
    // Tab a is active and clean, so it closes at once; the second Ctrl+W meets the dirty b and
    // raises the question instead.
    expect(await press(page, 'ctrl+w')).toEqual(['w']);
    await waitFor(async () => JSON.stringify(await tabTitles(page)) === '["Tab b"]', 'the clean tab closed');
    expect(windows()).toHaveLength(1);

    await press(page, 'ctrl+w');
    await page.getByRole('dialog', { name: 'Do you want to save changes?' }).waitFor();
    // With the dialog open the workbench passes every key but mod+k over; the shell still keeps the window.
    expect(await press(page, 'ctrl+w', 'ctrl+r')).toEqual(['w', 'r']);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await tabTitles(page)).toEqual(['Tab b']);
    expect(windows()).toHaveLength(1);
    expect(await sameDocument(page)).toBe(true);
  });

  it('closes an open menu of the menu bar with Escape', async () => {
    const { page } = await start(await newHome('menu-escape'), display());
    await focusWindow();
    // The menu bar sits in a closed shadow root: what lies under a point tells whether File's list is open.
    const underFileList = () => page.evaluate(() => document.elementFromPoint(40, 60)?.localName);
    // Taken before the click, so that the later match can be put down to the opened list.
    expect(await underFileList()).not.toBe('quorvane-menu-bar');
    await page.mouse.click(18, 14);
    await waitFor(async () => (await underFileList()) === 'quorvane-menu-bar', 'the open File menu');
    xdotool('key', 'Escape');
    await waitFor(async () => (await underFileList()) !== 'quorvane-menu-bar', 'the closed menu');
  });
});
