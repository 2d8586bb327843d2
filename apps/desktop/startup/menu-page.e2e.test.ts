/*
 * Installs the menu script in a plain Chromium page and sends it real key and mouse input. The
 * page is instrumented to record three things: keys its own bubbling listener saw, the final
 * prevented state of each key, and the item ids sent over the binding. One page serves all tests,
 * and `reset` clears the records but not an open menu, so each test has to leave the menus closed.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../platform/shell/src/launcher';
import { buildMenu } from '../menu';
import { menuPage } from './menu-bar';
import { installMenuBar } from './menu-page';

const { config } = menuPage(buildMenu({ action: () => {}, newWindow: () => {} }, 'linux', 'Quorvane'), { role: () => {} });
const idOf = (label: string) => config.menus.flatMap((m) => m.items).find((i) => i.label === label)!.id!;

// A stand-in for the workbench: a bubbling listener on the window that handles Ctrl+T and passes
// every other key over, and a field that stops every key as an inline rename field does.
const PAGE = `<input id="field"><input id="stopping">`;
/**
 * Runs inside the page: the function is sent over as source text, so it cannot use anything from
 * this module.
 */
const instrument = () => {
  const w = globalThis as any;
  w.everyKey = [];
  w.seenByPage = [];
  const name = (e: any) => `${e.ctrlKey ? 'Ctrl+' : ''}${e.key}`;
  // Pressing Ctrl+T also fires a keydown for Control itself; those are left out of the records.
  const modifier = (e: any) => ['Control', 'Shift', 'Alt', 'Meta'].includes(e.key);
  // Stores the event rather than its state, because `defaultPrevented` may still change in later
  // listeners. The capture phase lets it see keys that an element stops further down.
  w.addEventListener('keydown', (e: any) => modifier(e) || w.everyKey.push(e), true);
  w.addEventListener('keydown', (e: any) => {
    if (modifier(e)) return;
    // Records the state at this moment, which can differ from the final one: Ctrl+W arrives
    // un-prevented and ends up prevented.
    w.seenByPage.push(`${name(e)}${e.defaultPrevented ? ' prevented' : ''}`);
    if (e.ctrlKey && e.key === 't') {
      e.preventDefault();
      e.stopPropagation();
    }
  });
  w.document.getElementById('stopping').addEventListener('keydown', (e: any) => e.stopPropagation());
  // Read once the key has been handled, as the browser reads it.
  w.finals = () => w.everyKey.map((e: any) => `${name(e)}${e.defaultPrevented ? ' prevented' : ''}`);
};

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  page = await browser.newPage();
  await page.setContent(PAGE);
  // Takes the place of the devtools binding and keeps only the id. `sent` is looked up at each
  // call, so it follows the new array that `reset` puts there.
  await page.evaluate(`globalThis.sent = []; globalThis[${JSON.stringify(config.binding)}] = (p) => sent.push(JSON.parse(p).id);`);
  await page.evaluate(`(${installMenuBar.toString()})(${JSON.stringify(config)})`);
  // Has to come after the menu script: listeners for the same phase on the window run in the order
  // they were added, and the Ctrl+N case expects neither recorder to see that key.
  await page.evaluate(instrument);
});
afterAll(() => browser?.close());

const state = () => page.evaluate(() => ({ page: (globalThis as any).seenByPage as string[], final: (globalThis as any).finals() as string[], sent: (globalThis as any).sent as number[] }));
/**
 * Replaces the arrays instead of the listeners, which read them from the global object at every
 * event.
 */
const reset = () => page.evaluate(() => Object.assign(globalThis as any, { everyKey: [], seenByPage: [], sent: [] }));

