/*
 * Draws the workspace's history as collapsible day groups of clickable rows. Entries come from the
 * workspace store and the filter text from the UI store; the list filters first and groups
 * afterwards, so a group holds just the entries that are shown. Rows and menus change no history
 * themselves but call the open, save and delete actions, and the list renders again when the
 * store's history changes. Only the collapsed state is kept here.
 */
import { ChevronDown, ChevronRight, History, MoreHorizontal, Trash2 } from 'lucide-react';
import { useState, type MouseEvent } from 'react';
import type { HistoryEntry } from '@quorvane/shared/bridge-records';
import { urlRawText } from '@quorvane/shared/url';
import { classNames } from '../foundation/format/class-names';
import { formatBytes, formatDuration } from '../foundation/format/format';
import { openContextMenu } from '../foundation/kit/context-menu';
import { Dropdown } from '../foundation/kit/Dropdown';
import { EmptyState } from '../foundation/kit/EmptyState';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import { pressOn } from '../foundation/kit/press-keys';
import type { MenuItem } from '../foundation/kit/menu-items';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { confirmClearHistory, deleteHistoryEntries, filterHistory, groupByDay, historyStatusClass, saveHistoryEntry } from './history-actions';
import { openHistoryEntry } from './history-entry';
import { KIND_SHORT_LABELS, requestKindOf } from './kinds';
import './history.css';

const timeOfDay = (at: string) => new Date(at).toLocaleTimeString();

/**
 * Used for both the right-click menu and the row's More button, so the two offer the same actions.
 */
function rowMenu(entry: HistoryEntry): MenuItem[] {
  return [
    { label: 'Open', onClick: () => void openHistoryEntry(entry) },
    { label: 'Save Request', onClick: () => void saveHistoryEntry(entry) },
    { separator: true },
    { label: 'Delete', danger: true, onClick: () => deleteHistoryEntries([entry.id]) },
  ];
}

function HistoryRow({ entry }: { entry: HistoryEntry }) {
  const url = urlRawText(entry.item.request?.url);
  // Uses || so that an entry whose URL text is empty is labelled with its item's name.
  const label = url || entry.item.name;
  const kind = requestKindOf(entry.item);
  // An error takes precedence over a status, and only one of them is listed. The checks are
  // against undefined, so a time or size of 0 still gets a part; filter(Boolean) then removes the
  // nulls. An entry with status 404 and time 5 gives 'Status 404 · 5 ms · ' and the time of day.
  const details = [
    entry.error !== undefined ? `Error: ${entry.error}` : entry.status !== undefined ? `Status ${entry.status}` : null,
    entry.time !== undefined ? formatDuration(entry.time) : null,
    entry.size !== undefined ? formatBytes(entry.size) : null,
    timeOfDay(entry.at),
  ].filter(Boolean);
  return (
    <li
      className="history-row"
      title={`${label}\n${details.join(' · ')}`}
      tabIndex={0}
      onClick={() => openHistoryEntry(entry)}
      onKeyDown={pressOn(() => openHistoryEntry(entry))}
      onContextMenu={(e: MouseEvent) => {
        // Keeps the browser's own context menu from opening along with this one.
        e.preventDefault();
        openContextMenu(e, rowMenu(entry));
      }}
    >
      {kind === 'http' ? <MethodBadge method={entry.item.request?.method} short /> : <span className="protocol-badge">{KIND_SHORT_LABELS[kind]}</span>}
      <span className="history-label">{label}</span>
      <span className={classNames('history-status', historyStatusClass(entry.status))}>{entry.error !== undefined ? 'Error' : (entry.status ?? '')}</span>
      {entry.time !== undefined && <span className="history-time">{formatDuration(entry.time)}</span>}
      <span onClick={(e) => e.stopPropagation()}>
        <Dropdown className="icon-button history-more" title="View more actions" alignRight items={rowMenu(entry)}>
          <MoreHorizontal size={14} aria-hidden />
        </Dropdown>
      </span>
    </li>
  );
}

/** The history sidebar view: the open workspace's sends, newest first, by day. */
export function HistoryList() {
  const history = useWorkspaceStore((s) => s.history);
  const loading = useWorkspaceStore((s) => s.loading);
  // Trimmed and lowercased once here, so a filter of spaces alone counts as no filter. The "No
  // results" message shows this form, not the text as typed.
  const filter = useUiStore((s) => s.sidebarFilter).trim().toLowerCase();
  // Keyed by group label, where a missing key means open. The state is lost when the list
  // unmounts.
  const [collapsed, setCollapsed] = useState<Record<string, boolean>>({});
  // Comes before the empty check, so the "no requests" text does not show while the history is
  // still loading.
  if (loading) return null;
  if (history.length === 0) {
    return <EmptyState icon={<History size={28} aria-hidden />} title="You haven't sent any requests." text="Any request you send in this workspace will appear here." />;
  }
  const groups = groupByDay(filterHistory(history, filter));
  if (groups.length === 0) return <div className="history-empty">No results found for &quot;{filter}&quot;</div>;
  return (
    <div className="history-list">
      {groups.map((group) => {
        // A filter shows every group open; a collapse clicked meanwhile counts once it is cleared.
        const expanded = filter !== '' || !collapsed[group.label];
        // With a filter on, a click always stores true, since the group is shown open and the
        // click can only mean collapse. Without one it flips the stored value: undefined becomes
        // true, then false.
        const toggle = () => setCollapsed({ ...collapsed, [group.label]: filter !== '' || !collapsed[group.label] });
        return (
          <section key={group.label} className="history-group">
            <div className="history-group-head" role="button" tabIndex={0} aria-expanded={expanded} onClick={toggle} onKeyDown={pressOn(toggle)}>
              {expanded ? <ChevronDown size={14} aria-hidden /> : <ChevronRight size={14} aria-hidden />}
              <strong className="history-day">{group.label}</strong>
              <button
                type="button"
                className="icon-button"
                title={`Delete requests from ${group.label}`}
                aria-label={`Delete requests from ${group.label}`}
                onClick={(e) => {
                  // The button sits inside the clickable group head, so without this a delete
                  // would also toggle the group.
                  e.stopPropagation();
                  // These are the entries left after filtering; those of the same day that the
                  // filter hides are not deleted.
                  deleteHistoryEntries(group.entries.map((entry) => entry.id));
                }}
              >
                <Trash2 size={13} aria-hidden />
              </button>
            </div>
            {expanded && (
              <ul className="history-rows">
                {group.entries.map((entry) => (
                  <HistoryRow key={entry.id} entry={entry} />
                ))}
              </ul>
            )}
          </section>
        );
      })}
    </div>
  );
}

export function HistoryActions() {
  // Selects a boolean, not the list, so the menu only needs to render again when the history
  // becomes empty or stops being so.
  const empty = useWorkspaceStore((s) => s.history.length === 0);
  return (
    <Dropdown className="icon-button" title="History actions" alignRight items={[{ label: 'Clear all', danger: true, disabled: empty, onClick: confirmClearHistory }]}>
      <MoreHorizontal size={14} aria-hidden />
    </Dropdown>
  );
}
