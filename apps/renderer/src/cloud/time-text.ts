// Halves round up, as Math.round does for positive numbers.
const round = (n: number) => Math.round(n);

/** "just now", "5 mins ago", "2 days ago"…; times in the future are "just now". */
export function timeAgo(iso: string, now: number = Date.now()): string {
  const s = Math.max(0, round((now - new Date(iso).getTime()) / 1000));
  const m = round(s / 60);
  const h = round(s / 3600);
  const d = round(s / 86400);
  if (!Number.isFinite(s)) return '';
  if (s < 45) return 'just now';
  if (s < 90) return 'a min ago';
  if (m < 45) return `${m} mins ago`;
  if (m < 90) return 'an hr ago';
  if (h < 22) return `${h} hrs ago`;
  if (h < 36) return 'a day ago';
  if (d < 26) return `${d} days ago`;
  if (d < 45) return 'a month ago';
  if (d < 320) return `${round(d / 30)} months ago`;
  if (d < 548) return 'a year ago';
  return `${round(d / 365)} years ago`;
}

const dateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** The date in the medium and the time in the short style of the user's locale. */
export function formatDateTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : dateTime.format(date);
}
