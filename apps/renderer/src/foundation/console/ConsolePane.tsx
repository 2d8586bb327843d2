/*
 * Draws the window's log entries as a filterable list that keeps to its end while new rows arrive.
 * Entries come from the shared console store, pass through the level and search filter, and are
 * cut to the newest page before each becomes a network row or a script row. Filters, page size and
 * the ids of opened rows live in the pane, so the row components hold no state of their own.
 * Whether to follow the end is held in a ref that scroll events update and a layout effect reads
 * when the list changes.
 */
import { ChevronDown, ChevronRight, Settings2 } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { classNames } from '../format/class-names';
import { formatBytes, formatDuration } from '../format/format';
import { Dropdown } from '../kit/Dropdown';
import { MethodBadge } from '../kit/MethodBadge';
import { pressOn } from '../kit/press-keys';
import type { MenuItem } from '../kit/menu-items';
import type { HeaderPair } from '../bridge/bridge-records';
import type { ConsoleEntry, NetworkDetail } from './console-entry';
import { useConsoleStore } from './console-store';
import {
  ALL_LEVELS,
  CONSOLE_LEVELS,
  countLabel,
  earlierLabel,
  filterEntries,
  FOLLOW_SLACK_PX,
  levelOf,
  messageText,
  networkOf,
  PAGE_SIZE,
  rowTime,
  type ConsoleLevel,
  type LevelSwitches,
} from './console-view';
import './console.css';

/**
 * `log` and `network` have no tag, so script rows of level log show just their text.
 */
const LEVEL_TAGS: Partial<Record<ConsoleLevel, string>> = { info: 'INFO', warn: 'WARNING', error: 'ERROR' };

