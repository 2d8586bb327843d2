/*
 * Lists the saved messages of a request, to be loaded, renamed or deleted. The list belongs to the
 * caller: a rename or delete builds a new array and hands it to onChange, and the row changes once
 * that array comes back as a prop. Just the rename in progress is kept here.
 */
import { X } from 'lucide-react';
import { useState } from 'react';
import { InlineRename } from '../../foundation/kit/InlineRename';
import type { SavedMessage } from '../config';
import { MESSAGE_FORMATS } from './formats';

export interface SavedMessageListProps {
  list: readonly SavedMessage[];
  onPick(message: SavedMessage): void;
  onChange(list: SavedMessage[]): void;
}

/**
 * Shortens a format's label to its first word, so "Binary (Base64)" becomes "Binary". A format
 * that is not in the table is shown by its own value, cut the same way.
 */
const formatWord = (format: string) => (MESSAGE_FORMATS.find((f) => f.value === format)?.label ?? format).split(' ')[0];

export function SavedMessageList({ list, onPick, onChange }: SavedMessageListProps) {
  // Holds the id of the message being renamed, or null, so at most one name is open for editing.
  const [renaming, setRenaming] = useState<string | null>(null);
  return (
    <div className="proto-saved">
      <div className="proto-pairs-title">Saved messages</div>
      {list.length === 0 ? (
        <div className="proto-muted proto-saved-empty">Save messages you send often to reuse them later.</div>
      ) : (
        <ul className="proto-saved-list">
          {list.map((message) => (
            <li
              key={message.id}
              className="proto-saved-item"
              title="Click to load · double-click to rename"
              tabIndex={0}
              onClick={() => onPick(message)}
              onKeyDown={(e) => {
                // Keyboard users load a message as a click does; keys inside the line's own controls stay theirs.
                if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
                  // Stops Space from scrolling the list while it loads the message.
                  e.preventDefault();
                  onPick(message);
                }
              }}
            >
              <InlineRename
                value={message.name}
                editing={renaming === message.id}
                setEditing={(on) => setRenaming(on ? message.id : null)}
                onChange={(name) => onChange(list.map((m) => (m.id === message.id ? { ...m, name } : m)))}
              />
              <span className="proto-faint">{formatWord(message.format)}</span>
              <button
                type="button"
                className="icon-button proto-saved-delete"
                title="Delete"
                aria-label="Delete"
                onClick={(e) => {
                  // Without this the click would reach the line too and load the message that is
                  // being deleted.
                  e.stopPropagation();
                  onChange(list.filter((m) => m.id !== message.id));
                }}
              >
                <X size={12} aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
