/*
 * Renders the response time chart with made-up runs and checks the SVG attributes it gives. A
 * small factory builds the runs, and one helper draws them and returns readers for bars, numbers
 * and axis labels. The expected numbers follow from the constants and formulas in chart-geometry,
 * so a change there has to be carried over here. Hovering and clicking are tested through the
 * bar's group element, which carries the run id.
 */
import type { MonitorRun } from '@quorvane/shared/cloud';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResponseTimeChart } from './ResponseTimeChart';

// Unmounts the chart after each test; the screen queries search the whole document and would
// otherwise also find an earlier tooltip.
afterEach(cleanup);

/**
 * Leaving out totalTime gives a run without any stats. The cast gets this past the type, so that
 * the chart's fallbacks can be tested.
 */
const run = (id: string, status: MonitorRun['status'], totalTime?: number, assertions = 0, failedAssertions = 0): MonitorRun => ({
  id,
  status,
  startedAt: '2027-01-01T10:00:00.000Z',
  trigger: 'manual',
  stats: totalTime === undefined ? (undefined as never) : { totalTime, assertions, failedAssertions, failedRequests: 0, requests: 1 },
});

function draw(runs: MonitorRun[], selectedId?: string) {
  const onSelect = vi.fn();
  const view = render(<ResponseTimeChart runs={runs} selectedId={selectedId} onSelect={onSelect} />);
  // Takes the first rect of the group, which is the bar itself; a failed-share overlay is drawn
  // after it.
  const bar = (id: string) => view.container.querySelector(`[data-run-id="${id}"] rect`)!;
  const num = (el: Element, name: string) => Number(el.getAttribute(name));
  return { view, onSelect, bar, num, labels: () => [...view.container.querySelectorAll('.monitor-grid text')].map((t) => [t.textContent, t.getAttribute('x'), t.getAttribute('text-anchor')]) };
}

describe('response time chart', () => {
  it('draws the latest 40 of 55 runs, oldest at the left, 12.7 wide, in a scaled 720 × 160 box', () => {
    // The list is newest first, so r0 is the latest run. The first 40, r0 to r39, are kept and
    // then reversed, which puts r39 at the left.
    const runs = Array.from({ length: 55 }, (_, i) => run(`r${i}`, 'passed', 100 + i));
    const { view, bar, num } = draw(runs);
    const svg = view.container.querySelector('svg')!;
    expect([svg.getAttribute('viewBox'), svg.getAttribute('aria-label')]).toEqual(['0 0 720 160', 'Response time per run']);
    const drawn = [...view.container.querySelectorAll('.monitor-bar')].map((g) => g.getAttribute('data-run-id'));
    expect(drawn).toHaveLength(40);
    expect([drawn[0], drawn[39]]).toEqual(['r39', 'r0']);
    expect(num(bar('r39'), 'x')).toBe(58);
    // 668 units shared by 40 bars give 16.7 each, and taking off the gap of 4 leaves 12.7. The
    // next bar therefore starts 16.7 further right.
    expect(num(bar('r39'), 'width')).toBeCloseTo(12.7, 5);
    expect(num(bar('r38'), 'x')).toBeCloseTo(58 + 16.7, 5);
  });

  it('scales one run of 50 ms against 100 ms, labels the dashed lines and draws the axis', () => {
    const { view, bar, num, labels } = draw([run('a', 'passed', 50)]);
    expect(labels()).toEqual([
      ['0 ms', '48', 'end'],
      ['50 ms', '48', 'end'],
      ['100 ms', '48', 'end'],
    ]);
    // With the scale's minimum top of 100 ms, 50 ms gives half of 130, so 65 high, and y is 140 -
    // 65 = 75. A lone bar would have room for 664 but is capped at 28.
    expect([num(bar('a'), 'height'), num(bar('a'), 'y'), num(bar('a'), 'width'), num(bar('a'), 'rx')]).toEqual([65, 75, 28, 2]);
    const lines = [...view.container.querySelectorAll('line')].map((l) => [l.getAttribute('x1'), l.getAttribute('y1'), l.getAttribute('x2'), l.getAttribute('stroke-dasharray')]);
    // The dashed lines stand for 0, 50 and 100 ms, from the bottom up. The last line is the solid
    // axis, which lies on the zero line.
    expect(lines).toEqual([
      ['52', '140', '720', '3 3'],
      ['52', '75', '720', '3 3'],
      ['52', '10', '720', '3 3'],
      ['52', '140', '720', null],
    ]);
  });

  it('overlays the failed share of a failed run from its top and shows it in the tooltip', () => {
    const { view, num } = draw([run('f', 'failed', 100, 4, 1)]);
    const [barRect, overlay] = [...view.container.querySelectorAll('[data-run-id="f"] rect')];
    expect([num(barRect, 'height'), barRect.getAttribute('fill-opacity')]).toEqual([130, '0.7']);
    // One failed test of four is a share of 0.25, and 0.25 of the bar's 130 is 32.5.
    expect([num(overlay, 'y'), num(overlay, 'height')]).toEqual([num(barRect, 'y'), 32.5]);
    fireEvent.mouseEnter(view.container.querySelector('[data-run-id="f"]')!);
    expect(screen.getByText('Failed Percent: 25%')).toBeTruthy();
    expect(screen.getByText('Response Time: 100 ms')).toBeTruthy();
  });

  it('draws an errored run without time or tests at full height, faint, 100% failed, and selects on click', () => {
    const { view, bar, num, onSelect } = draw([run('e', 'error'), run('p', 'passed', 80)], 'p');
    // An errored run has no time to scale, so it takes the full 130. The overlay is kept for
    // failed runs with a time, which is why one rect is expected here.
    expect([num(bar('e'), 'height'), bar('e').getAttribute('fill-opacity')]).toEqual([130, '0.35']);
    expect(view.container.querySelectorAll('[data-run-id="e"] rect')).toHaveLength(1);
    expect(bar('p').getAttribute('stroke')).toBe('var(--text)');
    expect(bar('e').getAttribute('stroke')).toBeNull();
    fireEvent.mouseEnter(view.container.querySelector('[data-run-id="e"]')!);
    expect(screen.getByText('Failed Percent: 100%')).toBeTruthy();
    expect(screen.getByText('Response Time: —')).toBeTruthy();
    // The bar had no outline before the mouse entered, so the stroke now comes from hovering, not
    // from selection.
    expect(bar('e').getAttribute('stroke')).toBe('var(--text)');
    fireEvent.click(view.container.querySelector('[data-run-id="e"]')!);
    expect(onSelect).toHaveBeenCalledWith('e');
  });
});
