/*
 * Renders the home view from four slices of the workspace store: its name, collections,
 * environments and history. Clicks send control elsewhere: the counters switch the sidebar view,
 * the action buttons open modals or create items, and a recent row reopens its history entry.
 * Nothing is held in local state, so the page changes only when the store does. The tips are
 * static data, drawn beside the recent sends.
 */
import { countRequests } from '@quorvane/shared/tree';
import { urlRawText } from '@quorvane/shared/url';
import { FileText, FolderClosed, History, Layers } from 'lucide-react';
import type { ReactNode } from 'react';
import { createNewCollection } from '../create-new/new-items';
import { classNames } from '../foundation/format/class-names';
import { formatDuration, formatRelativeTime } from '../foundation/format/format';
import { modKeyLabel } from '../foundation/format/shortcuts';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import { runCommand } from '../foundation/registry/run-command';
import { newRequestIntoUrl } from '../foundation/tabstrip/new-request-into-url';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import type { HistoryEntry } from '../foundation/bridge/bridge-records';
import { openHistoryEntry } from '../request/history-entry';
import './home.css';

/**
 * Caps the rows drawn, not the history itself: with 20 entries the card lists 8 while the history
 * counter still says 20.
 */
export const RECENT_REQUESTS = 8;

/**
 * Titles serve as React keys in the list, so they must stay unique. The view adds the full stop
 * after each title, so a title should not end with one. Placeholders such as {{baseUrl}} sit
 * inside plain strings and show up literally.
 */
export const homeTips: readonly { title: string; body: string }[] = [
  { title: 'Use variables', body: 'Write {{baseUrl}} in a URL, header or body and define it in an environment, the collection or globals. Switch environments from the picker at the top right.' },
  { title: 'Paste a cURL command', body: 'Paste a cURL command into the URL bar of a request, or into Import, and it is converted into a request.' },
  { title: 'Script your requests', body: 'Before request and After response scripts run in the pm.* script sandbox: pm.environment.set, pm.test, pm.expect, pm.sendRequest…' },
  { title: 'Run a collection', body: 'Open a collection and choose Run to execute its requests in order, with iterations, delays and CSV/JSON data files.' },
  { title: 'Keep secrets local', body: 'Mark variables as secret to mask them, keep sensitive values in current values, or store them in the vault as {{vault:name}}.' },
];

/**
 * Reading the store through getState() keeps these helpers free of hooks, so click handlers can
 * call them without subscribing a component to the UI store.
 */
const openModal = (name: string) => useUiStore.getState().openModal(name);
const showView = (id: string) => useUiStore.getState().setSidebarView(id);
/**
 * Only exactly 1 takes the singular; 0 falls to the plural, giving "0 Environments".
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/**
 * The view must be an id the sidebar knows, as it is passed on unchecked. Two counters may share
 * one: both collections and saved requests lead to "collections".
 */
function Counter({ icon, count, label, view }: { icon: ReactNode; count: number; label: string; view: string }) {
  return (
    <button type="button" className="home-counter" onClick={() => showView(view)}>
      {icon}
      <span className="home-count">{count}</span>
      <span className="home-count-label">{label}</span>
    </button>
  );
}

/**
 * One row per sent request; clicking it hands the whole entry to openHistoryEntry, not just its
 * id.
 */
function RecentRow({ entry }: { entry: HistoryEntry }) {
  // An entry's item may carry no request, hence the optional chaining. If the text comes out
  // empty, the row shows the item's name instead.
  const url = urlRawText(entry.item.request?.url);
  // A missing or 0 status draws no status badge; otherwise 400 is the border, so 302 is styled as
  // success and 404 as error. The time is compared with undefined rather than tested for truth, so
  // a duration of 0 still shows.
  return (
    <button type="button" className="home-recent" title={url} onClick={() => openHistoryEntry(entry)}>
      <MethodBadge method={entry.item.request?.method} short />
      <span className="home-recent-url">{url || entry.item.name}</span>
      {entry.status ? <span className={classNames('home-status', entry.status >= 400 ? 'error' : 'success')}>{entry.status}</span> : null}
      {entry.error && <span className="home-status error">Error</span>}
      {entry.time !== undefined && <span className="home-faint">{formatDuration(entry.time)}</span>}
      <span className="home-faint">{formatRelativeTime(entry.at)}</span>
    </button>
  );
}

/** The view of the tab kind `home`: the workspace at a glance, the latest sends and a few tips. */
export function HomePage() {
  // Each selector returns a stored value as it is. A single selector building a new object would
  // yield a fresh reference on every read and defeat the store's equality check.
  const name = useWorkspaceStore((s) => s.workspace.name);
  const collections = useWorkspaceStore((s) => s.collections);
  const environments = useWorkspaceStore((s) => s.environments);
  // The list below takes entries from the front and nothing here sorts by time, so the store has
  // to keep the newest sends first.
  const history = useWorkspaceStore((s) => s.history);
  // Adds up the requests in each collection's item tree: collections holding 2 and 3 give 5, and
  // no collections give 0 through the initial value.
  const saved = collections.reduce((sum, doc) => sum + countRequests(doc.data.item), 0);
  const mod = modKeyLabel();
  return (
    <div className="home">
      <h1>{`Welcome to ${name}`}</h1>
      <p className="home-line">Build, test and organise your API requests. Everything in a local workspace stays on this device.</p>
      <div className="home-actions">
        <button type="button" className="button primary" onClick={newRequestIntoUrl}>
          New Request
        </button>
        <button type="button" className="button" onClick={() => openModal('import')}>
          Import
        </button>
        <button type="button" className="button" onClick={() => void createNewCollection()}>
          Create Collection
        </button>
        <button type="button" className="button" onClick={() => openModal('new')}>
          More…
        </button>
      </div>
      <div className="home-counters">
        <Counter icon={<FolderClosed size={18} aria-hidden />} count={collections.length} label={plural(collections.length, 'Collection', 'Collections')} view="collections" />
        <Counter icon={<FileText size={18} aria-hidden />} count={saved} label={plural(saved, 'Saved request', 'Saved requests')} view="collections" />
        <Counter icon={<Layers size={18} aria-hidden />} count={environments.length} label={plural(environments.length, 'Environment', 'Environments')} view="environments" />
        <Counter icon={<History size={18} aria-hidden />} count={history.length} label="Requests in history" view="history" />
      </div>
      <div className="home-cards">
        <section className="home-card" aria-label="Recent requests">
          <div className="home-card-head">
            <h2>Recent requests</h2>
            {history.length > 0 && (
              <button type="button" className="link-button" onClick={() => showView('history')}>
                View history
              </button>
            )}
          </div>
          {history.length === 0 ? (
            <p className="home-faint">You haven&apos;t sent any requests. Requests you send will appear here.</p>
          ) : (
            history.slice(0, RECENT_REQUESTS).map((entry) => <RecentRow key={entry.id} entry={entry} />)
          )}
        </section>
        <section className="home-card" aria-label="Getting started">
          <h2>Getting started</h2>
          <ul className="home-tips">
            {homeTips.map((tip) => (
              <li key={tip.title}>
                <strong>{`${tip.title}.`}</strong> {tip.body}
              </li>
            ))}
          </ul>
          <p className="home-faint">
            Press <kbd className="key-cap">{`${mod} K`}</kbd> to search everything, <kbd className="key-cap">{`${mod} /`}</kbd> for{' '}
            <button type="button" className="link-button" onClick={() => runCommand('shortcuts')}>
              keyboard shortcuts
            </button>
            .
          </p>
        </section>
      </div>
    </div>
  );
}
