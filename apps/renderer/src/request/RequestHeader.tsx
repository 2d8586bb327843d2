/*
 * Shows where a request is stored, its editable name and the save buttons. The place is read from
 * the workspace's collections through the tab's ref, while the name comes from the tab's draft, so
 * an unsaved rename shows here at once. Save and Save As call the same function with the tab; Save
 * As adds true.
 */
import { ChevronDown } from 'lucide-react';
import { useState } from 'react';
import { findFolderPath } from '@quorvane/shared/tree';
import { shortcutLabel } from '../foundation/format/shortcuts';
import { Dropdown } from '../foundation/kit/Dropdown';
import { InlineRename } from '../foundation/kit/InlineRename';
import { Tooltip } from '../foundation/kit/Tooltip';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { saveRequest } from './request-operations';
import { useDraftEditor } from './use-draft-editor';

/** The collection and folder names around the tab's stored item, each followed by "/". */
function usePlace(tab: Tab): string[] {
  // A tab without a ref gives two undefined ids, so the result is an empty list and the header
  // shows the name alone.
  const { collectionId, itemId } = tab.ref ?? {};
  const doc = useWorkspaceStore((s) => (collectionId ? s.collections.find((c) => c.id === collectionId) : undefined));
  if (!doc) return [];
  // An item with no folder path still yields the collection's name.
  const folders = itemId ? (findFolderPath(doc.data.item, itemId) ?? []) : [];
  // Ordered from the outside in, as in ['Shop', 'Orders'], which the header renders as
  // 'Shop/Orders/' before the request's name.
  return [doc.data.info.name, ...folders.map((folder) => folder.name)];
}

export function RequestHeader({ tab }: { tab: Tab }) {
  const { draft, edit } = useDraftEditor(tab);
  const [editing, setEditing] = useState(false);
  const place = usePlace(tab);
  // Sets the draft's name and the tab's title together, because the title is stored apart from the
  // draft and would otherwise keep the old name.
  const rename = (name: string) => {
    edit((item) => ({ ...item, name }));
    useTabsStore.getState().update(tab.id, { title: name });
  };
  return (
    <div className="request-header">
      <div className="request-place">
        {place.map((name, i) => (
          <span key={i} className="request-place-part">
            {name}
            <span className="request-place-sep">/</span>
          </span>
        ))}
        <InlineRename className="request-name" value={draft?.name ?? ''} onChange={rename} editing={editing} setEditing={setEditing} />
      </div>
      <div className="split-button">
        <Tooltip content={`Save (${shortcutLabel('mod+s')})`}>
          <button type="button" className="button" onClick={() => void saveRequest(tab)}>
            Save
          </button>
        </Tooltip>
        <Dropdown
          className="button split-button-menu"
          title="More save options"
          alignRight
          items={[{ label: 'Save As…', shortcut: 'mod+shift+s', onClick: () => void saveRequest(tab, true) }]}
        >
          <ChevronDown size={14} aria-hidden />
        </Dropdown>
      </div>
    </div>
  );
}
