/*
 * Shows the notice for a newer release from the update store's state, with one button that opens
 * the download outside the app and one that silences this version.
 */
import { CircleArrowUp, X } from 'lucide-react';
import { bridge } from '../foundation/bridge/bridge';
import { dismissUpdate, updateStore } from './update-check';
import './update.css';

export function UpdateBanner() {
  const { current, available, downloadUrl, dismissed } = updateStore();
  // Dismissal is compared by version: after dismissing 1.3.0 the notice stays away for 1.3.0 but
  // returns when 1.3.1 is found.
  if (!available || !downloadUrl || dismissed === available.version) return null;
  return (
    <div className="update-banner" role="status">
      <CircleArrowUp size={16} aria-hidden />
      <span className="update-text" title={available.notes || undefined}>
        <strong>{`Quorvane ${available.version} is available.`}</strong>
        {` You have ${current}. Download it and install it over this version; your data stays.`}
      </span>
      <button type="button" className="button primary small" onClick={() => void bridge.app.openExternal(downloadUrl).catch(() => undefined)}>
        Download
      </button>
      <button type="button" className="icon-button" aria-label="Dismiss" title="Don't remind me about this version" onClick={() => dismissUpdate(available.version)}>
        <X size={14} aria-hidden />
      </button>
    </div>
  );
}
