/*
 * Renders a request method as a badge with a class per known method; a missing or empty one counts
 * as GET.
 */
import { classNames } from '../format/class-names';

const COLOURED = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);
const SHORT: Record<string, string> = { DELETE: 'DEL', OPTIONS: 'OPT' };

export function MethodBadge({ method, short }: { method?: string; short?: boolean }) {
  const name = (method || 'GET').toUpperCase();
  // `purge` shows as PURGE with class `method-other`.
  const kind = COLOURED.has(name) ? name.toLowerCase() : 'other';
  return <span className={classNames('method-badge', `method-${kind}`)}>{short ? (SHORT[name] ?? name) : name}</span>;
}
