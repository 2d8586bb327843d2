/*
 * Lets the user walk from the list of collections down through folders and saves the tab's request
 * at the level reached. The position is kept as ids alone, a collection id and a path of folder
 * ids, and is looked up in the live workspace data on each draw, so changes to the tree show at
 * once. Rows, trail and Save label all derive from that position, and choose moves it. Saving and
 * creating go through run, which admits one at a time; finish reports the outcome and closes.
 */
import { ChevronRight, Folder, Library, Plus, Search } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { newCollection } from '@quorvane/shared/tree';
import { Modal } from '../foundation/kit/Modal';
import type { ModalProps } from '../foundation/registry/registry';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { saveRequestAs } from './request-operations';
import { requestDraft } from './request-tab';
import { folderRows, foldersAlong, nameMatches } from './save-target';

/**
 * Used both as the proposal when the draft has no name and as the fallback when the field is left
 * blank.
 */
const DEFAULT_NAME = 'New Request';
const DEFAULT_COLLECTION_NAME = 'New Collection';

/** Asks where an unsaved request goes and under which name; a new collection can be made on the spot. */
export function SaveRequestDialog({ props, close }: ModalProps) {
  const tabId = props.tabId as string;
  // The caller's way to learn the outcome: true after a save, false when the dialog is dismissed.
  // It may be absent.
  const resolve = props.resolve as ((saved: boolean) => void) | undefined;
  const tab = useTabsStore((s) => s.tabs.find((t) => t.id === tabId));
  const collections = useWorkspaceStore((s) => s.collections);
  // Read once, when the dialog opens; later changes to the draft don't overwrite what is being
  // typed.
  const [name, setName] = useState(() => requestDraft(tab)?.name || DEFAULT_NAME);
  // Starts in the collection the tab already belongs to, if there is one, at its root. The id may
  // point at a deleted collection, which the lookup below treats as no choice.
  const [collectionId, setCollectionId] = useState<string | null>(() => tab?.ref?.collectionId ?? null);
  const [path, setPath] = useState<string[]>([]);
  const [filter, setFilter] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means the row for a new collection is closed; an empty string means it is open with its
  // field cleared, so tests have to compare with null.
  const [newName, setNewName] = useState<string | null>(null);
  // State updates land after the next drawing; a second Enter must see the first at once.
  const working = useRef(false);
  // Guards the caller's promise and the close, so that both happen once whichever way the dialog
  // ends.
  const finished = useRef(false);
  const nameField = useRef<HTMLInputElement>(null);
  // Typing replaces the proposed name, however soon after the dialog opens.
  useLayoutEffect(() => nameField.current?.select(), []);

  // Looked up on each draw, so a collection deleted while the dialog is open becomes undefined and
  // the view returns to the list of collections.
  const chosen = collectionId === null ? undefined : collections.find((c) => c.id === collectionId);
  // Null means that the path no longer leads anywhere, which differs from an empty array, the
  // collection's root.
  const along = chosen ? foldersAlong(chosen.data, path) : [];
  // A folder on the path deleted meanwhile (from another device): back to the collection's root.
  useEffect(() => {
    // The effect depends on the comparison, not on the array, so it runs again just when the path
    // turns invalid or valid and not for every new array.
    if (along === null) setPath([]);
  }, [along === null]);
  const folders = along ?? [];
  // Undefined at the collection's root. With the path Outer, Inner it is Inner, the deepest
  // folder, which also names the Save button.
  const target = folders.at(-1);
  const targetName = target?.name ?? chosen?.data.info.name ?? '';

  // Comes after the hooks, since React needs the same ones on every draw even when the tab has
  // been closed.
  if (!tab) return null;

  // The first call wins. After a save, for example, a close request arriving later neither answers
  // the caller again nor closes twice.
  const finish = (saved: boolean) => {
    if (finished.current) return;
    finished.current = true;
    resolve?.(saved);
    close();
  };

  // Runs one save or creation at a time. The ref turns a second call away at once, while the busy
  // state serves to disable the buttons. Both are reset in finally, so a failed attempt can be
  // repeated.
  const run = async (work: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      await work();
    } catch {
      // The workspace store has shown why; the dialog stays as it was.
    } finally {
      working.current = false;
      setBusy(false);
    }
  };

  // The null check covers the draw in which a folder on the path has vanished but the path isn't
  // reset yet: target is undefined then, and saving would silently go to the root.
  const save = () => {
    if (!chosen || along === null) return;
    void run(async () => {
      // finish follows the await, so a failed save throws past it and leaves the dialog open. A
      // name of blanks becomes New Request, and a null folder id stands for the collection's root.
      await saveRequestAs(tabId, name.trim() || DEFAULT_NAME, chosen.id, target?.id ?? null);
      finish(true);
    });
  };

  // The new collection becomes the current position at its root, and the row closes. These updates
  // come after the await, so on failure the row stays open with the typed name.
  const createCollection = () => {
    if (newName === null) return;
    void run(async () => {
      const doc = await useWorkspaceStore.getState().createCollection(newCollection(newName.trim() || DEFAULT_COLLECTION_NAME));
      setCollectionId(doc.id);
      setPath([]);
      setNewName(null);
    });
  };

  // Every move by row or trail passes here. The filter is emptied because it was typed for the
  // level being left; without a path the move goes to the root of the collection, and with a null
  // id to the list of collections.
  const choose = (id: string | null, nextPath: string[] = []) => {
    setCollectionId(id);
    setPath(nextPath);
    setFilter('');
  };

  // The items to list folders from: those of the deepest folder, else the collection's own, else
  // undefined while nothing is chosen.
  const level = target ? target.item : chosen?.data.item;
  // Both kinds of row get the same shape, so the list below draws them alike. Opening a folder
  // appends its id to the path, while opening a collection starts with an empty path.
  const rows = chosen
    ? folderRows(level, filter).map((folder) => ({ id: folder.id, name: folder.name, icon: <Folder size={14} aria-hidden />, open: () => choose(chosen.id, [...path, folder.id]) }))
    : collections
        .filter((c) => nameMatches(c.data.info.name, filter))
        .map((c) => ({ id: c.id, name: c.data.info.name, icon: <Library size={14} aria-hidden />, open: () => choose(c.id) }));

  let emptyText: string | null = null;
  if (!chosen && collections.length === 0) emptyText = 'No collections yet. Create one to save this request.';
  else if (chosen && rows.length === 0) emptyText = `No folders here. The request will be saved in ${targetName}.`;

  // New Collection is disabled while its row is open, so a click can't replace the typed name with
  // the default. Save needs a chosen collection and no work in progress.
  const footer = (
    <>
      <button type="button" className="button" disabled={newName !== null} onClick={() => setNewName(DEFAULT_COLLECTION_NAME)}>
        <Plus size={14} aria-hidden /> New Collection
      </button>
      <span className="modal-footer-gap" />
      <button type="button" className="button" onClick={() => finish(false)}>
        Cancel
      </button>
      <button type="button" className="button primary" disabled={!chosen || busy} onClick={save}>
        {chosen ? `Save to ${targetName}` : 'Save'}
      </button>
    </>
  );

  // Closing the modal counts as Cancel and answers false. In the trail, a folder's button keeps
  // the path up to and including itself: with the path fa, fb the first button has i = 0 and
  // leaves just fa.
  return (
    <Modal title="Save request" onClose={() => finish(false)} footer={footer}>
      <div className="save-request">
        <label className="field-label" htmlFor="save-request-name">
          Request name
        </label>
        <input
          id="save-request-name"
          className="text-field"
          value={name}
          autoFocus
          ref={nameField}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the same route as the button, so with no collection chosen it does
            // nothing.
            if (e.key === 'Enter') {
              e.preventDefault();
              save();
            }
          }}
        />
        <div className="field-label">Save to</div>
        <nav className="save-trail" aria-label="Save to">
          <button type="button" className="link-button" onClick={() => choose(null)}>
            All collections
          </button>
          {chosen && (
            <>
              <ChevronRight size={12} aria-hidden />
              <button type="button" className="link-button" onClick={() => choose(chosen.id)}>
                {chosen.data.info.name}
              </button>
            </>
          )}
          {folders.map((folder, i) => (
            <span key={folder.id} className="save-trail-step">
              <ChevronRight size={12} aria-hidden />
              <button type="button" className="link-button" onClick={() => choose(chosen!.id, path.slice(0, i + 1))}>
                {folder.name}
              </button>
            </span>
          ))}
        </nav>
        <div className="save-filter">
          <Search size={14} aria-hidden />
          <input
            className="text-field"
            placeholder="Search for collection or folder"
            aria-label="Search for collection or folder"
            value={filter}
            onChange={(e) => setFilter(e.target.value)}
          />
        </div>
        <ul className="save-list">
          {newName !== null && (
            <li className="save-row new-collection">
              <Library size={14} aria-hidden />
              <input
                className="text-field"
                aria-label="New collection name"
                value={newName}
                autoFocus
                onFocus={(e) => e.currentTarget.select()}
                onChange={(e) => setNewName(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Cancels the key's default action, so Enter here creates the collection and
                    // sets off nothing else in the browser.
                    e.preventDefault();
                    createCollection();
                  } else if (e.key === 'Escape') {
                    // Only the row closes: the dialog stays.
                    e.preventDefault();
                    // Keeps the key from handlers further up, where Escape would dismiss the whole
                    // dialog.
                    e.stopPropagation();
                    setNewName(null);
                  }
                }}
              />
              <button type="button" className="button" disabled={busy} onClick={createCollection}>
                Create
              </button>
              <button type="button" className="button" onClick={() => setNewName(null)}>
                Cancel
              </button>
            </li>
          )}
          {rows.map((row) => (
            <li key={row.id}>
              <button type="button" className="save-row" onClick={row.open}>
                {row.icon}
                <span className="save-row-name">{row.name}</span>
                <ChevronRight size={14} aria-hidden />
              </button>
            </li>
          ))}
          {emptyText && <li className="save-empty">{emptyText}</li>}
        </ul>
      </div>
    </Modal>
  );
}