describe('the menu keys in a page', () => {
  // `final` is what the browser acts on; a menu accelerator is stopped before any page listener.
  it.each([
    ['a key the page handles reaches it un-prevented', 'Control+KeyT', ['Ctrl+t'], ['Ctrl+t prevented'], []],
    ['a held-back key the page passes over is prevented after it', 'Control+KeyW', ['Ctrl+w'], ['Ctrl+w prevented'], []],
    ['a menu accelerator never reaches the page', 'Control+KeyN', [], [], [idOf('New…')]],
    ['an ordinary key is left alone', 'Control+KeyA', ['Ctrl+a'], ['Ctrl+a'], []],
  ])('%s', async (_, key, seen, final, sent) => {
    await reset();
    await page.focus('#field');
    await page.keyboard.press(key);
    expect(await state()).toEqual({ page: seen, final, sent });
  });

  it('sends the accelerator once, also when the key repeats', async () => {
    await reset();
    await page.keyboard.down('Control');
    await page.keyboard.down('n');
    // A second press without a release in between arrives as a key repeat.
    await page.keyboard.down('n');
    await page.keyboard.up('n');
    await page.keyboard.up('Control');
    expect((await state()).sent).toEqual([idOf('New…')]);
  });

  it('prevents a held-back key that the page stops before the window, and nothing after it', async () => {
    await reset();
    await page.focus('#stopping');
    await page.keyboard.press('Control+KeyR');
    await page.keyboard.press('KeyX');
    await page.focus('#field');
    await page.keyboard.press('KeyY');
    const got = await state();
    // Ctrl+R and `x` were stopped at their field, so only `y` got as far as the window.
    expect(got.page).toEqual(['y']);
    // Ctrl+R is prevented although the window's bubbling listener never saw it, while `x`, pressed
    // next in the same field, is not: holding back one key must not carry over to the next.
    expect(got.final).toEqual(['Ctrl+r prevented', 'x', 'y']);
  });
});

describe('the drawn menu bar under the pointer and the keyboard', () => {
  const menuLabels = config.menus.map((m) => m.label);
  // Separators have no id and disabled items cannot be run, so both are passed over, as the arrow
  // keys are expected to do.
  const firstItem = (menu: string) => config.menus.find((m) => m.label === menu)!.items.find((i) => i.id !== undefined && !i.disabled)!.id!;
  const secondItem = (menu: string) => config.menus.find((m) => m.label === menu)!.items.filter((i) => i.id !== undefined && !i.disabled)[1].id!;

  /** The middle of a menu title: the titles are laid out in a row, each its text and 10 px on either side. */
  const titleAt = (label: string) =>
    page.evaluate(
      ({ labels, label, height }) => {
        // The menu's shadow root is closed to scripts, so the titles are measured on a canvas
        // instead. The font has to match the one the bar is drawn with, or the clicks miss.
        const context = (globalThis as any).document.createElement('canvas').getContext('2d');
        context.font = '13px system-ui, sans-serif';
        let x = 0;
        for (const each of labels) {
          // Adds both 10 px sides. A first title with 30 px of text takes 50 px, so its centre is
          // at 25 and the next title starts at 50.
          const width = context.measureText(each).width + 20;
          if (each === label) return { x: x + width / 2, y: height / 2 };
          x += width;
        }
        throw new Error(label);
      },
      { labels: menuLabels, label, height: config.height },
    );
  const click = async (label: string) => {
    const { x, y } = await titleAt(label);
    await page.mouse.click(x, y);
  };

  // The columns are the titles clicked, the keys pressed, the ids sent and the keys the page saw.
  // An open menu keeps its keys to itself, so the last column is filled only where the menu was
  // closed before the keys came.
  it.each([
    ['Down and Enter run the first item', ['File'], ['ArrowDown', 'Enter'], [firstItem('File')], []],
    ['Up from no item wraps to the last and Down wraps back to the first', ['File'], ['ArrowUp', 'ArrowDown', 'Enter'], [firstItem('File')], []],
    ['Down twice runs the second item', ['File'], ['ArrowDown', 'ArrowDown', 'Enter'], [secondItem('File')], []],
    ['Right moves to the next menu', ['File'], ['ArrowRight', 'ArrowDown', 'Enter'], [firstItem('Edit')], []],
    ['Left from the first menu wraps to the last', ['File'], ['ArrowLeft', 'ArrowDown', 'Enter'], [firstItem(menuLabels.at(-1)!)], []],
    ['a click on another title opens that menu', ['File', 'View'], ['ArrowDown', 'Enter'], [firstItem('View')], []],
    ['a second click on the same title closes it', ['File', 'File'], ['ArrowDown', 'Enter'], [], ['ArrowDown', 'Enter']],
    ['Escape closes the menu, and the keys after it are the page\'s', ['File'], ['Escape', 'ArrowDown', 'Enter'], [], ['ArrowDown', 'Enter']],
  ])('%s', async (_, titles, keys, sent, seenByPage) => {
    await reset();
    await page.focus('#field');
    // Clicks are made in turn, so naming `File` twice opens the menu and closes it again.
    for (const title of titles) await click(title);
    for (const key of keys) await page.keyboard.press(key);
    const got = await state();
    expect(got.sent).toEqual(sent);
    expect(got.page).toEqual(seenByPage);
    // Every case ends with the menus closed: a key now reaches the page.
    await page.keyboard.press('Escape');
    // Only the last entry is checked, as cases that closed the menu early have already let other
    // keys through.
    expect((await state()).page.at(-1)).toBe('Escape');
  });
});
