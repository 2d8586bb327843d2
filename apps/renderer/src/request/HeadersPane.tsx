import { useState } from 'react';
import { KeyValueEditor } from '../foundation/editors/KeyValueEditor';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import type { Tab } from '../foundation/tabs/tab';
import { autoHeaders } from './auto-headers';
import { useDraftEditor } from './use-draft-editor';

/** The request's header rows, led by the headers the runtime adds while those are shown (unless `autoHeaders` is false). */
export function HeadersPane({ tab, autoHeaders: withAuto = true }: { tab: Tab; autoHeaders?: boolean }) {
  const { draft, editRequest } = useDraftEditor(tab);
  const settings = useSettingsStore((s) => s.settings);
  // Hidden whenever the pane is shown anew.
  const [showAuto, setShowAuto] = useState(false);
  if (!draft) return null;
  const auto = withAuto ? autoHeaders(draft, settings) : [];
  return (
    <div className="request-pane">
      <div className="pane-caption">
        <span>Headers</span>
        {auto.length > 0 && (
          <button type="button" className="link-button" onClick={() => setShowAuto(!showAuto)}>
            {showAuto ? 'Hide auto-generated headers' : `${auto.length} hidden`}
          </button>
        )}
      </div>
      <KeyValueEditor rows={draft.request.header ?? []} autoRows={showAuto ? auto : []} onChange={(header) => editRequest((request) => ({ ...request, header }))} />
    </div>
  );
}
