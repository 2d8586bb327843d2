/*
 * Runs the shell in a real browser, for what depends on layout, real pointer input and computed
 * styles. Each test opens a page of its own through `openShell`, which seeds the stored UI state,
 * and then drives it by mouse and keyboard. Sizes and tab order are read back from the DOM.
 * Changes that may land a moment later are polled with `waitFor` before the next step relies on
 * them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../../testing/browser';
import { seedState, seedStorage } from '../../testing/seed';
import { waitFor } from '../../testing/wait';
import type { UiState } from '../store/ui-state';

const suite = useBrowser();

/**
 * Builds the smallest stored request tab; the title defaults to one made from the id, so `A`
 * becomes `Tab A`.
 */
const tab = (id: string, title = `Tab ${id}`) => ({ id, workspaceId: 'local', kind: 'request', title });

/**
 * Gives a page whose shell is already drawn. A new context for each call keeps storage separate
 * between tests; with `ui` left null, the state is seeded without stored tabs.
 */
async function openShell(ui: UiState | null = null, viewport = { width: 1280, height: 800 }): Promise<Page> {
  const context = await suite.newContext({ viewport, storageState: seedStorage(suite.origin, seedState({ ui })) });
  // Has to be added before the page navigates, so that the listener is in place before the page's
  // own scripts run and early policy violations are recorded too.
  await context.addInitScript(() => {
    (window as any).violations = [];
    document.addEventListener('securitypolicyviolation', (e) => (window as any).violations.push(e.violatedDirective));
  });
  const page = await context.newPage();
  await page.goto(suite.pageUrl);
  // The status bar serves as the sign that the shell has been drawn; measuring earlier could find
  // no panes.
  await page.waitForSelector('.app .status-bar');
  return page;
}

const width = (page: Page, selector: string) => page.$eval(selector, (el) => el.getBoundingClientRect().width);
const height = (page: Page, selector: string) => page.$eval(selector, (el) => el.getBoundingClientRect().height);
/**
 * The `data-tab-id` part limits the match to strip tabs, since other elements can have the tab
 * role as well.
 */
const tabOrder = (page: Page) => page.$$eval('[role="tab"][data-tab-id]', (tabs) => tabs.map((t) => t.getAttribute('data-tab-id')));

