/*
 * Measures menus, dropdowns, dialogs, tips, hover cards and Markdown of the `kit` fixture in real
 * Chromium, because placement and scrolling need true layout. Query parameters choose what the
 * fixture shows. Tests that depend on delays use `open`, whose paused clock moves only with
 * `runFor`; the long lists run on live time and are polled until they settle. Boxes from `rect`
 * are in window coordinates, so they compare directly with `VIEW`.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

const suite = useBrowser();
/**
 * Expected positions derive from this size: a menu kept 8 px inside ends at 992, and a dialog with
 * 48 px to spare is at most 952 wide.
 */
const VIEW = { width: 1000, height: 720 };

async function open(params: Record<string, string> = {}): Promise<Page> {
  const context = await suite.newContext({ viewport: VIEW });
  const page = await context.newPage();
  // Installed before navigation, so that the page's scripts set their timers on the controlled
  // clock. The pause below aims 1000 ms ahead because time still runs between reading it and
  // pausing.
  await page.clock.install();
  await page.goto(suite.fixtureUrl('kit', params));
  await page.waitForSelector('body[data-fixture-ready="true"]');
  // Installed time flows on its own; pause it so only runFor moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return page;
}

/**
 * Waits for a match and measures the first one. The numbers are copied into a plain object so that
 * they can be returned from the page.
 */
const rect = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });

/** A solid PNG of the given size, as a data address. */
function png(width: number, height: number): string {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. An empty IEND has a 4-byte body and so takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // One 8-bit grey sample per pixel, so a row of pixels takes `width` bytes.
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  // Each row starts with a filter byte, which the fill above also set to 0x80; it must be 0 for
  // unfiltered. At 2000 by 10 the rows are 2001 bytes long, so bytes 0, 2001, 4002 and so on are
  // cleared.
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  const file = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
  return `data:image/png;base64,${file.toString('base64')}`;
}

describe('menu placement in a real window', () => {
  it('shifts a menu opened 20 px from the right edge to end 8 px inside', async () => {
    const page = await open();
    // The pointer is at x = 980, too near the edge for the menu to start there. Its right side has
    // to land at 992 while its top stays at the pointer.
    await page.mouse.click(VIEW.width - 20, 100, { button: 'right' });
    const menu = await rect(page, '.menu');
    // Precision 0 accepts a difference of less than half a pixel.
    expect(menu.right).toBeCloseTo(VIEW.width - 8, 0);
    expect(menu.top).toBe(100);
  });

  it('opens above the pointer near the bottom, 4 px up', async () => {
    const page = await open();
    // The pointer is at y = 690, so a bottom edge of 686 lies 4 px above it.
    await page.mouse.click(100, VIEW.height - 30, { button: 'right' });
    const menu = await rect(page, '.menu');
    expect(menu.left).toBe(100);
    expect(menu.bottom).toBeCloseTo(VIEW.height - 34, 0);
  });

  it('never goes above 8 px and scrolls when taller than 70% of the window', async () => {
    const page = await open({ items: '80' });
    // 70% of 720 is 504 px, which fits neither below y = 300 nor above it, so the menu has to be
    // pushed up to the 8 px margin.
    await page.mouse.click(100, 300, { button: 'right' });
    const menu = await rect(page, '.menu');
    expect(menu.top).toBe(8);
    expect(menu.height).toBeLessThanOrEqual(VIEW.height * 0.7 + 1);
    expect(await page.locator('.menu').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  });

  it('lies above a dialog when a select inside it opens', async () => {
    const page = await open({ modal: 'default' });
    await page.getByRole('button', { name: 'Option A' }).click();
    const item = await rect(page, '.menu-item:nth-of-type(2)');
    // Boxes say nothing about stacking, so the centre of the item is hit-tested: the topmost
    // element there has to belong to the menu, not to the dialog.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.menu') !== null, [item.left + item.width / 2, item.top + item.height / 2]);
    expect(hit).toBe(true);
  });
});

describe('dropdowns and dialogs in a real window', () => {
  it('opens a dropdown menu 2 px below its button, right-aligned and at least as wide', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'A rather wide dropdown button' }).click();
    const button = await rect(page, '.dropdown-button');
    const menu = await rect(page, '.menu');
    expect(menu.top).toBeCloseTo(button.bottom + 2, 0);
    expect(menu.right).toBeCloseTo(button.right, 0);
    expect(menu.width).toBeGreaterThanOrEqual(Math.max(180, button.width) - 0.5);
  });

  // Each row gives the size, its greatest width in px and, where the height is fixed, its share of
  // the window height.
  it.each([
    ['default', 560, null],
    ['wide', 880, null],
    ['xl', 1080, 0.8],
  ])('keeps a %s dialog within its size and the window', async (size, maxWidth, heightShare) => {
    const page = await open({ modal: size });
    const dialog = await rect(page, '[role="dialog"]');
    // In a window of 1000 px the first two sizes keep 560 and 880, while xl is cut from 1080 to
    // 952.
    expect(dialog.width).toBeCloseTo(Math.min(maxWidth, VIEW.width - 48), 0);
    expect(dialog.height).toBeLessThanOrEqual(VIEW.height * 0.84 + 0.5);
    if (heightShare) expect(dialog.height).toBeCloseTo(VIEW.height * heightShare, 0);
  });
});

