/*
 * Draws the pane under the tabs, with the view itself taken from the same registry as the tab
 * views. A pane id becomes a registry key through `kindOf`, and that key decides both whether the
 * pane gets a tab and what is drawn in the body. Switching and closing both go through
 * `toggleBottomPane`, with true to open and false to close.
 */
import { Search, Terminal, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { SubTabs } from '../kit/SubTabs';
import { registry } from '../registry/registry';
import type { Tab } from '../tabs/tab';
import { useUiStore, type BottomPaneId } from '../ui/ui-store';
import { ErrorBoundary } from './ErrorBoundary';

interface BottomPaneEntry {
  id: BottomPaneId;
  label: string;
  icon: ReactNode;
  /**
   * Completes the failure title, as in "Something went wrong in the console", so it is worded to
   * follow "in".
   */
  boundary: string;
}

const BOTTOM_PANES: readonly BottomPaneEntry[] = [
  { id: 'find', label: 'Find and Replace', icon: <Search size={14} aria-hidden />, boundary: 'Find and Replace' },
  { id: 'console', label: 'Console', icon: <Terminal size={14} aria-hidden />, boundary: 'the console' },
];

/**
 * For example, `find` is looked up as `__find`. Views for this pane must be registered under that
 * form.
 */
const kindOf = (pane: BottomPaneId) => `__${pane}`;

/** The tab record a bottom-pane view is drawn with. */
function paneTab(pane: BottomPaneId): Tab {
  // Id and kind are the same fixed key, so a pane view gets the same tab id at each draw.
  return { id: kindOf(pane), kind: kindOf(pane), title: pane, workspaceId: '' };
}

/** The pane below the workbench: a tab per registered pane view, a close button, and the open view. */
export function BottomPane({ pane }: { pane: BottomPaneId }) {
  const offered = BOTTOM_PANES.filter((p) => registry.tabs.has(kindOf(p.id)));
  // Without a registered view the body stays empty while the tab row and the close button remain.
  // The boundary around the view is keyed by pane, so switching panes also drops an error shown
  // for the previous one.
  const View = registry.tabs.get(kindOf(pane))?.render;
  const toggle = useUiStore.getState().toggleBottomPane;
  return (
    <section className="bottom-pane">
      <SubTabs
        compact
        tabs={offered.map((p) => ({
          id: p.id,
          label: (
            <span className="bottom-pane-tab">
              {p.icon}
              {p.label}
            </span>
          ),
        }))}
        value={pane}
        onChange={(id) => toggle(id as BottomPaneId, true)}
        right={
          <button type="button" className="icon-button" title="Close" aria-label="Close bottom pane" onClick={() => toggle(pane, false)}>
            <X size={14} aria-hidden />
          </button>
        }
      />
      <div className="bottom-pane-body">
        {View && (
          <ErrorBoundary key={pane} label={BOTTOM_PANES.find((p) => p.id === pane)?.boundary ?? 'the console'}>
            <View tab={paneTab(pane)} />
          </ErrorBoundary>
        )}
      </div>
    </section>
  );
}
