import { X } from 'lucide-react';
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { classNames } from '../format/class-names';
import { openContextMenu } from '../kit/context-menu';
import { registry } from '../registry/registry';
import type { Tab } from '../tabs/tab';
import { closeTabs } from '../tabs/tab-operations';
import { useTabsStore } from '../tabs/use-tabs-store';
import { tabMenuItems } from './tab-menu';

/** The drag type of a tab; it carries the tab id, and the strip accepts nothing else. */
export const TAB_DRAG_TYPE = 'text/kestrin-tab';

const MIDDLE_BUTTON = 1;

export function carriesTab(event: DragEvent): boolean {
  return event.dataTransfer.types.includes(TAB_DRAG_TYPE);
}

/** `focusable`: the strip's one stop in the Tab order (the active tab, else the first). */
export function TabStripItem({ tab, active, focusable = active }: { tab: Tab; active: boolean; focusable?: boolean }) {
  const element = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  const kind = registry.tabs.get(tab.kind);
  const lead = kind?.badge ? kind.badge(tab) : kind?.icon;
  const tabs = useTabsStore.getState;

  useEffect(() => {
    if (active) element.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [active]);

  const onDrop = (event: DragEvent) => {
    if (!carriesTab(event)) return;
    event.preventDefault();
    const dragged = event.dataTransfer.getData(TAB_DRAG_TYPE);
    if (!dragged || dragged === tab.id) return;
    // The target's index before the move: rightwards the tab lands after it, leftwards before it.
    tabs().move(dragged, tabs().tabs.findIndex((t) => t.id === tab.id));
  };

  return (
    <div
      ref={element}
      role="tab"
      aria-selected={active}
      tabIndex={focusable ? 0 : -1}
      title={tab.title}
      data-tab-id={tab.id}
      className={classNames('tab', active && 'active', tab.dirty && 'dirty', dragging && 'dragging')}
      draggable
      onClick={() => tabs().activate(tab.id)}
      onDoubleClick={() => {
        if (tab.preview) tabs().update(tab.id, { preview: false });
      }}
      onMouseDown={(e) => {
        // No autoscroll on a middle press: the middle click closes the tab.
        if (e.button === MIDDLE_BUTTON) e.preventDefault();
      }}
      onAuxClick={(e) => {
        if (e.button === MIDDLE_BUTTON) closeTabs([tab.id]);
      }}
      onContextMenu={(e) => openContextMenu(e, tabMenuItems(tabs().tabs, tab, registry.tabs))}
      onDragStart={(e) => {
        e.dataTransfer.setData(TAB_DRAG_TYPE, tab.id);
        e.dataTransfer.effectAllowed = 'move';
        setDragging(true);
      }}
      onDragEnd={() => setDragging(false)}
      onDragOver={(e) => {
        // Only the type is readable before the drop; accepting by it is all the strip can do.
        if (!carriesTab(e)) return;
        e.preventDefault();
        e.dataTransfer.dropEffect = 'move';
      }}
      onDrop={onDrop}
    >
      {lead && <span className="tab-lead">{lead}</span>}
      <span className={classNames('tab-title', tab.preview && 'preview')}>{tab.title}</span>
      {/* For the pointer only: from the keyboard, Delete closes the focused tab, and a tab holds no control. */}
      <span
        className="tab-close"
        title="Close tab"
        onClick={(e) => {
          e.stopPropagation();
          closeTabs([tab.id]);
        }}
      >
        {tab.dirty && <span className="tab-dot" aria-hidden />}
        <X size={12} className="tab-cross" aria-hidden />
      </span>
    </div>
  );
}
