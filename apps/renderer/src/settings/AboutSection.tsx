/*
 * Shows the product version, a table of shell and platform details, and links to project pages.
 * The details are asked for once through the bridge when the section mounts, and one state value
 * decides whether the loading text, the error or the version appears. The update button is
 * rendered only where the desktop bridge exists.
 */
import { ExternalLink } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { AppInfo } from '@quorvane/shared/bridge-records';
import { bridge, hasDesktopBridge } from '../foundation/bridge/bridge';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { checkForUpdatesNow } from '../update/update-check';

// This project's own pages: the collection model it reads and writes, and its collection runtime.
const PROJECT_PAGE = 'https://github.com/quorvane/quorvane';
export const ABOUT_LINKS = [
  { label: 'Collection format (v2.1)', url: `${PROJECT_PAGE}/tree/main/shared#collection-format` },
  { label: 'Quorvane collection runtime', url: `${PROJECT_PAGE}/tree/main/platform/runtime` },
] as const;

/**
 * Table rows in display order; typing the key as a key of AppInfo makes a misspelt field a compile
 * error.
 */
const ROWS: [label: string, key: keyof AppInfo][] = [
  ['Version', 'version'],
  ['Desktop shell', 'shellVersion'],
  ['Chromium', 'engineVersion'],
  ['Node.js', 'runtimeVersion'],
  ['Platform', 'platform'],
  ['Data folder', 'userDataPath'],
];

/**
 * The details exist only in the ready state and the error only in the failed one, so the state
 * must be checked before either is read.
 */
type Info = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; info: AppInfo };

export function AboutSection() {
  const [info, setInfo] = useState<Info>({ state: 'loading' });
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the section has closed is dropped.
    let shown = true;
    bridge.app.info().then(
      (value) => shown && setInfo({ state: 'ready', info: value }),
      (error) => shown && setInfo({ state: 'failed', error: bridgeErrorText(error) }),
    );
    // The void makes the cleanup return nothing instead of the assigned false.
    return () => void (shown = false);
  }, []);
  // Gives a dash while loading, after a failure and for a field that is empty, so the table keeps
  // all its rows in every state.
  const value = (key: keyof AppInfo) => (info.state === 'ready' && info.info[key] ? info.info[key] : '—');
  return (
    <div className="about">
      <div className="about-top">
        <span className="header-logo about-logo" aria-hidden>
          Q
        </span>
        <div className="about-name">
          <div className="about-product">Quorvane</div>
          <div className="about-version">
            {info.state === 'loading' ? 'Loading…' : info.state === 'failed' ? info.error : `You're on Quorvane v${info.info.version}`}
          </div>
        </div>
        {hasDesktopBridge && (
          <button type="button" className="button" onClick={() => void checkForUpdatesNow()}>
            Check for updates
          </button>
        )}
      </div>
      <table className="about-table">
        <tbody>
          {ROWS.map(([label, key]) => (
            <tr key={key}>
              <td>{label}</td>
              <td className="mono">{value(key)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="about-links">
        {ABOUT_LINKS.map((link) => (
          <button key={link.url} type="button" className="button quiet" onClick={() => void bridge.app.openExternal(link.url).catch(() => undefined)}>
            {link.label} <ExternalLink size={12} aria-hidden />
          </button>
        ))}
      </div>
    </div>
  );
}
