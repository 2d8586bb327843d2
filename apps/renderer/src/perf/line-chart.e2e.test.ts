import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../testing/browser';

const browser = useBrowser();
const LEFT_MARGIN = 48;

// The dashboard fixture draws a running test with one snapshot a second, 1 s to `count` s.
async function dashboard(count: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 } });
  const page = await context.newPage();
  await page.goto(browser.fixtureUrl('perf-bench'));
  await page.locator('[data-fixture-ready="true"]').waitFor();
  await page.evaluate((n) => (window as any).perfBench.show(n), count);
  return page;
}

const chartBoxes = (page: Page) =>
  page.evaluate(() => {
    const chart = document.querySelector('.line-chart')!;
    const box = (e: Element) => e.getBoundingClientRect();
    const plot = box(chart.querySelector('.line-chart-plot > svg > rect')!);
    return { plot: { left: plot.left, top: plot.top, width: plot.width, height: plot.height }, container: { left: box(chart.querySelector('.line-chart-plot')!).left, width: box(chart.querySelector('.line-chart-plot')!).width } };
  });

describe('line chart hover in Chromium', () => {
  it.each([
    ['in the middle', 0.25],
    ['near the right edge', 0.98],
  ])('marks the nearest second and places the tooltip beside it (%s)', async (_, share) => {
    const page = await dashboard(60);
    const { plot, container } = await chartBoxes(page);
    await page.mouse.move(plot.left + plot.width * share, plot.top + plot.height / 2);
    // The time axis runs from 0 to the last second, 60.
    const second = Math.min(60, Math.max(1, Math.round(share * 60)));
    const pointX = LEFT_MARGIN + (second / 60) * plot.width;
    const tooltip = page.locator('.line-chart').first().locator('.chart-tooltip');
    await expect.poll(() => tooltip.textContent()).toContain(`${second}s`);
    expect(await tooltip.textContent()).toBe(`${second}sAverage: ${20 + (second % 17)}msP90: ${40 + (second % 23)}ms`);
    const hover = await page.evaluate(() => {
      const chart = document.querySelector('.line-chart')!;
      const line = chart.querySelector('.chart-hover line')!;
      return {
        lineX: Number(line.getAttribute('x1')),
        dots: [...chart.querySelectorAll('.chart-hover circle')].map((c) => Number(c.getAttribute('cx'))),
        left: parseFloat((chart.querySelector('.chart-tooltip') as HTMLElement).style.left),
      };
    });
    expect(hover.lineX).toBeCloseTo(pointX, 0);
    expect(hover.dots).toHaveLength(2);
    for (const cx of hover.dots) expect(cx).toBeCloseTo(pointX, 0);
    // 10 px right of the point, and never within 170 px of the right edge.
    expect(hover.left).toBeCloseTo(Math.min(pointX + 10, container.width - 170), 0);
    if (share > 0.9) expect(hover.left).toBeCloseTo(container.width - 170, 0);

    await page.mouse.move(plot.left + plot.width / 2, plot.top - 40);
    await expect.poll(() => tooltip.count()).toBe(0);
    expect(await page.locator('.line-chart .chart-hover').count()).toBe(0);
  });

  it('draws a single snapshot as a dot in every chart', async () => {
    const page = await dashboard(1);
    const charts = await page.evaluate(() => [...document.querySelectorAll('.line-chart-plot > svg')].map((svg) => ({ dots: svg.querySelectorAll('.chart-dot').length, lines: svg.querySelectorAll('.chart-line').length })));
    expect(charts).toEqual([
      { dots: 2, lines: 0 },
      { dots: 1, lines: 0 },
      { dots: 1, lines: 0 },
      { dots: 1, lines: 0 },
    ]);
  });

  it('labels the axes by the plot width and the largest value, with no time tick beyond the last second', async () => {
    const page = await dashboard(70);
    const axes = () =>
      page.evaluate(() => {
        const chart = document.querySelector('.line-chart')!;
        const labels = (axis: string) => [...chart.querySelectorAll(`.visx-axis-${axis} text`)].map((t) => t.textContent);
        return { plot: chart.querySelector('.line-chart-plot')!.getBoundingClientRect().width - 62, time: labels('bottom'), value: labels('left') };
      });
    // A 70 s axis in three intervals steps by 25: the 75 s tick is left out.
    const wide = await axes();
    expect(Math.floor(wide.plot / 90)).toBe(3);
    expect(wide.time).toEqual(['0s', '25s', '50s']);
    // Both series count: P90 reaches 62 ms, so steps of 20 and one past it.
    expect(wide.value).toEqual(['0ms', '20ms', '40ms', '60ms', '80ms']);
  });
});
