/*
 * Draws one or more series over a shared time axis as an SVG line chart with grid, axes, legend
 * and tooltip. The measured width of the plot's div and the largest value set two scales, and the
 * lines, axes and hover marks are all placed through them. A pointer move runs the other way: its
 * position is inverted to a time, the nearest sample's index is kept as hover state, and that
 * index picks the values shown.
 */
import { AxisBottom, AxisLeft } from '@visx/axis';
import { localPoint } from '@visx/event';
import { GridRows } from '@visx/grid';
import { Group } from '@visx/group';
import { scaleLinear } from '@visx/scale';
import { AreaClosed, LinePath } from '@visx/shape';
import { Tooltip } from '@visx/tooltip';
import { useState, type MouseEvent } from 'react';
import { formatSeconds, nearestIndex, niceTicks, timeIntervals, wholeTicks } from './chart-format';
import { useElementWidth } from './use-element-width';

export interface ChartSeries {
  name: string;
  /** s1 blue, s2 orange. */
  slot: 's1' | 's2';
  /**
   * Matched to xs by index. A missing or non-finite entry is drawn as 0, and entries beyond the
   * length of xs are ignored.
   */
  values: readonly number[];
}

export interface LineChartProps {
  title: string;
  xs: readonly number[];
  series: readonly ChartSeries[];
  format(value: number): string;
  area?: boolean;
  height?: number;
  /** The formatter shows whole numbers: the value axis steps by one at least. */
  wholeValues?: boolean;
}

const MARGIN = { left: 48, right: 14, top: 10, bottom: 24 };
const TOOLTIP_GAP = 10;
/**
 * Width kept free for the tooltip at the right edge: in a chart 600 wide its left side stops at
 * 430, however far right the hovered sample lies.
 */
const TOOLTIP_ROOM = 170;
const finiteOr0 = (v: number) => (Number.isFinite(v) ? v : 0);

export function LineChart({ title, xs, series, format, area, height = 170, wholeValues }: LineChartProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const [hover, setHover] = useState<number | null>(null);
  // Before the first measurement the width can be 0, which would give 0 - 62 = -62; the floor
  // keeps the scale's range positive.
  const plotWidth = Math.max(10, width - (MARGIN.left + MARGIN.right));
  const plotHeight = height - (MARGIN.top + MARGIN.bottom);
  // Each row has exactly one finite number per entry of xs, so the lines, hover dots and tooltip
  // can index it without checks.
  const values = series.map((s) => xs.map((_, i) => finiteOr0(s.values[i])));
  // The leading 0 keeps the result finite when there are no values, as Math.max of nothing is
  // -Infinity.
  const top = Math.max(0, ...values.flat());
  // Data that is all zero gets an axis up to 1 here, since a domain from 0 to 0 could not place a
  // value.
  const yTicks = wholeValues ? wholeTicks(top) : niceTicks(top > 0 ? top : 1);
  // The last entry is taken as the end, so xs must be in ascending order. The end is at least 1: a
  // single sample at 0.3 s gets an axis from 0 to 1.
  const xEnd = Math.max(1, xs.length > 0 ? xs[xs.length - 1] : 1);
  // The time labels show whole seconds.
  const xTicks = wholeTicks(xEnd, timeIntervals(plotWidth)).filter((t) => t <= xEnd);
  const x = scaleLinear({ domain: [0, xEnd], range: [0, plotWidth] });
  // The range is reversed because SVG's y grows downwards. The domain ends at the last tick, not
  // at the largest value, so the top grid line lies on the plot's upper edge.
  const y = scaleLinear({ domain: [0, yTicks[yTicks.length - 1]], range: [plotHeight, 0] });

  const onMove = (e: MouseEvent<SVGRectElement>) => {
    // The point is relative to the svg, while the x scale starts inside the left margin. A pointer
    // at 48 therefore inverts to time 0.
    const point = localPoint(e);
    if (!point || xs.length === 0) return;
    setHover(nearestIndex(xs, x.invert(point.x - MARGIN.left)));
  };
  // The hover line, dots and tooltip are drawn outside the margin Group, so the margin is added by
  // hand.
  const hoverX = hover === null ? 0 : MARGIN.left + x(xs[hover]);

  return (
    <figure className="line-chart" aria-label={title}>
      <figcaption className="line-chart-head">
        <span className="line-chart-title">{title}</span>
        {series.length > 1 && (
          <span className="line-chart-legend">
            {series.map((s) => (
              <span key={s.name} className={`legend-item ${s.slot}`}>
                {s.name}
              </span>
            ))}
          </span>
        )}
      </figcaption>
      <div ref={ref} className="line-chart-plot" style={{ height }}>
        {xs.length === 0 ? (
          <div className="line-chart-waiting">Waiting for metrics…</div>
        ) : (
          width > 0 && (
            <svg width={width} height={height}>
              <Group left={MARGIN.left} top={MARGIN.top}>
                <GridRows scale={y} width={plotWidth} tickValues={yTicks} className="chart-grid" />
                <AxisLeft scale={y} tickValues={yTicks} tickFormat={(v) => format(Number(v))} hideTicks axisClassName="chart-axis" />
                <AxisBottom top={plotHeight} scale={x} tickValues={xTicks} tickFormat={(v) => formatSeconds(Number(v))} hideTicks axisClassName="chart-axis" />
                {series.map((s, k) => {
                  const points = xs.map((xv, i) => [xv, values[k][i]] as const);
                  // A path through one point has no length and would not show, so a lone sample is
                  // drawn as a dot.
                  if (points.length === 1) return <circle key={s.name} className={`chart-dot ${s.slot}`} cx={x(points[0][0])} cy={y(points[0][1])} r={3} />;
                  return (
                    <g key={s.name}>
                      {area && <AreaClosed data={points} x={(p) => x(p[0])} y={(p) => y(p[1])} yScale={y} className={`chart-area ${s.slot}`} />}
                      <LinePath data={points} x={(p) => x(p[0])} y={(p) => y(p[1])} className={`chart-line ${s.slot}`} />
                    </g>
                  );
                })}
              </Group>
              {hover !== null && (
                <g className="chart-hover">
                  <line x1={hoverX} x2={hoverX} y1={MARGIN.top} y2={MARGIN.top + plotHeight} />
                  {series.map((s, k) => (
                    <circle key={s.name} className={`chart-dot ${s.slot}`} cx={hoverX} cy={MARGIN.top + y(values[k][hover])} r={3} />
                  ))}
                </g>
              )}
              <rect x={MARGIN.left} y={MARGIN.top} width={plotWidth} height={plotHeight} fill="transparent" onMouseMove={onMove} onMouseLeave={() => setHover(null)} />
            </svg>
          )
        )}
        {hover !== null && xs.length > 0 && (
          // The tooltip's own default offsets would move it off the place computed here.
          <Tooltip left={Math.min(hoverX + TOOLTIP_GAP, width - TOOLTIP_ROOM)} top={MARGIN.top} offsetLeft={0} offsetTop={0} className="chart-tooltip" unstyled applyPositionStyle>
            <div>{formatSeconds(xs[hover])}</div>
            {series.map((s, k) => (
              <div key={s.name} className={s.slot}>
                {s.name}: {format(values[k][hover])}
              </div>
            ))}
          </Tooltip>
        )}
      </div>
    </figure>
  );
}
