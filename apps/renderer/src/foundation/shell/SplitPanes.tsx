import { Fragment, useState, type ReactNode } from 'react';
import { Group, Panel, Separator } from 'react-resizable-panels';

export interface PaneSpec {
  id: string;
  /** A number is pixels; a text holding a number is a percentage of the split ("60"). */
  defaultSize?: number | string;
  minSize?: number;
  maxSize?: number;
  /** Keeps its pixel size when the split itself is resized; otherwise it keeps its share. */
  fixed?: boolean;
  /** What assistive technology calls the pane in its separator's name; the id otherwise. */
  label?: string;
  content: ReactNode;
}

export interface SplitPanesProps {
  id: string;
  /** Absent and false entries are left out, so a pane can be shown under a condition. */
  panes: readonly (PaneSpec | false | null | undefined)[];
  vertical?: boolean;
}

let mounts = 0;

const paneName = (pane: PaneSpec) => pane.label ?? pane.id.replace(/-/g, ' ');

function Pane({ pane }: { pane: PaneSpec }) {
  // The library remembers the sizes of each set of pane ids; a pane shown again must start from its default.
  const [mount] = useState(() => ++mounts);
  return (
    <Panel
      id={`${pane.id}-${mount}`}
      data-pane={pane.id}
      className="split-pane"
      defaultSize={pane.defaultSize}
      minSize={pane.minSize}
      maxSize={pane.maxSize}
      groupResizeBehavior={pane.fixed ? 'preserve-pixel-size' : 'preserve-relative-size'}
    >
      {pane.content}
    </Panel>
  );
}

/** Panes side by side (or stacked) with a 1 px separator to drag between neighbours; sizes are never stored. */
export function SplitPanes({ id, panes, vertical }: SplitPanesProps) {
  const shown = panes.filter((pane): pane is PaneSpec => Boolean(pane));
  return (
    <Group id={id} orientation={vertical ? 'vertical' : 'horizontal'} className="split-panes">
      {shown.map((pane, index) => (
        <Fragment key={pane.id}>
          {index > 0 && <Separator className="split-separator" aria-label={`Resize ${paneName(shown[index - 1])} and ${paneName(pane)}`} />}
          <Pane pane={pane} />
        </Fragment>
      ))}
    </Group>
  );
}
