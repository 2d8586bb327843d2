/*
 * Checks in the real app how the protocol editors look and how they take the keyboard. The first
 * test opens the WebSocket, Socket.IO and MQTT editors and measures focus, margins, edges and
 * borders in the live page. The second adds a gRPC tab and types into each message editor, found
 * by its accessible name. Both start from tabs seeded on disk and never connect, so no server is
 * needed.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedDataFolder } from '../real-app/real-app';
import { useRealApp } from '../real-app/suite';
import { newRequestDraft } from '../request/kinds';

const { newHome, start } = useRealApp();

/**
 * Nothing has to listen at these addresses, since the tests only look at the editors. The const
 * assertion keeps each kind a literal type instead of a plain string.
 */
const KINDS = [
  ['websocket', 'Echo socket', 'ws://127.0.0.1:9/echo'],
  ['socketio', 'Chat server', 'http://127.0.0.1:9'],
  ['mqtt', 'Broker', 'mqtt://127.0.0.1:9'],
] as const;

function seededTabs() {
  const tabs = KINDS.map(([kind, title, url]) => {
    const draft = newRequestDraft(kind);
    // The tab's id is its kind, which is why the activeId 'websocket' below opens the first tab.
    // The empty config leaves each editor with its defaults.
    return { id: kind, workspaceId: 'local', kind: 'request', title, draft: { ...draft, name: title, request: { ...draft.request, url }, 'x-kestrin': { kind, config: {} } } };
  });
  return { 'ui-state.json': { tabsByWorkspace: { local: { tabs, activeId: 'websocket' } } } };
}

/**
 * The data-tab-id attribute limits the search to the app's request tabs; the editors' own sub-tabs
 * also have the tab role.
 */
const openTab = (page: Page, title: string) => page.locator('[role="tab"][data-tab-id]', { hasText: title }).click();
/**
 * boundingBox gives null for an element that is not visible, so a hidden one makes the test fail
 * at the first use of its position.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
/**
 * Browsers draw a plain text input with an inset border, so 'solid' shows that the app's style has
 * been applied.
 */
const borderStyle = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).borderTopStyle);

describe('the realtime editors as a user sees them in the real app', () => {
  it('Mod+L leaves the realtime editors alone; the panes fill their space and the fields wear the app style', async () => {
    const home = await newHome('protocol-editors');
    await seedDataFolder(home, seededTabs());
    const { page } = await start(home);

    // The "Request URL" command is the HTTP request's: a protocol editor's tab has no field it focuses.
    for (const [, title] of KINDS) {
      await openTab(page, title);
      await page.locator('.proto-composer').waitFor();
      await page.keyboard.press('Control+KeyL');
      // Null means that the focused element is not inside a URL field, so the shortcut had no
      // effect there.
      expect(await page.evaluate(() => document.activeElement?.closest('.url-field') ?? null)).toBeNull();
    }

    // The Params and Headers tables keep the pane's margin, as the HTTP request's do.
    await openTab(page, 'Echo socket');
    for (const name of ['Params', 'Headers']) {
      // Matches only the start of the label, so a count after the name does not matter.
      await page.getByRole('tab', { name: new RegExp(`^${name}`) }).click();
      const table = await box(page.locator('.request-editor-pane .kv-editor'));
      const pane = await box(page.locator('.request-editor-pane'));
      expect(table.x - pane.x).toBeGreaterThanOrEqual(8);
    }

    // Socket.IO: the version hint closes the URL field at its right end.
    await openTab(page, 'Chat server');
    const field = await box(page.locator('.proto-url-bar .url-field'));
    const hint = await box(page.locator('.proto-url-bar .url-field').getByText('v4', { exact: true }));
    // Compares the two right edges: a field ending at 500 and a hint ending at 490 leave 10
    // pixels, which is within the limit.
    expect(field.x + field.width - (hint.x + hint.width)).toBeLessThan(16);
    expect(await borderStyle(page.getByLabel('Event name'))).toBe('solid');

    // MQTT: the payload editor reaches down to the bar under it.
    await openTab(page, 'Broker');
    const editor = await box(page.locator('.proto-composer-editor'));
    const bar = await box(page.locator('.proto-composer-bar'));
    const pane = await box(page.locator('.request-editor-pane'));
    // The editor's lower edge should meet the bar's upper edge. Less than 2 pixels either way
    // allows for fractional layout positions.
    expect(Math.abs(editor.y + editor.height - bar.y)).toBeLessThan(2);
    expect(Math.abs(bar.y + bar.height - (pane.y + pane.height))).toBeLessThan(2);
    await page.getByRole('tab', { name: /Authorization/ }).click();
    for (const label of ['Username', 'Password']) expect(await borderStyle(page.getByLabel(label))).toBe('solid');
    await page.getByRole('tab', { name: /Settings/ }).click();
    // Every field of the list ends at the same place, with or without a unit after it.
    const rights = await page.locator('.proto-setting-input').evaluateAll((inputs) => inputs.map((i) => Math.round(i.getBoundingClientRect().right)));
    // With a single input the next check would pass without comparing anything, so at least two
    // are required.
    expect(rights.length).toBeGreaterThan(1);
    // A set drops equal values, so size 1 means that all the rounded right edges are the same.
    expect(new Set(rights).size).toBe(1);
  });

  it('names every message editor, so it is found and typed into by its name', async () => {
    const home = await newHome('protocol-editor-names');
    const grpc = { id: 'grpc', workspaceId: 'local', kind: 'request', title: 'Echo call', draft: { ...newRequestDraft('grpc'), name: 'Echo call' } };
    // Reuses the three seeded tabs and puts a gRPC tab after them, so that one app start covers
    // all four editors.
    const tabs = [...seededTabs()['ui-state.json'].tabsByWorkspace.local.tabs, grpc];
    await seedDataFolder(home, { 'ui-state.json': { tabsByWorkspace: { local: { tabs, activeId: 'websocket' } } } });
    const { page } = await start(home);

    // Comparing the whole text shows that the keys reached this editor and that it was empty
    // before. The exact name keeps 'Message' from matching a longer label.
    const typeInto = async (name: string) => {
      const editor = page.getByRole('textbox', { name, exact: true });
      await editor.click();
      await page.keyboard.type(`into ${name}`);
      expect(await editor.textContent()).toBe(`into ${name}`);
    };
    for (const [title, name] of [
      ['Echo socket', 'Message'],
      ['Chat server', 'Arg 1'],
      ['Broker', 'Message'],
      ['Echo call', 'Message'],
    ]) {
      await openTab(page, title!);
      await typeInto(name!);
    }
    await openTab(page, 'Chat server');
    // The Arg button adds a second argument, whose editor must get a name of its own and not share
    // the first one's.
    await page.getByRole('button', { name: 'Arg', exact: true }).click();
    await typeInto('Arg 2');
    await openTab(page, 'Echo call');
    await page.getByRole('tab', { name: 'Service definition' }).click();
    // The definition's editor is typed into only after the .proto source is chosen, because a new
    // gRPC request is not yet set to it.
    await page.getByRole('radio', { name: 'Import .proto file' }).check();
    await typeInto('.proto definition');
  });
});
