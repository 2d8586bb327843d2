/*
 * Checks in a browser that the shell can be used without a pointer: axe scans look for grave
 * findings, and key walks compare the element that holds the focus after each press with the
 * expected one. The shell tests start from three seeded tabs; the editor test loads a fixture page
 * instead. In a walk each step starts from the focus the step before it left, so the order
 * matters.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../../testing/browser';
import { seedState, seedStorage } from '../../testing/seed';
import type { UiState } from '../store/ui-state';

const suite = useBrowser();

const tab = (id: string, dirty = false) => ({ id, workspaceId: 'local', kind: 'request', title: `Tab ${id}`, dirty });
/**
 * b sits in the middle, active and dirty: the arrows have a neighbour on both sides and Ctrl+W
 * raises the save question.
 */
const threeTabs: UiState = { tabsByWorkspace: { local: { tabs: [tab('a'), tab('b', true), tab('c')], activeId: 'b' } } };

async function openShell(ui: UiState | null = threeTabs): Promise<Page> {
  const context = await suite.newContext({ viewport: { width: 1280, height: 800 }, storageState: seedStorage(suite.origin, seedState({ ui })) });
  const page = await context.newPage();
  await page.goto(suite.pageUrl);
  await page.waitForSelector('.app .status-bar');
  return page;
}

/** The serious and critical findings, each as its rule and the first element it names. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The fixture page's own helper button is not the workbench's.
  const { violations } = await new AxeBuilder({ page } as any).exclude('[data-testid="elsewhere"]').analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')}`);
}

/** The focused element as a user would name it: its role and its accessible name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const shown = el.cloneNode(true) as HTMLElement;
    for (const hidden of shown.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    // An approximation of the accessible name: aria-label, then title, then the visible text. A
    // label or title that exists wins even over longer text inside the element.
    const name = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? shown.textContent?.trim() ?? '';
    return `${role} ${name}`;
  });

async function walk(page: Page, steps: [string, string][]) {
  const seen: string[] = [];
  for (const [key] of steps) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  // Compared as a whole after the last press, so a failure shows the full path the focus took, not
  // just its first wrong stop.
  expect(seen).toEqual(steps.map(([, expected]) => expected));
}

describe('the shell for keyboard and screen-reader users', () => {
  it('has no serious finding on the shell, with a menu open and with a dialog open', async () => {
    const page = await openShell();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Workspaces' }).click();
    await page.getByRole('menu').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('[role="tab"][aria-selected="true"]').focus();
    await page.keyboard.press('Control+KeyW');
    await page.getByRole('dialog', { name: 'Do you want to save changes?' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('has no serious finding in the key-value editor', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    const rows = [{ key: 'a', value: '1' }, { key: 'b', value: '2', disabled: true }];
    await page.goto(suite.fixtureUrl('editors', { view: 'kv', props: JSON.stringify({ rows, title: 'Headers' }) }));
    await page.waitForSelector('[data-fixture-ready="true"] .kv-grid');
    expect(await seriousViolations(page)).toEqual([]);
    // The delete button is reached from the keyboard, not only under the pointer.
    await page.getByRole('checkbox').first().focus();
    const deleteButton = page.getByRole('button', { name: 'Delete' }).first();
    // At most four presses of Tab, stopping early on the button; if it is still not reached, the
    // next check fails.
    for (let n = 0; n < 4 && !(await deleteButton.evaluate((b) => b === document.activeElement)); n++) await page.keyboard.press('Tab');
    // Opacity is checked along with the focus, since a button that appears on hover could hold the
    // focus unseen.
    expect(await deleteButton.evaluate((b) => b === document.activeElement && getComputedStyle(b).opacity === '1')).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.kv-row:not(.kv-head):not(.kv-trailing)').length === 1);
  });

  it('walks the tab strip with the arrows, Home and End; Enter activates; the strip is one Tab stop', async () => {
    const page = await openShell();
    await page.locator('[role="tab"][aria-selected="true"]').focus();
    // From b the first arrow reaches c, the next wraps round to a, and ArrowLeft wraps back to c.
    // Tab leaves the strip in one step, and Shift+Tab comes back to c, the tab Enter made active.
    await walk(page, [
      ['ArrowRight', 'tab Tab c'],
      ['ArrowRight', 'tab Tab a'],
      ['ArrowLeft', 'tab Tab c'],
      ['Home', 'tab Tab a'],
      ['End', 'tab Tab c'],
      ['Enter', 'tab Tab c'],
      ['Tab', 'button New Tab'],
      ['Shift+Tab', 'tab Tab c'],
    ]);
    expect(await page.locator('[role="tab"][aria-selected="true"]').getAttribute('title')).toBe('Tab c');
    // c is clean, so Delete closes it without a question, and the focus has to land on one of the
    // two tabs left.
    await page.keyboard.press('Delete');
    await page.waitForFunction(() => document.querySelectorAll('[role="tab"]').length === 2);
    expect(await focused(page)).toMatch(/^tab Tab /);
  });

  it('walks a menu: into its items on opening, round with the arrows, back to its button on Escape', async () => {
    const page = await openShell();
    await page.getByRole('button', { name: 'Workspaces' }).focus();
    // The menu has two items, so a second ArrowDown is already back at the first. After Escape the
    // button has the focus, and ArrowUp opens the menu at its last item.
    await walk(page, [
      ['Enter', 'menuitemcheckbox Local Workspace'],
      ['ArrowDown', 'menuitem Create Workspace'],
      ['ArrowDown', 'menuitemcheckbox Local Workspace'],
      ['ArrowUp', 'menuitem Create Workspace'],
      ['Escape', 'button Workspaces'],
      ['ArrowUp', 'menuitem Create Workspace'],
      ['Tab', 'button Workspaces'],
    ]);
    expect(await page.getByRole('menu').count()).toBe(0);
  });

  it('walks a dialog: it takes the focus, keeps Tab inside and gives the focus back on Escape', async () => {
    const page = await openShell();
    await page.locator('[role="tab"][aria-selected="true"]').focus();
    await page.keyboard.press('Control+KeyW');
    await page.getByRole('dialog', { name: 'Do you want to save changes?' }).waitFor();
    expect(await focused(page)).toBe("button Don't save");
    // Four buttons make the ring: three in the footer and the cross. Shift+Tab from the first
    // wraps back to the cross, and Escape hands the focus to tab b, where it was before the
    // dialog.
    await walk(page, [
      ['Tab', 'button Cancel'],
      ['Tab', 'button Save changes'],
      ['Tab', 'button Close'],
      ['Tab', "button Don't save"],
      ['Shift+Tab', 'button Close'],
      ['Escape', 'tab Tab b'],
    ]);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
