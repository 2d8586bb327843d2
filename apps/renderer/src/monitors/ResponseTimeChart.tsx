/*
 * Draws the runs as an SVG bar chart with three grid lines, an axis and a tooltip for the hovered
 * bar. The positions, sizes and styles come from chartBars; this component turns them into shapes
 * and adds colour. Hovering is local state, while the selection belongs to the parent and changes
 * through onSelect. The drawing uses fixed chart units that the viewBox scales to the available
 * width.
 */
import type { MonitorRun } from '@quorvane/shared/cloud';
import { Group } from '@visx/group';
import { Bar, Line } from '@visx/shape';
import { Tooltip } from '@visx/tooltip';
import { useState } from 'react';
import { formatDateTime } from '../cloud/time-text';
import { formatDuration } from '../foundation/format/format';
import { BASELINE, CHART_HEIGHT, CHART_WIDTH, chartBars, FULL_HEIGHT, GRID_LEFT, LABEL_X, type BarStyle } from './chart-geometry';
import './monitors.css';

/**
 * Being a Record over BarStyle, this table fails to compile when a style is added without a
 * colour.
 */
const FILL: Record<BarStyle, { fill: string; opacity: number }> = {
  passed: { fill: 'var(--success)', opacity: 0.7 },
  running: { fill: 'var(--info)', opacity: 1 },
  'faint-error': { fill: 'var(--error)', opacity: 0.35 },
  error: { fill: 'var(--error)', opacity: 0.7 },
};

export function ResponseTimeChart({ runs, selectedId, onSelect }: { runs: readonly MonitorRun[]; selectedId?: string; onSelect: (runId: string) => void }) {
  // Holds a run id rather than a bar, as the bars are computed anew on each render. Leaving a bar
  // clears the id only if it is still that bar's own, so a leave handled after the next bar's
  // enter does not remove the new tooltip.
  const [hovered, setHovered] = useState<string | null>(null);
  // top is at least 100, so the division by it below is never by zero and the three grid values
  // stay distinct as keys.
  const { bars, top } = chartBars(runs);
  // Finds nothing once the hovered run is no longer among the drawn ones, and the tooltip then
  // goes away. Its left edge is a percentage because the SVG is scaled: x 360 of 720 becomes 50%,
  // whatever the width on screen.
  const hoveredBar = bars.find((b) => b.run.id === hovered);
  return (
    <div className="monitor-chart">
      <svg viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`} width="100%" role="img" aria-label="Response time per run">
        {[0, top / 2, top].map((value) => {
          // SVG's y grows downwards, so values are subtracted from the baseline: with a top of
          // 200, the value 100 lies at 140 - 65 = 75.
          const y = BASELINE - (value / top) * FULL_HEIGHT;
          return (
            <Group key={value} className="monitor-grid">
              <Line from={{ x: GRID_LEFT, y }} to={{ x: CHART_WIDTH, y }} strokeDasharray="3 3" stroke="var(--border)" />
              <text x={LABEL_X} y={y} textAnchor="end" dominantBaseline="middle" fontSize={10} fill="var(--text-muted)">
                {formatDuration(value)}
              </text>
            </Group>
          );
        })}
        <Line className="monitor-axis" from={{ x: GRID_LEFT, y: BASELINE }} to={{ x: CHART_WIDTH, y: BASELINE }} stroke="var(--text-muted)" />
        {bars.map((bar) => {
          // The selected bar and the hovered one are outlined alike, so two bars can be outlined
          // at once.
          const outlined = bar.run.id === selectedId || bar.run.id === hovered;
          return (
            <Group
              key={bar.run.id}
              className="monitor-bar"
              data-run-id={bar.run.id}
              onClick={() => onSelect(bar.run.id)}
              onMouseEnter={() => setHovered(bar.run.id)}
              onMouseLeave={() => setHovered((id) => (id === bar.run.id ? null : id))}
            >
              <Bar
                x={bar.x}
                y={bar.y}
                width={bar.width}
                height={bar.height}
                rx={2}
                fill={FILL[bar.style].fill}
                fillOpacity={FILL[bar.style].opacity}
                stroke={outlined ? 'var(--text)' : undefined}
                strokeWidth={outlined ? 1.5 : undefined}
              />
              {bar.overlay > 0 && <Bar className="monitor-bar-failed" x={bar.x} y={bar.y} width={bar.width} height={bar.overlay} rx={2} fill="var(--error)" />}
            </Group>
          );
        })}
      </svg>
      {hoveredBar && (
        <Tooltip className="monitor-chart-tooltip" unstyled style={{ left: `${(hoveredBar.x / CHART_WIDTH) * 100}%`, top: 0 }}>
          <div>{formatDateTime(hoveredBar.run.startedAt)}</div>
          <div>Response Time: {formatDuration(hoveredBar.run.stats?.totalTime)}</div>
          <div>Failed Percent: {Math.round(hoveredBar.failed * 100)}%</div>
        </Tooltip>
      )}
    </div>
  );
}
