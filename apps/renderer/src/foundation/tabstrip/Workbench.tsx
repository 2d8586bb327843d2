import { Plus } from 'lucide-react';
import { useRef } from 'react';
import { modKeyLabel, shortcutLabel } from '../format/shortcuts';
import { EmptyState } from '../kit/EmptyState';
import { Tooltip } from '../kit/Tooltip';
import { registry } from '../registry/registry';
import { runCommand } from '../registry/run-command';
import { useTabsStore } from '../tabs/use-tabs-store';
import { ErrorBoundary } from '../shell/ErrorBoundary';
import { TabStripItem } from './TabStripItem';

function NoTab() {
  return (
    <EmptyState
      title="Open a request to get started"
      text={`Create a request, open one from a collection, or press ${modKeyLabel()} T.`}
      action={
        <button type="button" className="button primary" onClick={() => runCommand('tab.new')}>
          New HTTP Request
        </button>
      }
    />
  );
}

/** The strip of open tabs above the registered view of the active tab. */
export function Workbench() {
  const tabs = useTabsStore((s) => s.tabs);
  const activeId = useTabsStore((s) => s.activeId);
  const scroller = useRef<HTMLDivElement>(null);
  const active = tabs.find((t) => t.id === activeId);
  const View = active && registry.tabs.get(active.kind)?.render;

  return (
    <div className="workbench">
      <div className="tab-bar" role="tablist">
        <div
          ref={scroller}
          className="tab-scroller"
          onWheel={(e) => {
            if (e.deltaX === 0 && e.deltaY !== 0) scroller.current!.scrollLeft += e.deltaY;
          }}
        >
          {tabs.map((tab) => (
            <TabStripItem key={tab.id} tab={tab} active={tab.id === activeId} />
          ))}
        </div>
        <Tooltip content={`New Tab (${shortcutLabel('mod+t')})`}>
          <button type="button" className="icon-button tab-new" aria-label="New Tab" onClick={() => runCommand('tab.new')}>
            <Plus size={16} aria-hidden />
          </button>
        </Tooltip>
        {/* The environment selector of the collections feature goes here. */}
        <div className="tab-bar-end" />
      </div>
      <div className="workbench-body">
        {active && View ? (
          // One boundary per tab: a failing view leaves the strip and the other tabs working.
          <ErrorBoundary key={active.id} label="this tab">
            <View tab={active} />
          </ErrorBoundary>
        ) : (
          <NoTab />
        )}
      </div>
    </div>
  );
}