describe('tips and hover cards in a real window', () => {
  it('shows a tip 400 ms after the pointer enters, 6 px under the element and centred, never when it leaves earlier', async () => {
    const page = await open();
    const target = await rect(page, '[data-testid="tip-target"]');
    await page.mouse.move(target.left + 2, target.top + 2);
    await page.clock.runFor(300);
    // Leaving after 300 ms has to cancel the pending tip; the long wait that follows would reveal
    // a timer still running.
    await page.mouse.move(5, 5);
    await page.clock.runFor(1000);
    expect(await page.locator('[role="tooltip"]').count(), 'after leaving early').toBe(0);

    await page.mouse.move(target.left + 2, target.top + 2);
    // Stopping at 399 ms and then adding 1 ms pins the delay exactly, which only works on a paused
    // clock.
    await page.clock.runFor(399);
    expect(await page.locator('[role="tooltip"]').count(), 'at 399 ms').toBe(0);
    await page.clock.runFor(1);
    const tip = await rect(page, '[role="tooltip"]');
    const anchor = await rect(page, '.tooltip-anchor');
    expect(tip.top).toBeCloseTo(anchor.bottom + 6, 0);
    expect(tip.left + tip.width / 2).toBeCloseTo(anchor.left + anchor.width / 2, 0);
    const style = await page.locator('[role="tooltip"]').evaluate((el) => ({ ...getComputedStyle(el) }));
    expect([style.pointerEvents, style.maxWidth, style.whiteSpace]).toEqual(['none', '320px', 'pre-line']);
  });

  it('opens a card at once inside the right edge and keeps it while the pointer moves into it', async () => {
    const page = await open();
    const target = await rect(page, '[data-testid="card-target"]');
    await page.mouse.move(target.left + 2, target.top + 2);
    const card = await rect(page, '.popover');
    const anchor = await rect(page, '.popover-anchor');
    // A left edge of at most 708 leaves 280 px for the card and 12 px to the window's edge.
    expect(card.left).toBeCloseTo(Math.min(anchor.left, VIEW.width - 280 - 12), 0);
    expect(card.top).toBeCloseTo(anchor.bottom + 6, 0);
    await page.mouse.move(5, 5);
    // The pointer is off both target and card for 100 ms, then enters the card, which has to
    // survive the next 500 ms. After the final exit it must be gone within 150 ms, so the closing
    // delay lies between those limits.
    await page.clock.runFor(100);
    await page.mouse.move(card.left + 10, card.top + 10);
    await page.clock.runFor(500);
    expect(await page.locator('.popover').count()).toBe(1);
    await page.mouse.move(5, 5);
    await page.clock.runFor(150);
    expect(await page.locator('.popover').count()).toBe(0);
  });
});

describe('Markdown in a real window', () => {
  it('keeps images inside the block', async () => {
    const page = await open({ md: `![wide](${png(2000, 10)})` });
    // Until the image is decoded its width may be 0, which would meet the upper limit without
    // proving anything.
    await page.locator('[data-testid="markdown"] img').evaluate((img: HTMLImageElement) => img.decode());
    const image = await rect(page, '[data-testid="markdown"] img');
    expect(image.width).toBeGreaterThan(0);
    expect(image.width).toBeLessThanOrEqual(300);
  });
});

