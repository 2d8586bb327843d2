/*
 * Draws a planned load as a small static area chart, with seconds across and virtual users
 * upwards. The caller passes the curve's points together with the duration and user count, and
 * these two set the ends of the axes. The drawing waits for the wrapper's width to be measured,
 * while the text description is present from the first render.
 */
import { Group } from '@visx/group';
import { scaleLinear } from '@visx/scale';
import { AreaClosed, LinePath } from '@visx/shape';
import { formatSeconds } from './chart-format';
import { formatTestDuration } from './load-profiles';
import { useElementWidth } from './use-element-width';

const HEIGHT = 120;
const MARGIN = { left: 34, right: 10, top: 12, bottom: 22 };

/** The load curve of the form's values. */
export function LoadProfilePreview({ points, durationSec, users }: { points: readonly [number, number][]; durationSec: number; users: number }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // A duration of 0 would collapse the domain, so the axis covers at least one second. Points
  // later than this end are drawn on it.
  const end = Math.max(1, durationSec);
  // Also the upper axis label, so the label and the scale agree.
  const topUsers = Math.max(1, users);
  const plotWidth = Math.max(10, width - MARGIN.left - MARGIN.right);
  const plotHeight = HEIGHT - MARGIN.top - MARGIN.bottom;
  const x = scaleLinear({ domain: [0, end], range: [0, plotWidth] });
  // The plot is 120 - 12 - 22 = 86 high, so 0 users lie at 86, on the baseline, and the full count
  // at 0.
  const y = scaleLinear({ domain: [0, topUsers], range: [plotHeight, 0] });
  // Uses the values as passed, not the raised minimums that only serve the scales.
  const description = `Load profile: up to ${users} virtual users over ${formatTestDuration(durationSec)}`;
  return (
    <div ref={ref} className="load-profile-preview" role="img" aria-label={description}>
      {width > 0 && (
        <svg width={width} height={HEIGHT}>
          <Group left={MARGIN.left} top={MARGIN.top}>
            <line className="chart-axis-line" x1={0} x2={plotWidth} y1={plotHeight} y2={plotHeight} />
            <line className="chart-grid-line" x1={0} x2={plotWidth} y1={0} y2={0} />
            <text className="chart-label" x={-6} y={plotHeight} textAnchor="end" dominantBaseline="middle">
              0
            </text>
            <text className="chart-label" x={-6} y={0} textAnchor="end" dominantBaseline="middle">
              {topUsers}
            </text>
            <text className="chart-label" x={0} y={plotHeight + 16} textAnchor="start">
              0s
            </text>
            <text className="chart-label" x={plotWidth} y={plotHeight + 16} textAnchor="end">
              {formatSeconds(end)}
            </text>
            <AreaClosed data={[...points]} x={(p) => x(Math.min(end, p[0]))} y={(p) => y(p[1])} yScale={y} className="chart-area s1" />
            <LinePath data={[...points]} x={(p) => x(Math.min(end, p[0]))} y={(p) => y(p[1])} className="chart-line s1" />
            {points.map(([t, load], i) => (
              <circle key={i} className="chart-dot s1" cx={x(Math.min(end, t))} cy={y(load)} r={2.5} />
            ))}
          </Group>
        </svg>
      )}
    </div>
  );
}
