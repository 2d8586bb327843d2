/*
 * Shows a connection's log, newest entry first, with a direction filter, a text search and a clear
 * button. Filter and search are local state and affect just what is listed; the log itself belongs
 * to the caller, who also does the clearing. The listed entries are worked out from the log, the
 * filter and the search text, and each is handed to a MessageRow.
 */
import { Search, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Select } from '../../foundation/kit/Select';
import type { ConnectionStatus, ProtocolLogEntry } from '../connection-registry';
import { ConnectionStatusBadge } from './ConnectionStatusBadge';
import { MessageRow } from './MessageRow';

type Filter = 'all' | 'out' | 'in';

const FILTERS: ReadonlyArray<{ value: Filter; label: string }> = [
  { value: 'all', label: 'All Messages' },
  { value: 'out', label: 'Sent' },
  { value: 'in', label: 'Received' },
];

/**
 * Walks the log from its end, so the result is newest first and the input stays untouched. With a
 * log of connected, out "Hi", in "Hi", the filter "in" and the search "h" give the last entry
 * alone; "all" with an empty search gives in, out, connected.
 */
export function listedEntries(log: readonly ProtocolLogEntry[], filter: Filter, search: string): ProtocolLogEntry[] {
  const needle = search.toLowerCase();
  const listed: ProtocolLogEntry[] = [];
  for (let i = log.length - 1; i >= 0; i--) {
    const entry = log[i]!;
    if (filter !== 'all' && entry.dir !== filter) continue;
    // Case is ignored, and a match in one of the three fields is enough. An entry without an event
    // or topic yields undefined there, which counts as no match.
    if (needle !== '' && ![entry.text, entry.event, entry.topic].some((field) => field?.toLowerCase().includes(needle))) continue;
    listed.push(entry);
  }
  return listed;
}

export interface MessageLogProps {
  title?: string;
  /**
   * The status may be a string outside ConnectionStatus; a caller with such states can pass its
   * own badge, which replaces the default one.
   */
  state: { status: ConnectionStatus | string; log: readonly ProtocolLogEntry[] };
  onClear(): void;
  extra?: ReactNode;
  emptyText?: string;
  badge?: ReactNode;
}

export function MessageLog({ title = 'Response', state, onClear, extra, emptyText, badge }: MessageLogProps) {
  const [filter, setFilter] = useState<Filter>('all');
  const [search, setSearch] = useState('');
  const [searching, setSearching] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const opener = useRef<HTMLButtonElement>(null);
  // Escape removes the field that had the keyboard: the button that opened it takes it back.
  const refocus = useRef(false);
  // Runs after the swap between button and input has been drawn, so the element to focus exists by
  // then. On the first run neither condition holds, and the log does not take the focus when it
  // appears.
  useEffect(() => {
    if (searching) field.current?.focus();
    else if (refocus.current) opener.current?.focus();
    refocus.current = false;
  }, [searching]);
  // Compares the log by reference: a new entry shows up only if the caller passes a new array.
  const listed = useMemo(() => listedEntries(state.log, filter, search), [state.log, filter, search]);
  return (
    <section className="proto-log" aria-label={title}>
      <div className="proto-log-head">
        <strong>{title}</strong>
        {badge ?? <ConnectionStatusBadge status={state.status as ConnectionStatus} />}
        {extra}
        <span className="proto-log-tools">
          {searching ? (
            <input
              ref={field}
              className="text-field proto-search"
              placeholder="Search"
              aria-label="Search messages"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Escape') {
                  e.preventDefault();
                  // Keeps this Escape from also reaching handlers further up in the page.
                  e.stopPropagation();
                  // A search text left behind would go on hiding rows with no field in sight to
                  // explain it.
                  setSearch('');
                  refocus.current = true;
                  setSearching(false);
                }
              }}
            />
          ) : (
            <button ref={opener} type="button" className="icon-button" title="Search" aria-label="Search" onClick={() => setSearching(true)}>
              <Search size={14} aria-hidden />
            </button>
          )}
          <Select small value={filter} options={FILTERS} onChange={setFilter} title="Show messages" />
          <button type="button" className="icon-button" title="Clear Messages" aria-label="Clear Messages" onClick={onClear} disabled={state.log.length === 0}>
            <Trash2 size={14} aria-hidden />
          </button>
        </span>
      </div>
      <ul className="proto-log-list" role="log" aria-live="polite" aria-label="Messages">
        {listed.length === 0 ? (
          <li className="proto-empty">{state.log.length > 0 ? 'No messages match.' : (emptyText ?? 'Messages will appear here once you connect.')}</li>
        ) : (
          listed.map((entry) => <MessageRow key={entry.id} entry={entry} />)
        )}
      </ul>
    </section>
  );
}
