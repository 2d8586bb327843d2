/*
 * Draws the strip of open tabs with the active tab's view below it, both read from the tabs store,
 * so one store change redraws the two. The view is looked up in the registry by the tab's kind;
 * with no active tab or no registered kind, the empty state takes its place. Keys pressed in the
 * strip are handled once on the list: the handler finds the focused tab in the DOM, asks for a
 * target to focus, and otherwise activates or closes that tab. Moving the focus alone leaves the
 * active tab as it is.
 */
import { Plus } from 'lucide-react';
import { useRef, type KeyboardEvent } from 'react';
import { modKeyLabel, shortcutLabel } from '../format/shortcuts';
import { EmptyState } from '../kit/EmptyState';
import { Tooltip } from '../kit/Tooltip';
import { registry } from '../registry/registry';
import { runCommand } from '../registry/run-command';
import { useTabsStore } from '../tabs/use-tabs-store';
import { ErrorBoundary } from '../shell/ErrorBoundary';
import { TabStripItem } from './TabStripItem';
import { newRequestIntoUrl } from './new-request-into-url';
import { closeTabsKeepingFocus } from './tab-menu';
import { EnvironmentQuickLook } from '../../environments/EnvironmentQuickLook';

function NoTab() {
  return (
    <EmptyState
      title="Open a request to get started"
      text={`Create a request, open one from a collection, or press ${modKeyLabel()} T.`}
      action={
        <button type="button" className="button primary" onClick={newRequestIntoUrl}>
          New HTTP Request
        </button>
      }
    />
  );
}

const tabElements = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('[role="tab"]')];

/** The tab the arrows, Home and End move the focus to from `index` among `count` tabs; wraps around. */
export function tabAfterKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      // Adding count first keeps the remainder from going negative: from index 0 of 4 tabs, (0 - 1
      // + 4) % 4 gives 3, the last tab.
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

// Tabs are one stop in the Tab order; the arrows move between them, Enter or Space picks one.
function onStripKey(e: KeyboardEvent<HTMLDivElement>) {
  const list = e.currentTarget;
  const tabs = tabElements(list);
  const index = tabs.indexOf(e.target as HTMLElement);
  // A target that is not itself a tab gives -1 and is left alone, as are chords with Ctrl, Meta or
  // Alt, so a shortcut pressed in the strip does not also act here. Past this line there is at
  // least one tab, so the modulo never meets a count of 0.
  if (index < 0 || e.ctrlKey || e.metaKey || e.altKey) return;
  const id = tabs[index].dataset.tabId!;
  const next = tabAfterKey(e.key, index, tabs.length);
  if (next !== null) {
    tabs[next].focus();
  } else if (e.key === 'Enter' || e.key === ' ') {
    useTabsStore.getState().activate(id);
  } else if (e.key === 'Delete') {
    closeTabsKeepingFocus([id]);
  } else {
    // Leaves before preventDefault, so keys the strip has no use for, Tab among them, keep their
    // usual effect.
    return;
  }
  e.preventDefault();
}

function TabBar() {
  const tabs = useTabsStore((s) => s.tabs);
  const activeId = useTabsStore((s) => s.activeId);
  const scroller = useRef<HTMLDivElement>(null);
  // When activeId names no open tab, the first tab takes the stop, so the strip stays reachable
  // from the keyboard.
  const focusable = tabs.some((t) => t.id === activeId) ? activeId : tabs[0]?.id;
  return (
    <div className="tab-bar">
      <div
        ref={scroller}
        className="tab-scroller"
        role="tablist"
        aria-label="Open tabs"
        onKeyDown={onStripKey}
        onWheel={(e) => {
          // A gesture with any sideways part is left to the browser, which scrolls the strip
          // itself; adding deltaY as well would move it twice.
          if (e.deltaX === 0 && e.deltaY !== 0) scroller.current!.scrollLeft += e.deltaY;
        }}
      >
        {tabs.map((tab) => (
          <TabStripItem key={tab.id} tab={tab} active={tab.id === activeId} focusable={tab.id === focusable} />
        ))}
      </div>
      <Tooltip content={`New Tab (${shortcutLabel('mod+t')})`}>
        <button type="button" className="icon-button tab-new" aria-label="New Tab" onClick={() => runCommand('tab.new')}>
          <Plus size={16} aria-hidden />
        </button>
      </Tooltip>
      <div className="tab-bar-end">
        <EnvironmentQuickLook />
      </div>
    </div>
  );
}

/** The strip of open tabs above the registered view of the active tab. */
export function Workbench() {
  const tabs = useTabsStore((s) => s.tabs);
  const activeId = useTabsStore((s) => s.activeId);
  const active = tabs.find((t) => t.id === activeId);
  // Undefined both when no tab is active and when the active tab's kind is not registered.
  const View = active && registry.tabs.get(active.kind)?.render;

  return (
    <div className="workbench">
      {/* A kind's badge that fails takes the strip's place, not the window's. */}
      <ErrorBoundary label="the tab strip">
        <TabBar />
      </ErrorBoundary>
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
