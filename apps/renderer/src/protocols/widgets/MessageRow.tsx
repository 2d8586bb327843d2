/*
 * Draws one log entry as a line that can open to show more: a message opens to its body, an entry
 * with a handshake to the request and response details. Whether it is open is the row's own state,
 * while everything else comes from the entry. The row is memoized, so a changed entry has to
 * arrive as a new object to be drawn. Copying and toggling share the same line, so their events
 * are kept apart.
 */
import { ArrowDownLeft, ArrowUpRight, ChevronDown, ChevronRight, CircleCheck, CircleMinus, CircleX, Copy, Info } from 'lucide-react';
import { memo, useState } from 'react';
import { prettyJson } from '../../foundation/format/pretty-json';
import { toast } from '../../foundation/ui/ui-store';
import type { ProtocolLogEntry } from '../connection-registry';
import { formatClockTime } from './formats';
import { HeaderPairsTable } from './HeaderPairsTable';

/**
 * Direction matters for messages alone; the other kinds get an icon by outcome, and kinds not
 * named here get the info icon.
 */
function KindIcon({ entry }: { entry: ProtocolLogEntry }) {
  switch (entry.kind) {
    case 'message':
      // These two icons carry a label because nothing else in the row tells sent from received.
      // The others are hidden from screen readers, as the row's text already says what happened.
      return entry.dir === 'out' ? <ArrowUpRight size={14} className="proto-out" aria-label="Sent" /> : <ArrowDownLeft size={14} className="proto-in" aria-label="Received" />;
    case 'connected':
    case 'subscribed':
      return <CircleCheck size={14} className="tone-text-success" aria-hidden />;
    case 'error':
      return <CircleX size={14} className="tone-text-error" aria-hidden />;
    case 'disconnected':
    case 'unsubscribed':
      return <CircleMinus size={14} className="proto-muted" aria-hidden />;
    default:
      return <Info size={14} className="proto-muted" aria-hidden />;
  }
}

/**
 * The toast waits for the clipboard write to succeed. A refused write is swallowed: no toast, and
 * no unhandled rejection.
 */
function copy(text: string): void {
  navigator.clipboard.writeText(text).then(
    () => toast('Copied to clipboard', 'success'),
    () => undefined,
  );
}

/** One line of the log; rows are keyed by entry id and drawn again only when their entry changes. */
export const MessageRow = memo(function MessageRow({ entry }: { entry: ProtocolLogEntry }) {
  // Lives as long as the row is mounted, so a row that a filter hides comes back closed.
  const [open, setOpen] = useState(false);
  const isMessage = entry.kind === 'message';
  // Entries with neither a body nor a handshake stay plain text: no button role, no tab stop, no
  // caret.
  const openable = isMessage || !!entry.handshake;
  const toggle = () => openable && setOpen((o) => !o);
  return (
    <li className={`proto-row kind-${entry.kind}`}>
      <div
        className="proto-row-line"
        onClick={toggle}
        role={openable ? 'button' : undefined}
        tabIndex={openable ? 0 : undefined}
        aria-expanded={openable ? open : undefined}
        onKeyDown={(e) => {
          // Keys pressed on the copy button bubble up to here. Without the target check they would
          // toggle the row, and preventDefault would stop the button from being pressed.
          if (openable && (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
            // Space would otherwise scroll the page as well.
            e.preventDefault();
            toggle();
          }
        }}
      >
        <span className="proto-caret">{openable && (open ? <ChevronDown size={12} aria-hidden /> : <ChevronRight size={12} aria-hidden />)}</span>
        <KindIcon entry={entry} />
        {entry.event !== undefined && <span className="proto-tag">{entry.event}</span>}
        {isMessage && entry.topic !== undefined && <span className="proto-tag">{entry.topic}</span>}
        {entry.ack && <span className="proto-tag">ack</span>}
        {entry.binary && <span className="proto-tag">Binary</span>}
        <span className={isMessage ? 'proto-text proto-mono' : entry.kind === 'error' ? 'proto-text tone-text-error' : 'proto-text proto-secondary'}>
          {isMessage && entry.text === '' ? '(empty)' : entry.text}
        </span>
        {isMessage && entry.qos !== undefined && (
          <span className="proto-muted proto-qos">
            QoS {entry.qos}
            {entry.retain ? ' · retained' : ''}
          </span>
        )}
        <span className="proto-time">{formatClockTime(entry.at)}</span>
        {isMessage && (
          <button
            type="button"
            className="icon-button proto-copy"
            title="Copy message"
            aria-label="Copy message"
            onClick={(e) => {
              // The button sits inside the clickable line, so without this a copy would also open
              // or close the row.
              e.stopPropagation();
              // Copies the text as it was logged, not the formatted JSON that the opened body may
              // show.
              copy(entry.text);
            }}
          >
            <Copy size={12} aria-hidden />
          </button>
        )}
      </div>
      {open && isMessage && <pre className="proto-body">{prettyJson(entry.text) ?? entry.text}</pre>}
      {open && entry.handshake && (
        <div className="proto-handshake">
          <div className="proto-pairs-title">Handshake Details</div>
          <table className="proto-pairs-table">
            <tbody>
              <tr>
                <th scope="row">Request URL</th>
                <td className="proto-mono">{entry.handshake.request.url}</td>
              </tr>
              <tr>
                <th scope="row">Request Method</th>
                <td className="proto-mono">{entry.handshake.request.method}</td>
              </tr>
              {entry.handshake.response && (
                <tr>
                  <th scope="row">Status Code</th>
                  <td className="proto-mono">{entry.handshake.response.code}</td>
                </tr>
              )}
            </tbody>
          </table>
          <HeaderPairsTable title="Request Headers" rows={entry.handshake.request.headers} />
          {entry.handshake.response && <HeaderPairsTable title="Response Headers" rows={entry.handshake.response.headers} />}
        </div>
      )}
    </li>
  );
});