describe('long menus in a real window', () => {
  // Time runs here: the list measures rows that came into view once scrolling has settled.
  async function openLive(params: Record<string, string>): Promise<Page> {
    const page = await (await suite.newContext({ viewport: VIEW })).newPage();
    await page.goto(suite.fixtureUrl('kit', params));
    await page.waitForSelector('body[data-fixture-ready="true"]');
    return page;
  }
  const drawnRows = (page: Page) => page.locator('.menu [role^="menuitem"]').count();
  /** Whether the element lies wholly inside the menu's visible box. */
  const inView = (page: Page, selector: string) =>
    page.evaluate((sel) => {
      const menu = document.querySelector('.menu')!.getBoundingClientRect();
      const row = document.querySelector(sel)!.getBoundingClientRect();
      return row.top >= menu.top && row.bottom <= menu.bottom;
    }, selector);

  it('draws only the rows in view, as tall as a short menu draws them, and the arrows reach rows not drawn yet', async () => {
    // A short menu supplies the reference height for the rows of the long one.
    const short = await open({ items: '5' });
    await short.mouse.click(100, 100, { button: 'right' });
    const shortRow = await rect(short, '.menu-item');

    const page = await openLive({ items: '1000' });
    await page.mouse.click(100, 100, { button: 'right' });
    expect(await drawnRows(page)).toBeLessThan(60);
    const first = page.getByRole('menuitem', { name: 'Item 1', exact: true });
    // With only part of the list in the document, these attributes carry a row's true place and
    // the full count.
    expect([await first.getAttribute('aria-posinset'), await first.getAttribute('aria-setsize')]).toEqual(['1', '1000']);
    const rows = () => page.locator('.menu-item').evaluateAll((rows) => rows.slice(0, 3).map((r) => r.getBoundingClientRect()).map((b) => ({ top: b.top, height: b.height })));
    // Each pair is a row's height and the distance to the next row's top; equal values mean no gap
    // or overlap. The third row has no successor in the slice and falls back to its own height.
    await expect.poll(async () => (await rows()).map((r, i, all) => [r.height, (all[i + 1]?.top ?? r.top + r.height) - r.top])).toEqual([0, 1, 2].map(() => [shortRow.height, shortRow.height]));

    // Up leads to the last row and Down from there wraps to the first. Both jumps cross the whole
    // list, so the target has to be scrolled to and drawn before it can take focus.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Item 1000');
    expect(await inView(page, '.menu-item.focused')).toBe(true);
    expect(await page.locator('.menu-item.focused').getAttribute('aria-posinset')).toBe('1000');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Item 1');
    expect(await inView(page, '.menu-item.focused')).toBe(true);
    expect(await drawnRows(page)).toBeLessThan(60);
  });

  it('keeps headers between groups while scrolling, and the search field names a far row as its active descendant', async () => {
    const page = await openLive({ grouped: '1000' });
    await page.getByRole('button', { name: 'Grouped' }).click();
    const search = page.getByPlaceholder('Search');
    // The keys below go to the focused element, so the search field must have focus first.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Search');
    await page.locator('.menu').evaluate((menu) => (menu.scrollTop = menu.scrollHeight / 2));
    await expect.poll(() => page.locator('.menu .menu-header').first().textContent()).toMatch(/^Group \d+$/);
    expect(await drawnRows(page)).toBeLessThan(60);
    // Headers, separators and items follow each other without gaps or overlaps.
    const gaps = () => page.locator('.menu [data-index]').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect()).map((b, i, all) => (all[i + 1] ? all[i + 1].top - b.bottom : 0)));
    // The last drawn row has no follower and counts as 0. The tolerance absorbs fractions of a
    // pixel.
    await expect.poll(async () => (await gaps()).every((gap) => Math.abs(gap) < 0.01)).toBe(true);

    await page.keyboard.press('ArrowUp');
    // Focus stays in the search field, which names the active row by id. Finding text under that
    // id shows that the far row really is drawn.
    const active = await search.getAttribute('aria-activedescendant');
    expect(await page.locator(`[id="${active}"]`).textContent()).toBe('Entry 1000');
    await expect.poll(() => inView(page, '.menu-item.focused')).toBe(true);

    await search.fill('Entry 99');
    // The text matches anywhere from "Entry 99" on, giving 99 and 990 to 999; "Entry 199" does not
    // contain it.
    expect(await page.locator('.menu [role^="menuitem"]').allTextContents()).toEqual(['Entry 99', 'Entry 990', 'Entry 991', 'Entry 992', 'Entry 993', 'Entry 994', 'Entry 995', 'Entry 996', 'Entry 997', 'Entry 998', 'Entry 999']);
    expect(await page.locator('.menu .menu-header').count()).toBe(0);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('.menu').waitFor({ state: 'detached' });
  });
});
