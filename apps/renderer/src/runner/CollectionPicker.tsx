/*
 * Lists the workspace's collections with a search box and hands the id of the clicked one to the
 * caller. The list follows the workspace store, while the query is kept locally and is lost when
 * the picker unmounts.
 */
import { FolderOpen } from 'lucide-react';
import { useState } from 'react';
import { EmptyState } from '../foundation/kit/EmptyState';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';

/** The collections to choose from when a runner or performance tab has none. */
export function CollectionPicker({ onChoose }: { onChoose(collectionId: string): void }) {
  const collections = useWorkspaceStore((s) => s.collections);
  const [query, setQuery] = useState('');
  const needle = query.toLowerCase();
  // Ignores case and treats a collection without a name as an empty string. An empty query matches
  // all of them, so an empty list then means there are no collections, which the title below tells
  // apart.
  const shown = collections.filter((c) => (c.data.info?.name ?? '').toLowerCase().includes(needle));
  return (
    <div className="collection-picker">
      <h3>Choose a collection to run</h3>
      <input type="search" className="input" placeholder="Search collections" aria-label="Search collections" value={query} onChange={(e) => setQuery(e.target.value)} />
      {shown.length === 0 ? (
        <EmptyState title={collections.length > 0 ? 'No matching collections' : 'No collections yet'} text="Create a collection in the sidebar first." />
      ) : (
        <ul className="collection-picker-list">
          {shown.map((c) => (
            <li key={c.id}>
              <button type="button" className="collection-picker-item" onClick={() => onChoose(c.id)}>
                <FolderOpen size={14} aria-hidden /> {c.data.info?.name}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