/** Drags the first separator of the split from its centre by the offset. */
async function dragSeparator(page: Page, split: string, dx: number, dy: number) {
  // The child selector takes only separators directly inside this split, not those of a split
  // nested in one of its panes. The box is measured anew on every call, so a second drag starts
  // from where the first one ended.
  const box = (await page.locator(`#${split} > [data-separator]`).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moving in steps produces a run of pointer moves, as a hand would, rather than a single jump.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

/**
 * Leaves room for subpixel rounding in the layout: 298.5 to 301.5 passes for 300.
 */
const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1.5);

describe('the shell in a browser', () => {
  it('draws the layout with no policy violation and a 300 px sidebar between 220 and 600 px', async () => {
    const page = await openShell();
    near(await width(page, '[data-pane="sidebar"]'), 300);
    // 300 + 500 would be 800 px, so the pane stops at its 600 px maximum. The next drag asks for
    // 600 - 600 = 0 and stops at the 220 px minimum.
    await dragSeparator(page, 'main', 500, 0);
    near(await width(page, '[data-pane="sidebar"]'), 600);
    await dragSeparator(page, 'main', -600, 0);
    near(await width(page, '[data-pane="sidebar"]'), 220);
    expect(await page.locator('#main > [data-separator]').count()).toBe(1);
    expect(await page.evaluate(() => (window as any).violations)).toEqual([]);
  });

  it('keeps the sidebar width when the window grows and gives the room to the work area', async () => {
    const page = await openShell();
    await dragSeparator(page, 'main', 100, 0);
    near(await width(page, '[data-pane="sidebar"]'), 400);
    const work = await width(page, '[data-pane="work"]');
    await page.setViewportSize({ width: 1600, height: 800 });
    // The window grows by 1600 - 1280 = 320 px, and all of it must go to the work area.
    await waitFor(async () => Math.abs((await width(page, '[data-pane="work"]')) - (work + 320)) <= 1.5);
    near(await width(page, '[data-pane="sidebar"]'), 400);
  });

  it('removes the sidebar pane when collapsed and brings it back at 300 px', async () => {
    const page = await openShell();
    // Widens the sidebar to about 450 px first, so that the 300 px at the end shows that the
    // dragged width is not kept through a collapse.
    await dragSeparator(page, 'main', 150, 0);
    await page.keyboard.press('Control+Backslash');
    await waitFor(async () => (await page.locator('[data-pane="sidebar"]').count()) === 0);
    expect(await page.locator('#main > [data-separator]').count()).toBe(0);
    await page.keyboard.press('Control+Backslash');
    await page.waitForSelector('[data-pane="sidebar"]');
    near(await width(page, '[data-pane="sidebar"]'), 300);
  });

  it('opens the bottom pane at 260 px, at least 120 px, keeping its height when the window grows', async () => {
    const page = await openShell();
    await page.keyboard.press('Control+Alt+KeyC');
    await page.waitForSelector('[data-pane="console"]');
    near(await height(page, '[data-pane="console"]'), 260);
    // Dragging down shrinks the pane: 260 - 600 is below zero, so it stops at 120 px.
    await dragSeparator(page, 'work-split', 0, 600);
    near(await height(page, '[data-pane="console"]'), 120);
    const workbench = await height(page, '[data-pane="workbench"]');
    await page.setViewportSize({ width: 1280, height: 1000 });
    // The window is 1000 - 800 = 200 px taller, and the workbench takes the whole gain.
    await waitFor(async () => Math.abs((await height(page, '[data-pane="workbench"]')) - (workbench + 200)) <= 1.5);
    near(await height(page, '[data-pane="console"]'), 120);
    // 2000 px is more than the window's height, so the limit reached here is the workbench's own
    // minimum of 200 px.
    await dragSeparator(page, 'work-split', 0, -2000);
    near(await height(page, '[data-pane="workbench"]'), 200);
  });
});

describe('the tab strip in a browser', () => {
  const fourTabs = { tabsByWorkspace: { local: { tabs: ['A', 'B', 'C', 'D'].map((id) => tab(id)), activeId: 'B' } } };
  // From the left part of one tab to the right part of the other, so a drop on itself is a real drag too.
  const dragTab = (page: Page, from: string, to: string) =>
    page.dragAndDrop(`[data-tab-id="${from}"]`, `[data-tab-id="${to}"]`, { sourcePosition: { x: 10, y: 10 }, targetPosition: { x: 70, y: 10 } });

  // The dragged tab takes the index of the tab it is dropped on. A moves from 0 to C's index 2 and
  // so lands after C; D moves from 3 to B's index 1 and so lands before B. A drop on itself
  // changes nothing.
  it.each([
    ['A', 'C', ['B', 'C', 'A', 'D']],
    ['D', 'B', ['A', 'D', 'B', 'C']],
    ['C', 'C', ['A', 'B', 'C', 'D']],
  ])('dragging %s onto %s gives %j and keeps the active tab', async (from, to, order) => {
    const page = await openShell(fourTabs);
    await dragTab(page, from, to);
    await waitFor(async () => JSON.stringify(await tabOrder(page)) === JSON.stringify(order));
    // B is never the dragged tab, so a drag that activated its tab would show here.
    expect(await page.getAttribute('[data-tab-id="B"]', 'aria-selected')).toBe('true');
  });

  it('accepts only its own drag type: files and text from outside are refused', async () => {
    const page = await openShell(fourTabs);
    const accepted = await page.evaluate(() => {
      const target = document.querySelector('[data-tab-id="C"]')!;
      // Plays a dragover and a drop with the given data on tab C. The events are made by script
      // because a test cannot drag a file in from the desktop.
      const offer = (fill: (data: DataTransfer) => void) => {
        const data = new DataTransfer();
        fill(data);
        const over = new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true });
        target.dispatchEvent(over);
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
        // Cancelling dragover is how a page tells the browser that it accepts a drop, so this flag
        // is the answer being tested.
        return over.defaultPrevented;
      };
      // The id `missing` belongs to no tab, so even the accepted drop must leave the order alone.
      // The plain text carries the real id `A`, which would move a tab if the type were ignored.
      return {
        tab: offer((d) => d.setData('text/kestrin-tab', 'missing')),
        text: offer((d) => d.setData('text/plain', 'A')),
        file: offer((d) => d.items.add(new File(['x'], 'a.json'))),
      };
    });
    expect(accepted).toEqual({ tab: true, text: false, file: false });
    expect(await tabOrder(page)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('keeps tabs between 96 and 220 px, scrolls a vertical wheel sideways and shows the active tab', async () => {
    // Even at 96 px each, 30 tabs need 2880 px, far more than the 1280 px window, so the strip has
    // to scroll.
    const tabs = Array.from({ length: 30 }, (_, n) => tab(`t${n}`, n === 0 ? 'A very long title that surely needs more than the widest tab' : `${n}`));
    const page = await openShell({ tabsByWorkspace: { local: { tabs, activeId: 't0' } } });
    expect(await width(page, '[data-tab-id="t0"]')).toBe(220);
    expect(await width(page, '[data-tab-id="t1"]')).toBe(96);
    const scroller = page.locator('.tab-scroller');
    const box = (await scroller.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must be over the strip first.
    await page.mouse.move(box.x + 50, box.y + box.height / 2);
    await page.mouse.wheel(0, 150);
    await waitFor(() => scroller.evaluate((el) => el.scrollLeft === 150));
    // With 30 tabs open, Ctrl 9 goes to the last one, `t29`, and not to the ninth.
    await page.keyboard.press('Control+Digit9');
    await waitFor(async () => {
      const [last, strip] = await Promise.all([page.locator('[data-tab-id="t29"]').boundingBox(), scroller.boundingBox()]);
      // Both edges of the tab must lie within the strip, with 1 px of slack for rounding.
      return last!.x + last!.width <= strip!.x + strip!.width + 1 && last!.x >= strip!.x - 1;
    });
    expect(await page.getAttribute('[data-tab-id="t29"]', 'aria-selected')).toBe('true');
  });

  it('draws the dirty dot in place of the cross until the pointer is over the tab', async () => {
    const page = await openShell({ tabsByWorkspace: { local: { tabs: [{ ...tab('A'), dirty: true }, tab('B')], activeId: 'B' } } });
    // Dot and cross are both in the DOM all the time, and styles decide which is displayed. That
    // is why the computed style is read and not the presence of the element.
    const shown = (selector: string) => page.$eval(selector, (el) => getComputedStyle(el).display !== 'none');
    expect([await shown('[data-tab-id="A"] .tab-dot'), await shown('[data-tab-id="A"] .tab-cross')]).toEqual([true, false]);
    await page.hover('[data-tab-id="A"]');
    expect([await shown('[data-tab-id="A"] .tab-dot'), await shown('[data-tab-id="A"] .tab-cross')]).toEqual([false, true]);
  });
});
