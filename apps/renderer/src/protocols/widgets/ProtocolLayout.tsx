/*
 * Arranges the parts of a protocol editor that its caller has already built: the URL bar on top,
 * and below it a vertical split of request pane and log. It keeps no state of its own, and it
 * loads the stylesheet for the proto classes.
 */
import type { ReactNode } from 'react';
import { SubTabs, type SubTab } from '../../foundation/kit/SubTabs';
import { SplitPanes } from '../../foundation/shell/SplitPanes';
import './protocols.css';

/**
 * A tab click is merely reported through onTab. The caller has to change active and pane together,
 * or the highlighted tab and the content under it would disagree.
 */
export interface ProtocolLayoutProps {
  urlBar: ReactNode;
  /** The split's id and the request pane's first share, in percent. */
  splitId: string;
  requestShare: string;
  tabs: readonly SubTab[];
  active: string;
  onTab(id: string): void;
  pane: ReactNode;
  log: ReactNode;
}

/** URL bar, then the request pane with its sub-tabs over the message log. */
export function ProtocolLayout({ urlBar, splitId, requestShare, tabs, active, onTab, pane, log }: ProtocolLayoutProps) {
  return (
    <div className="proto-editor">
      {urlBar}
      <div className="request-split">
        <SplitPanes
          id={splitId}
          vertical
          panes={[
            {
              id: 'request',
              defaultSize: requestShare,
              minSize: 140,
              content: (
                <div className="request-editor">
                  <SubTabs tabs={tabs} value={active} onChange={onTab} />
                  <div className="request-editor-pane" role="tabpanel">
                    {pane}
                  </div>
                </div>
              ),
            },
            { id: 'log', minSize: 100, content: log },
          ]}
        />
      </div>
    </div>
  );
}
