/**
 * Turns sizes, durations and times into short display text. Sizes and durations show a dash when
 * there is no number; the time functions compare with the current clock and use the local time
 * zone.
 */
const NONE = '—';

export function formatBytes(bytes?: number | null): string {
  if (typeof bytes !== 'number' || Number.isNaN(bytes)) return NONE;
  // The unit follows the unrounded value, so 1023.5 stays in bytes and is printed as it is.
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

export function formatDuration(ms?: number | null): string {
  if (typeof ms !== 'number' || Number.isNaN(ms)) return NONE;
  if (ms < 1000) return `${Math.round(ms)} ms`;
  return `${(ms / 1000).toFixed(2)} s`;
}

export function formatRelativeTime(time: string | number | Date): string {
  const seconds = Math.round((Date.now() - new Date(time).getTime()) / 1000);
  // A future time gives a negative count and also lands here.
  if (seconds < 45) return 'just now';
  if (seconds < 3600) return `${Math.round(seconds / 60)}m ago`;
  if (seconds < 86400) return `${Math.round(seconds / 3600)}h ago`;
  return new Date(time).toLocaleDateString();
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function dayLabel(time: string | number | Date): string {
  const date = new Date(time);
  const today = new Date();
  if (sameDay(date, today)) return 'Today';
  // Day 0 rolls back into the previous month, so 1 January gives 31 December; subtracting 24 hours
  // could miss the day at a clock change.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(date, yesterday)) return 'Yesterday';
  return date.toLocaleDateString(undefined, { weekday: 'long', month: 'long', day: 'numeric' });
}
