/*
 * Runs the real app to check what must survive a restart, where the focus goes after a tab closes
 * from its menu, and that real key presses switch tabs without touching the page itself. The tests
 * poll for the outcome of a key, as the app answers in its own time. In the restart test both runs
 * share one data folder, and the first run quits once the saved file shows the tab and the layout.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readDataFile, seedDataFolder, waitFor } from '../../real-app/real-app';
import { canPressRealKeys, markDocument, sameDocument, tabTitles, useDesktop, useRealApp } from '../../real-app/suite';

const { newHome, start, quitLast } = useRealApp();

const consoleItem = (page: Page) => page.locator('.status-bar button', { hasText: 'Console' });

interface SavedUi {
  tabsByWorkspace?: { local?: { tabs?: { title: string }[] } };
  layout?: { sidebarCollapsed?: boolean };
}

describe('the real app', () => {
  it('shows the shell, takes the menu key once, and restores tabs and layout after a restart', async () => {
    const home = await newHome('restart');
    const first = await start(home);
    expect(await first.page.title()).toBe('Quorvane');
    expect(await first.page.locator('.app-header').getByText('Quorvane', { exact: true }).count()).toBe(1);

    await first.page.keyboard.press('Control+KeyT');
    await waitFor(async () => (await tabTitles(first.page)).includes('Untitled Request'), 'the new tab');
    await first.page.keyboard.press('Control+Alt+KeyC');
    // This app runs without a Secret Service: the console says once what that turns off.
    const notice = first.page.locator('.console-list').getByText(/^Secure storage is not available: the sign-in token .* install gnome-keyring/);
    await notice.waitFor();
    expect(await notice.count()).toBe(1);
    expect(await consoleItem(first.page).getAttribute('aria-pressed')).toBe('true');
    await first.page.keyboard.press('Control+Backslash');
    // A collapsed sidebar is taken out of the page, not just hidden, so its absence can be
    // counted.
    await waitFor(async () => (await first.page.locator('[data-pane="sidebar"]').count()) === 0, 'the collapsed sidebar');

    // Both parts must be in the same read of the file; quitting with one of them still unsaved
    // could fail the second run.
    await waitFor(async () => {
      const ui = (await readDataFile(home, 'ui-state.json')) as SavedUi | null;
      return ui?.layout?.sidebarCollapsed === true && ui.tabsByWorkspace?.local?.tabs?.some((t) => t.title === 'Untitled Request');
    }, 'the saved view state');
    await quitLast();

    const second = await start(home);
    await waitFor(async () => (await tabTitles(second.page)).includes('Untitled Request'), 'the restored tab');
    expect(await second.page.locator('[data-pane="sidebar"]').count()).toBe(0);
  });
});

describe('the tab menu of the real app', () => {
  it('keeps the keyboard in the strip when a tab closes from its menu', async () => {
    const { page } = await start(await newHome('tab-menu'));
    const tabs = page.locator('[role="tablist"][aria-label="Open tabs"] [role="tab"]');
    for (let i = 1; i <= 3; i++) {
      await page.keyboard.press('Control+KeyT');
      // Waiting for each tab in turn gives the later nth(1) a settled strip: three tabs, with the
      // middle one to be closed.
      await waitFor(async () => (await tabs.count()) === i, `new tab ${i}`);
    }
    // The id is kept because the titles of new tabs are alike and could not show which one went.
    const closing = await tabs.nth(1).getAttribute('data-tab-id');
    await tabs.nth(1).focus();
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menu').waitFor();
    // Two steps down from the item the menu opened on; Enter there has to close the tab the menu
    // belongs to, which the missing id confirms.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitFor(async () => (await tabs.count()) === 2, 'the closed tab');
    expect(await page.locator(`[data-tab-id="${closing}"]`).count()).toBe(0);
    // Null means that the focus is on something that is no tab, such as the body after the focused
    // element was removed.
    const focus = () => page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('aria-selected'));
    await waitFor(async () => (await focus()) !== null, 'the focus on a tab');
    expect(await focus()).toBe('true');
    // One more arrow shows that the strip still handles keys, not just that a tab has the focus.
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tab');
  });
});

describe.skipIf(!canPressRealKeys)('the real app under real key presses', () => {
  const { display, xdotool, windows, focusWindow } = useDesktop();

  it('switches tabs by real key presses, and no key reloads, prints or saves the page', async () => {
    const home = await newHome('keys');
    const tab = (id: string) => ({ id, workspaceId: 'local', kind: 'request', title: `Tab ${id}` });
    await seedDataFolder(home, { 'ui-state.json': { tabsByWorkspace: { local: { tabs: ['a', 'b', 'c'].map(tab), activeId: 'a' } } } });
    const { page } = await start(home, display());
    await focusWindow();
    await markDocument(page);
    const active = () => page.$eval('[role="tab"][aria-selected="true"]', (t) => t.getAttribute('data-tab-id'));

    // Tab a starts active, so reaching c shows that the key did something: 9 means the last tab,
    // not a ninth.
    xdotool('key', 'ctrl+9');
    await waitFor(async () => (await active()) === 'c', 'the last tab');
    // Ctrl+5 names no tab; Ctrl+2 after it shows that the keys before it were seen.
    for (const key of ['ctrl+r', 'ctrl+p', 'ctrl+s', 'F5', 'ctrl+5', 'ctrl+2']) xdotool('key', key);
    await waitFor(async () => (await active()) === 'b', 'the second tab');
    expect(await sameDocument(page)).toBe(true);
    expect(await tabTitles(page)).toEqual(['Tab a', 'Tab b', 'Tab c']);
    expect(windows()).toHaveLength(1);
  });
});
