/*
 * Draws an editor whose rows belong to the parent: each edit builds a whole new list and hands it
 * to `onChange`. In the grid, a cell makes a changed copy of its row and passes it to the setter
 * from `setAt`, which custom cells receive too. In bulk mode the typed text lives in `bulkText`,
 * and the rows parsed from it go to the parent on every keystroke.
 */
import type { KeyValueRow } from '@quorvane/shared/collection';
import { X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { classNames } from '../format/class-names';
import { Checkbox } from '../kit/controls';
import { bulkTextToRows, rowsToBulkText } from './bulk-text';
import { VariableInput } from './VariableInput';

/** Replaces the row at its index; for the trailing row it appends. */
export type SetRow = (row: KeyValueRow) => void;

export interface KeyValueEditorProps {
  rows: readonly KeyValueRow[];
  /** The whole new list after every edit; only the edited row is a new object. */
  onChange: (rows: KeyValueRow[]) => void;
  title?: ReactNode;
  /** Offer bulk editing; on unless false. */
  bulk?: boolean;
  /** The keys are given: read-only keys, no checkboxes, deleting, trailing row or bulk mode. */
  fixedKeys?: boolean;
  /** Enabled checkboxes; on unless false. */
  toggles?: boolean;
  /** The description column; on unless false. */
  description?: boolean;
  /**
   * An extra cell between key and value. It is drawn for the trailing row too, where `index`
   * equals `rows.length`; auto rows get an empty cell instead.
   */
  keyAddon?: (row: KeyValueRow, index: number, set: SetRow) => ReactNode;
  /** A custom value cell; when it gives nothing the normal field is shown. */
  renderValue?: (row: KeyValueRow, index: number, set: SetRow) => ReactNode;
  /**
   * Shown in the trailing row only, so it has no effect with `fixedKeys`.
   */
  keyPlaceholder?: string;
  valuePlaceholder?: string;
  /** Read-only rows shown before the editable ones. */
  autoRows?: readonly KeyValueRow[];
}

export const BULK_PLACEHOLDER = ['Rows are separated by new lines', 'Keys and values are separated by :', 'Prepend // to any row you want to add but keep disabled'].join('\n');

/**
 * Drawn as the trailing row without being part of `rows`. The cells copy it instead of changing
 * it, as one object serves every editor.
 */
const EMPTY_ROW: KeyValueRow = { key: '', value: '' };

/**
 * An emptied description removes the property instead of storing '', so `{ key: 'a', description:
 * 'x' }` becomes `{ key: 'a' }`, like a row that never had one.
 */
function withDescription(row: KeyValueRow, text: string): KeyValueRow {
  if (text !== '') return { ...row, description: text };
  const { description: _removed, ...rest } = row;
  return rest;
}

/**
 * A row is enabled by having no `disabled` at all, so switching it off and on again leaves no
 * trace.
 */
function withEnabled(row: KeyValueRow, enabled: boolean): KeyValueRow {
  if (!enabled) return { ...row, disabled: true };
  const { disabled: _removed, ...rest } = row;
  return rest;
}

/**
 * The widths must keep the order of the cells in the header and the rows. With the description and
 * actions alone switched on, the result is four columns: key, value, description and the 28px one
 * for deleting.
 */
function gridColumns(checks: boolean, addon: boolean, description: boolean, actions: boolean): string {
  return [
    checks && '28px',
    'minmax(120px, 1fr)',
    addon && 'auto',
    'minmax(140px, 1.3fr)',
    description && 'minmax(120px, 1fr)',
    actions && '28px',
  ]
    .filter(Boolean)
    .join(' ');
}

/** Edits key-value rows as a grid with a trailing row for adding, or as text one row per line. */
export function KeyValueEditor(props: KeyValueEditorProps) {
  const { rows, onChange, fixedKeys = false, autoRows = [] } = props;
  const checks = !fixedKeys && props.toggles !== false;
  const described = props.description !== false;
  const bulkOffered = props.bulk !== false && !fixedKeys;
  // Null means the grid is shown. An empty text is still bulk mode, so clearing the textarea does
  // not leave it.
  const [bulkText, setBulkText] = useState<string | null>(null);

  // With two rows, `setAt(1)` swaps the second and keeps the first object, while `setAt(2)`
  // appends. A setter starts from the `rows` of its own render, so a cell puts all its changes
  // into one call.
  const setAt = (index: number): SetRow => (row) => onChange(index < rows.length ? rows.map((r, i) => (i === index ? row : r)) : [...rows, row]);
  const remove = (index: number) => onChange(rows.filter((_, i) => i !== index));

  // Opening bulk mode writes the text from the current rows; going back just drops it, as the
  // parent already has the parsed rows.
  const caption = (props.title !== undefined || bulkOffered) && (
    <div className="kv-caption">
      <span className="kv-caption-title">{props.title}</span>
      {bulkOffered && (
        <button type="button" className="kv-mode-link" onClick={() => setBulkText(bulkText === null ? rowsToBulkText(rows) : null)}>
          {bulkText === null ? 'Bulk Edit' : 'Key-Value Edit'}
        </button>
      )}
    </div>
  );

  // `bulkOffered` is checked again because the props can change while the text is open; without
  // its link there would be no way back to the grid.
  if (bulkOffered && bulkText !== null) {
    return (
      <div className="kv-editor">
        {caption}
        <textarea
          className="kv-bulk"
          spellCheck={false}
          placeholder={BULK_PLACEHOLDER}
          value={bulkText}
          onChange={(e) => {
            // The text is kept as typed, since writing it anew from the parsed rows could change a
            // half-finished line under the caret.
            setBulkText(e.target.value);
            // The current rows go along so that what the text does not show, such as a
            // description, can be carried over.
            onChange(bulkTextToRows(e.target.value, rows));
          }}
        />
      </div>
    );
  }

  // Fields are reused by index, and `VariableInput` reports a replaced value as a change, hence
  // the comparisons before `set`. Deleting the second of two rows turns its fields into the
  // trailing row; without the check, the reported '' would append an empty row.
  const editable = (row: KeyValueRow, index: number, trailing: boolean) => {
    const set = setAt(index);
    // Only null or undefined brings back the normal field; false or '' would leave the cell blank.
    const custom = props.renderValue?.(row, index, set);
    return (
      <div key={`row-${index}`} className={classNames('kv-row', trailing && 'kv-trailing', row.disabled && 'kv-disabled')} data-testid={trailing ? 'kv-trailing' : 'kv-row'}>
        {checks && (
          <div className="kv-cell kv-cell-check">
            <Checkbox checked={!row.disabled} onChange={(on) => set(withEnabled(row, on))} label={<span className="kv-hidden-label">Enabled</span>} />
          </div>
        )}
        <div className="kv-cell">
          {fixedKeys ? (
            <input className="kv-text" aria-label="Key" value={row.key} readOnly />
          ) : (
            <VariableInput value={row.key} ariaLabel="Key" placeholder={trailing ? (props.keyPlaceholder ?? 'Key') : undefined} onChange={(key) => key !== row.key && set({ ...row, key })} />
          )}
        </div>
        {props.keyAddon && <div className="kv-cell">{props.keyAddon(row, index, set)}</div>}
        <div className="kv-cell">
          {custom ?? (
            <VariableInput
              value={row.value ?? ''}
              ariaLabel="Value"
              placeholder={trailing ? (props.valuePlaceholder ?? 'Value') : undefined}
              onChange={(value) => value !== (row.value ?? '') && set({ ...row, value })}
            />
          )}
        </div>
        {described && (
          <div className="kv-cell">
            <input
              className="kv-text"
              aria-label="Description"
              placeholder={trailing ? 'Description' : undefined}
              value={row.description ?? ''}
              onChange={(e) => set(withDescription(row, e.target.value))}
            />
          </div>
        )}
        {!fixedKeys && (
          <div className="kv-cell">
            {!trailing && (
              <button type="button" className="kv-delete" title="Delete" aria-label="Delete" onClick={() => remove(index)}>
                <X size={14} />
              </button>
            )}
          </div>
        )}
      </div>
    );
  };

  // Auto rows have no setter, and get empty cells in the addon and delete columns to stay aligned
  // with the editable rows.
  return (
    <div className="kv-editor">
      {caption}
      <div className="kv-grid" style={{ gridTemplateColumns: gridColumns(checks, !!props.keyAddon, described, !fixedKeys) }}>
        <div className="kv-row kv-head">
          {checks && <div className="kv-cell" />}
          <div className="kv-cell">Key</div>
          {props.keyAddon && <div className="kv-cell" />}
          <div className="kv-cell">Value</div>
          {described && <div className="kv-cell">Description</div>}
          {!fixedKeys && <div className="kv-cell" />}
        </div>
        {autoRows.map((row, index) => (
          <div key={`auto-${index}`} className="kv-row kv-auto" data-testid="kv-auto">
            {checks && (
              <div className="kv-cell kv-cell-check">
                <Checkbox checked={!row.disabled} onChange={() => undefined} disabled label={<span className="kv-hidden-label">Enabled</span>} />
              </div>
            )}
            <div className="kv-cell">
              <input className="kv-text" aria-label="Key" value={row.key} readOnly />
            </div>
            {props.keyAddon && <div className="kv-cell" />}
            <div className="kv-cell">
              <input className="kv-text" aria-label="Value" value={row.value ?? ''} readOnly />
            </div>
            {described && (
              <div className="kv-cell">
                <input className="kv-text" aria-label="Description" value={row.description ?? ''} readOnly />
              </div>
            )}
            {!fixedKeys && <div className="kv-cell" />}
          </div>
        ))}
        {/* One list keyed by index: the trailing row's fields, caret included, become the appended row. */}
        {[...rows.map((row, index) => editable(row, index, false)), ...(fixedKeys ? [] : [editable(EMPTY_ROW, rows.length, true)])]}
      </div>
    </div>
  );
}