function HeaderTable({ headers }: { headers: readonly HeaderPair[] | undefined }) {
  if (!headers?.length) return <div className="console-muted">No headers</div>;
  return (
    <table className="console-headers">
      <tbody>
        {headers.map(([name, value], i) => (
          <tr key={i}>
            <td>{name}</td>
            <td>{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * An empty request body leaves its section out, while an empty response body is drawn as
 * `(empty)`, so a response with no content can be told from no response.
 */
function NetworkDetails({ network }: { network: NetworkDetail }) {
  const { request, response, error } = network;
  return (
    <div className="console-details">
      {error && <div className="console-error">Error: {error}</div>}
      <h4>Request Headers</h4>
      <HeaderTable headers={request.headers} />
      {request.body && (
        <>
          <h4>Request Body</h4>
          <pre>{request.body}</pre>
        </>
      )}
      {response && (
        <>
          <h4>Response Headers</h4>
          <HeaderTable headers={response.headers} />
          <h4>Response Body</h4>
          {response.bodyPreview === '' ? <div className="console-muted">(empty)</div> : <pre>{response.bodyPreview}</pre>}
        </>
      )}
    </div>
  );
}

function NetworkRow({ entry, network, open, onToggle, showTime }: { entry: ConsoleEntry; network: NetworkDetail; open: boolean; onToggle: () => void; showTime: boolean }) {
  const { request, response, error } = network;
  // A request can fail without an error text: code 404 marks the row, 399 does not.
  const failed = Boolean(error) || (response !== undefined && response.code >= 400);
  return (
    <>
      <div
        className={classNames('console-row', 'console-network', failed && 'console-error')}
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onClick={onToggle}
        onKeyDown={pressOn(onToggle)}
      >
        <span className="console-caret">{open ? <ChevronDown size={12} /> : <ChevronRight size={12} />}</span>
        {showTime && <span className="console-time">{rowTime(entry.at)}</span>}
        <MethodBadge method={request.method} />
        <span className="console-url">{request.url}</span>
        <span className={classNames('console-status', response && response.code < 400 ? 'console-success' : 'console-error')}>
          {response ? response.code : 'Error'}
        </span>
        {response && <span className="console-muted">{formatDuration(response.time)}</span>}
        {response && <span className="console-muted">{formatBytes(response.size?.total)}</span>}
      </div>
      {open && <NetworkDetails network={network} />}
    </>
  );
}

function ScriptRow({ entry, showTime }: { entry: ConsoleEntry; showTime: boolean }) {
  const level = levelOf(entry);
  return (
    <div className={classNames('console-row', `console-${level}`)}>
      <span className="console-caret" />
      {showTime && <span className="console-time">{rowTime(entry.at)}</span>}
      {LEVEL_TAGS[level] && <span className="console-level">{LEVEL_TAGS[level]}</span>}
      <span className="console-message">{messageText(entry)}</span>
    </div>
  );
}

/** The console's bottom-pane view: what this window's sends and runs logged. */
export function ConsolePane() {
  const entries = useConsoleStore((s) => s.entries);
  const clear = useConsoleStore((s) => s.clear);
  const [search, setSearch] = useState('');
  const [levels, setLevels] = useState<LevelSwitches>(ALL_LEVELS);
  const [showTime, setShowTime] = useState(true);
  // Ids rather than row state, so a row that a filter takes away is open again when it returns.
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  const [pageSize, setPageSize] = useState(PAGE_SIZE);
  const list = useRef<HTMLDivElement>(null);
  // A ref, since scrolling must not redraw the pane. It starts true, so the first drawing goes to
  // the end.
  const following = useRef(true);

  const filtered = useMemo(() => filterEntries(entries, levels, search), [entries, levels, search]);
  // Cuts from the front: with 700 matches and a page of 300, indexes 400 to 699 are drawn and
  // `hidden` is 400.
  const shown = filtered.length > pageSize ? filtered.slice(-pageSize) : filtered;
  const hidden = filtered.length - shown.length;
  const allOn = CONSOLE_LEVELS.every((l) => levels[l.id]);

  // A level change goes back to one page, as the search box does, so rows paged in for one filter
  // aren't drawn for the next.
  const changeLevels = (next: LevelSwitches) => {
    setLevels(next);
    setPageSize(PAGE_SIZE);
  };
  const toggleOpened = (id: string) =>
    setOpened((held) => {
      // React compares state by identity, so the set is copied. `delete` returns false when the id
      // was absent, and it is then added.
      const next = new Set(held);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Runs after the rows are in the DOM and before the browser paints, so `scrollHeight` counts the
  // new rows and the list isn't seen short of its end.
  useLayoutEffect(() => {
    const el = list.current;
    if (el && following.current) el.scrollTop = el.scrollHeight;
  }, [shown, entries]);

  const levelItems = (): MenuItem[] => [
    { label: 'All Logs', selected: allOn, onClick: () => changeLevels(ALL_LEVELS) },
    { separator: true },
    ...CONSOLE_LEVELS.map((l) => ({ label: l.label, selected: levels[l.id], onClick: () => changeLevels({ ...levels, [l.id]: !levels[l.id] }) })),
  ];
  // Hide network is the network level's switch turned round, so both menus stay in step.
  const settingsItems = (): MenuItem[] => [
    { label: 'Show timestamps', selected: showTime, onClick: () => setShowTime(!showTime) },
    { label: 'Hide network', selected: !levels.network, onClick: () => changeLevels({ ...levels, network: !levels.network }) },
  ];

  return (
    <section className="console-pane" aria-label="Console">
      <div className="console-toolbar">
        <input
          className="console-search"
          type="search"
          placeholder="Search messages"
          value={search}
          onChange={(e) => {
            setSearch(e.target.value);
            setPageSize(PAGE_SIZE);
          }}
        />
        <Dropdown items={levelItems}>{allOn ? 'All Logs' : 'Custom'}</Dropdown>
        <span className="console-count">{countLabel(entries.length, filtered.length)}</span>
        <span className="console-spacer" />
        <Dropdown items={settingsItems} title="Console settings" alignRight>
          <Settings2 size={14} />
        </Dropdown>
        <button
          type="button"
          className="button small"
          disabled={entries.length === 0}
          onClick={() => {
            clear();
            // The store forgets its ids on clearing, so an entry may come again under an old one;
            // it must not appear already open.
            setOpened(new Set());
          }}
        >
          Clear
        </button>
      </div>
      <div
        ref={list}
        className="console-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // With 1000 px of content, a 300 px view and `scrollTop` 680, 20 px remain, which counts
          // as the end while below the slack. The effect's own scrolling lands at about 0 and so
          // keeps following on.
          following.current = el.scrollHeight - el.scrollTop - el.clientHeight < FOLLOW_SLACK_PX;
        }}
      >
        {entries.length === 0 && <div className="console-empty">No logs yet. Send a request to view its details in the console.</div>}
        {entries.length > 0 && filtered.length === 0 && <div className="console-empty">No messages match the current filters.</div>}
        {hidden > 0 && (
          <button
            type="button"
            className="console-earlier"
            onClick={() => {
              // Must be off before the longer list is drawn, or the effect would jump to the end,
              // away from the rows just asked for.
              following.current = false;
              setPageSize(pageSize + PAGE_SIZE);
            }}
          >
            {earlierLabel(hidden)}
          </button>
        )}
        {shown.map((entry) => {
          // A network entry without its detail gives nothing here and falls to a script row.
          const network = networkOf(entry);
          return network ? (
            <NetworkRow key={entry.id} entry={entry} network={network} open={opened.has(entry.id)} onToggle={() => toggleOpened(entry.id)} showTime={showTime} />
          ) : (
            <ScriptRow key={entry.id} entry={entry} showTime={showTime} />
          );
        })}
      </div>
    </section>
  );
}
