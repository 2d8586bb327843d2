import { isRecord } from '@quorvane/shared/records';
import type { ConsoleEntry, NetworkDetail } from './console-entry';

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'network';

export const CONSOLE_LEVELS: readonly { id: ConsoleLevel; label: string }[] = [
  { id: 'log', label: 'Log' },
  { id: 'info', label: 'Info' },
  { id: 'warn', label: 'Warning' },
  { id: 'error', label: 'Error' },
  { id: 'network', label: 'Network' },
];

export const PAGE_SIZE = 300;
/** Scrolled this far or more above the end, the list stops following new rows. */
export const FOLLOW_SLACK_PX = 24;

export type LevelSwitches = Record<ConsoleLevel, boolean>;

export const ALL_LEVELS: LevelSwitches = { log: true, info: true, warn: true, error: true, network: true };

/** The network record of a network entry, or nothing: anything else is drawn as a log line. */
export function networkOf(entry: ConsoleEntry): NetworkDetail | undefined {
  return entry.level === 'network' && isRecord(entry.network) && isRecord(entry.network.request) ? entry.network : undefined;
}

/** The level an entry is shown and filtered as; "debug" and unknown levels count as log. */
export function levelOf(entry: ConsoleEntry): ConsoleLevel {
  if (networkOf(entry)) return 'network';
  return entry.level === 'info' || entry.level === 'warn' || entry.level === 'error' ? entry.level : 'log';
}

export const messageText = (entry: ConsoleEntry): string => (Array.isArray(entry.messages) ? entry.messages.join(' ') : '');

function searchText(entry: ConsoleEntry): string {
  const network = networkOf(entry);
  if (!network) return messageText(entry);
  return [network.request.method, network.request.url, network.response?.code ?? '', network.error ?? ''].join(' ');
}

export function filterEntries(entries: readonly ConsoleEntry[], levels: LevelSwitches, search: string): ConsoleEntry[] {
  const needle = search.trim().toLowerCase();
  return entries.filter((entry) => levels[levelOf(entry)] && (needle === '' || searchText(entry).toLowerCase().includes(needle)));
}

export function countLabel(total: number, filtered: number): string {
  const noun = total === 1 ? 'message' : 'messages';
  return filtered === total ? `${total} ${noun}` : `${filtered} of ${total} ${noun}`;
}

export const earlierLabel = (hidden: number): string => `Show ${Math.min(PAGE_SIZE, hidden)} earlier messages (${hidden} hidden)`;

// h23, not hour12 false: some locales then show midnight as 24.
const TIME_OF_DAY = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

/** The local time of day on a 24-hour clock with milliseconds, as each row shows it. */
export function rowTime(at: string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  return `${TIME_OF_DAY.format(date)}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}
