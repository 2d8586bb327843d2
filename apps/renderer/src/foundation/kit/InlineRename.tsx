/*
 * Shows a name as a span or, while the parent's editing flag is set, as a field with a local
 * draft. Ending the edit clears the flag first and then reports a changed name, and an effect
 * moves the focus if a key ended it.
 */
import { useEffect, useRef, useState } from 'react';
import { classNames } from '../format/class-names';

export interface InlineRenameProps {
  value: string;
  onChange: (name: string) => void;
  editing: boolean;
  setEditing: (editing: boolean) => void;
  className?: string;
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** A name that a double-click turns into a field; commits a trimmed, non-empty, changed name. */
export function InlineRename({ value, onChange, editing, setEditing, className }: InlineRenameProps) {
  const [draft, setDraft] = useState(value);
  // Set once an edit has ended, so a blur that follows Enter or Escape cannot commit a second
  // time.
  const ended = useRef(false);
  const byKey = useRef(false);
  const name = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    setDraft(value);
    // Each new edit starts from the current value, which discards a cancelled draft.
    ended.current = false;
  }, [value, editing]);
  // A rename ended by a key removed the focused field: the focus goes to what holds the name, else the name.
  useEffect(() => {
    const shown = name.current;
    // After an edit ended by blur the focus stays where the user put it.
    if (editing || !byKey.current || !shown) return;
    byKey.current = false;
    const holder = shown.parentElement?.closest<HTMLElement>('[tabindex]');
    if (holder) holder.focus();
    else {
      // A span takes focus from script only with a tabindex; -1 keeps it out of the Tab order.
      shown.tabIndex = -1;
      shown.focus();
    }
  }, [editing]);

  if (!editing) {
    return (
      <span ref={name} className={classNames('inline-rename', className)} onDoubleClick={() => setEditing(true)}>
        {value}
      </span>
    );
  }

  const end = (commit: boolean) => {
    if (ended.current) return;
    ended.current = true;
    setEditing(false);
    const name = draft.trim();
    if (commit && name !== '' && name !== value) onChange(name);
  };

  return (
    <input
      className={classNames('inline-rename-input', className)}
      value={draft}
      autoFocus
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => setDraft(e.target.value)}
      onBlur={() => end(true)}
      onKeyDown={(e) => {
        // Keeps typing from triggering the key handlers of surrounding elements.
        e.stopPropagation();
        if (e.key === 'Enter' || e.key === 'Escape') byKey.current = true;
        if (e.key === 'Enter') end(true);
        else if (e.key === 'Escape') end(false);
      }}
      onKeyUp={stop}
      onClick={stop}
      onMouseDown={stop}
      onDoubleClick={stop}
      onContextMenu={stop}
    />
  );
}
