import type { HistoryEntry } from '@quorvane/shared/bridge-records';
import { urlRawText } from '@quorvane/shared/url';
import { dayLabel } from '../foundation/format/format';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { openHistoryEntry } from './history-entry';
import { saveRequest } from './request-operations';

export type StatusRole = 'success' | 'info' | 'warning' | 'error';

/** The colour of a history status; no code at all counts as an error. */
export function historyStatusClass(status: number | undefined): StatusRole {
  if (!status) return 'error';
  if (status < 300) return 'success';
  if (status < 400) return 'info';
  if (status < 500) return 'warning';
  return 'error';
}

/** Entries whose method, URL text and name hold the filter (trimmed, lower case). */
export function filterHistory(entries: readonly HistoryEntry[], filter: string): HistoryEntry[] {
  const needle = filter.trim().toLowerCase();
  if (needle === '') return [...entries];
  return entries.filter((entry) => `${entry.item.request?.method ?? ''} ${urlRawText(entry.item.request?.url)} ${entry.item.name ?? ''}`.toLowerCase().includes(needle));
}

export interface HistoryGroup {
  label: string;
  entries: HistoryEntry[];
}

/** Consecutive entries of the same day form a group: newest first, one group per day. */
export function groupByDay(entries: readonly HistoryEntry[]): HistoryGroup[] {
  const groups: HistoryGroup[] = [];
  for (const entry of entries) {
    const label = dayLabel(entry.at);
    const last = groups.at(-1);
    if (last?.label === label) last.entries.push(entry);
    else groups.push({ label, entries: [entry] });
  }
  return groups;
}

/** Opens the entry and asks where to save it. */
export async function saveHistoryEntry(entry: HistoryEntry): Promise<void> {
  const id = openHistoryEntry(entry);
  const tab = useTabsStore.getState().tabs.find((t) => t.id === id);
  if (tab) await saveRequest(tab, true);
}

/** The list changes at once; a storage failure is dropped, so an entry may come back on the next load. */
export function deleteHistoryEntries(ids: readonly string[]): void {
  for (const id of ids) useWorkspaceStore.getState().deleteHistory(id).catch(() => undefined);
}

export function confirmClearHistory(): void {
  useUiStore.getState().openModal('confirm', {
    title: 'Clear all history?',
    message: 'All requests in your history will be permanently deleted. This cannot be undone.',
    confirmLabel: 'Clear all',
    danger: true,
    onConfirm: () => void useWorkspaceStore.getState().clearHistory().catch(() => undefined),
  });
}
