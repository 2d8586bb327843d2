/*
 * Shows a description as rendered Markdown and swaps it for an editor on request. The text under
 * edit lives in a draft copied from `value` when editing starts; saving hands the trimmed draft to
 * `onSave` and closes the editor once that resolves. The component keeps no saved text of its own,
 * so the caller has to pass the new `value` for it to be shown. Leaving by Cancel or Escape just
 * drops the draft.
 */
import { Pencil } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { classNames } from '../format/class-names';
import { matchesShortcut } from '../format/shortcuts';
import { SubTabs } from '../kit/SubTabs';
import { lazyView } from '../registry/lazy-view';

// The Markdown parser loads with the first description drawn.
const Markdown = lazyView(() => import('./Markdown').then((m) => m.Markdown));

export function descriptionPlaceholder(entity: string): string {
  return `Add ${entity} description…`;
}

export interface MarkdownDescriptionProps {
  value: string;
  /** The noun of the texts: "request", "folder", "collection". */
  entity: string;
  canEdit: boolean;
  /**
   * A rejection keeps the editor open, so a failed save must reject rather than resolve.
   */
  onSave: (text: string) => Promise<void>;
  className?: string;
}

type Mode = 'markdown' | 'preview';

const MODES = [
  { id: 'markdown', label: 'Markdown' },
  { id: 'preview', label: 'Preview' },
];

/** A description shown as Markdown and edited in place, with a preview. */
export function MarkdownDescription({ value, entity, canEdit, onSave, className }: MarkdownDescriptionProps) {
  const [editing, setEditing] = useState(false);
  const [mode, setMode] = useState<Mode>('markdown');
  const [draft, setDraft] = useState(value);
  const area = useRef<HTMLTextAreaElement>(null);

  // While editing, a `value` that changes from outside doesn't overwrite what is being typed; once
  // editing ends the draft falls back to `value`.
  useEffect(() => {
    if (!editing) setDraft(value);
  }, [value, editing]);
  // The textarea exists only in Markdown mode, so coming back from the preview mounts a new one
  // that needs the focus again.
  useEffect(() => {
    if (editing && mode === 'markdown') area.current?.focus();
  }, [editing, mode]);

  // Blanks at the ends don't count: "Same" against "Same   " is no change. Emptying a text is one,
  // and saves an empty string.
  const changed = draft.trim() !== value.trim();
  const start = () => {
    if (!canEdit) return;
    setDraft(value);
    // The last edit may have ended in the preview.
    setMode('markdown');
    setEditing(true);
  };
  const save = async () => {
    // The shortcuts get here even when the Save button is disabled.
    if (!changed) return;
    try {
      await onSave(draft.trim());
      setEditing(false);
    } catch {
      // stays in editing with the text, so nothing typed is lost
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The press is consumed before `save` decides whether there is anything to save, so an
    // unchanged text doesn't let the browser's own Save or a handler further up act on it.
    if (matchesShortcut(e, 'mod+s') || matchesShortcut(e, 'mod+enter')) {
      e.preventDefault();
      e.stopPropagation();
      void save();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      setEditing(false);
    }
  };

  if (!editing) {
    // A text of blanks only counts as none: an editor gets the button that starts editing, a
    // reader a plain sentence.
    const blank = value.trim() === '';
    if (blank && canEdit) {
      return (
        <button type="button" className={classNames('description-placeholder', className)} onClick={start}>
          {descriptionPlaceholder(entity)}
        </button>
      );
    }
    if (blank) return <p className={classNames('description-empty', className)}>{`This ${entity} doesn't have a description.`}</p>;
    return (
      <div className={classNames('description', canEdit && 'editable', className)}>
        <Markdown source={value} />
        {canEdit && (
          <button type="button" className="icon-button description-edit" title="Edit description" aria-label="Edit description" onClick={start}>
            <Pencil size={14} aria-hidden />
          </button>
        )}
      </div>
    );
  }

  return (
    <div className={classNames('description-editor', className)}>
      <SubTabs tabs={MODES} value={mode} onChange={(id) => setMode(id as Mode)} compact />
      {mode === 'markdown' ? (
        <textarea
          ref={area}
          className="mono description-text"
          value={draft}
          placeholder={descriptionPlaceholder(entity)}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={onKeyDown}
        />
      ) : draft.trim() === '' ? (
        <p className="description-empty">Nothing to preview</p>
      ) : (
        <Markdown source={draft} />
      )}
      <div className="description-actions">
        <span className="description-note">Markdown is supported</span>
        <button type="button" className="button primary" disabled={!changed} onClick={() => void save()}>
          Save
        </button>
        <button type="button" className="button" onClick={() => setEditing(false)}>
          Cancel
        </button>
      </div>
    </div>
  );
}
