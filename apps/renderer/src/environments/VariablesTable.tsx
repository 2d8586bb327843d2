/*
 * Draws an editable, filterable list of variables and reports each change as a complete new list
 * to its owner, whose next `rows` prop brings the result back. Rows are addressed by their index
 * in the full list, while a parallel list of view keys gives them an identity that reveals, focus
 * and React can follow. Both must change together: the table adjusts the keys first and then calls
 * `onChange`. Only the rows near the visible part are mounted, with spacer rows standing in for
 * the rest.
 */
import { Eye, EyeOff, HelpCircle, Search, Trash2 } from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { VariableRow, VariableType } from '@quorvane/shared/variables';
import { VariableInput } from '../foundation/editors/VariableInput';
import { classNames } from '../foundation/format/class-names';
import { Select } from '../foundation/kit/Select';
import { Tooltip } from '../foundation/kit/Tooltip';
import { Checkbox } from '../foundation/kit/controls';
import {
  allEnabled,
  effectiveValue,
  hasCurrentValue,
  persistAll,
  resetAll,
  rowShown,
  setAllEnabled,
  variableFilter,
  withRowRule,
} from './variable-rows';
import './environments.css';

/**
 * The owner must pass the list from `onChange` back as `rows`; if it doesn't, the fields keep
 * showing the old values.
 */
export interface VariablesTableProps {
  rows: VariableRow[];
  onChange: (rows: VariableRow[]) => void;
}

/**
 * The literal types let these options fit a Select over VariableType; a plain string would not.
 */
const TYPE_OPTIONS = [
  { value: 'default' as const, label: 'default' },
  { value: 'secret' as const, label: 'secret' },
];

const INITIAL_HELP = 'This value is shared with your team when you share the variable in a collection, environment or globals.';
const CURRENT_HELP =
  "This value is used while sending a request. Current values are never synced to Quorvane's servers. If left untouched, the current value automatically assumes the initial value.";

// Rows are one line high; only those in view (and a few around) hold editors, so a key press
// costs the same in a list of 50 rows or 5,000.
const ROW_HEIGHT = 32;
/**
 * Counted in rows beyond each edge of the view, so a short scroll meets rows that are already
 * drawn.
 */
const OVERSCAN = 8;

/**
 * Shared by all tables in the module, so a key is never handed out twice, not even after its row
 * was deleted.
 */
let lastViewKey = 0;
const newViewKey = () => ++lastViewKey;

/**
 * The callbacks take the row's index instead of closing over it. That way one function serves all
 * rows and keeps its identity, which the memo on the row depends on.
 */
interface RowProps {
  row: VariableRow;
  index: number;
  revealed: boolean;
  takeFocus: boolean;
  onEdit: (index: number, patch: Partial<VariableRow>) => void;
  onDelete: (index: number) => void;
  onReveal: (index: number) => void;
  onFocused: () => void;
}

/** A value column: a password field while a secret is masked, else the variable-aware field. */
function ValueField({ value, masked, label, onText }: { value: string; masked: boolean; label: string; onText: (text: string) => void }) {
  // Masking changes the kind of element, so a reveal mounts a new field. Both kinds report plain
  // text through `onText`.
  if (masked) {
    return <input type="password" className="variables-secret" aria-label={label} value={value} onChange={(e) => onText(e.target.value)} />;
  }
  return <VariableInput value={value} ariaLabel={label} onChange={onText} />;
}

// One row draws again only when its own record, reveal or focus request changed.
const VariableRowView = memo(function VariableRowView({ row, index, revealed, takeFocus, onEdit, onDelete, onReveal, onFocused }: RowProps) {
  const keyInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Does nothing for ordinary rows. For a freshly added one it runs once the row is mounted,
    // which may be after the table has scrolled to it.
    if (!takeFocus || !keyInput.current) return;
    const input = keyInput.current;
    input.focus();
    // Puts the caret at the end, because the key already holds the first character typed: after
    // "h" the next letters must follow it.
    input.setSelectionRange(input.value.length, input.value.length);
    // Clears the request. Left in place, it would take the focus again whenever scrolling mounted
    // this row anew.
    onFocused();
  }, [takeFocus, onFocused]);
  const secret = row.type === 'secret';
  // One flag covers both value columns, so a secret's initial and current values are hidden and
  // revealed together.
  const masked = secret && !revealed;
  // Editors echo a replaced value once: a text equal to the row's is no edit.
  const setValue = (text: string) => text !== row.value && onEdit(index, { value: text });
  // Compared with the effective value since that is what the field shows. With an initial "a" and
  // no current value, an echoed "a" is dropped instead of being reported as an edit.
  const setCurrent = (text: string) => text !== effectiveValue(row) && onEdit(index, { currentValue: text });
  return (
    <tr className={classNames('variables-row', !row.enabled && 'disabled')}>
      <td>
        <Checkbox checked={row.enabled} title="Enabled" label={<span className="visually-hidden">Enabled</span>} onChange={(enabled) => onEdit(index, { enabled })} />
      </td>
      <td>
        <input ref={keyInput} className="variables-key" aria-label="Variable" value={row.key} onChange={(e) => onEdit(index, { key: e.target.value })} />
      </td>
      <td>
        <Select<VariableType> small value={row.type === 'secret' ? 'secret' : 'default'} options={TYPE_OPTIONS} title="Type" onChange={(type) => onEdit(index, { type })} />
      </td>
      <td>
        <ValueField value={row.value} masked={masked} label="Initial value" onText={setValue} />
      </td>
      <td>
        <ValueField value={effectiveValue(row)} masked={masked} label="Current value" onText={setCurrent} />
      </td>
      <td>
        <div className="variables-actions">
        {secret && (
          <button type="button" className="icon-button" title={revealed ? 'Hide value' : 'Show value'} aria-label={revealed ? 'Hide value' : 'Show value'} onClick={() => onReveal(index)}>
            {revealed ? <EyeOff size={14} aria-hidden /> : <Eye size={14} aria-hidden />}
          </button>
        )}
        <button type="button" className="icon-button variables-delete" title="Delete" aria-label="Delete" onClick={() => onDelete(index)}>
          <Trash2 size={14} aria-hidden />
        </button>
        </div>
      </td>
    </tr>
  );
});

/** Edits a list of variables and hands back a whole new list on every change; stores nothing. */
export function VariablesTable({ rows, onChange }: VariablesTableProps) {
  const [filterText, setFilterText] = useState('');
  // Holds view keys, not row indexes, so deleting a row above doesn't move a reveal to its
  // neighbour.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(new Set());
  // View key of the row that should take the focus next, or null when none is waiting.
  const [focusKey, setFocusKey] = useState<number | null>(null);
  // Rows have no ids: a key per row, kept in step by the table's own adds and deletes, lets a
  // reveal follow its row.
  const viewKeys = useRef<number[]>([]);
  // Catches the first render and changes of length made by the owner. Keys are cut or added at the
  // end: [1, 2, 3] with two rows becomes [1, 2]. After the table's own add or delete the lengths
  // already agree and nothing happens here.
  if (viewKeys.current.length !== rows.length) {
    const keys = viewKeys.current.slice(0, rows.length);
    while (keys.length < rows.length) keys.push(newViewKey());
    viewKeys.current = keys;
  }
  // Lets the callbacks below be created once and still see the newest rows and handler. Listing
  // `rows` as a dependency would give them a new identity on each key press and redraw all mounted
  // rows.
  const latest = useRef({ rows, onChange });
  latest.current = { rows, onChange };

  const onEdit = useCallback((index: number, patch: Partial<VariableRow>) => {
    const { rows: now, onChange: change } = latest.current;
    // Untouched rows keep their object, so their memo holds and only the edited one is drawn
    // again. The rule runs on the merged row, since a patch to either value can make the two
    // equal.
    change(now.map((row, i) => (i === index ? withRowRule({ ...row, ...patch }) : row)));
  }, []);
  const onDelete = useCallback((index: number) => {
    const { rows: now, onChange: change } = latest.current;
    // The key has to go before the change is reported. Otherwise the length check would cut the
    // last key instead: deleting the first of [1, 2, 3] must leave [2, 3], not [1, 2].
    viewKeys.current = viewKeys.current.filter((_, i) => i !== index);
    change(now.filter((_, i) => i !== index));
  }, []);
  const onReveal = useCallback((index: number) => {
    // The index is turned into a key at the click, while the two lists still match.
    const key = viewKeys.current[index];
    setRevealed((set) => {
      // A copy is needed because React skips the update when it gets the same Set back.
      const next = new Set(set);
      // `delete` returns false for a key that was not in the set, so this one line toggles it.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);
  const onFocused = useCallback(() => setFocusKey(null), []);

  // Called with the first text entered in the add field, which becomes the new row's key. The view
  // key is appended before `onChange`, so the next render finds equal lengths and `focusKey`
  // points at the new row.
  const addRow = (key: string) => {
    const viewKey = newViewKey();
    viewKeys.current = [...viewKeys.current, viewKey];
    setFocusKey(viewKey);
    onChange([...rows, { key, value: '', enabled: true, type: 'default' }]);
  };

  const filter = variableFilter(filterText);
  // Each row carries its index in the full list through the filter. If the filter hides row 0, the
  // first row shown still has index 1, and its edits reach the right record.
  const shown = rows.map((row, index) => ({ row, index })).filter(({ row }) => rowShown(row, filter));
  // Looks at the whole list, as Persist All and Reset All also act on rows the filter hides.
  const anyCurrent = hasCurrentValue(rows);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    // Rows are not measured after drawing, so offsets and total height rest on this figure. A
    // drawn row of another height would put the scroll position out of step.
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    // Before the first layout (and where there is none) a screenful is drawn.
    initialRect: { width: 800, height: 640 },
    // Takes a position in the filtered list, hence the step through `shown` to reach the row's
    // key.
    getItemKey: (i) => viewKeys.current[shown[i].index],
  });
  // A row asked to take the focus is brought into view first, so that it is drawn.
  useEffect(() => {
    if (focusKey === null) return;
    // Gives -1 while the row is not in the filtered list; the request then stays pending.
    // Otherwise the scroll gets the row mounted, and the row's own effect takes the focus.
    const at = shown.findIndex(({ index }) => viewKeys.current[index] === focusKey);
    if (at >= 0) virtualizer.scrollToIndex(at);
  }, [focusKey, shown, virtualizer]);
  const items = virtualizer.getVirtualItems();
  // The first and last table rows are spacers that keep the scrollbar true. With 500 rows and
  // items 0 to 27 drawn, the top is 0 and the bottom is 16000 - 896 = 15104. An empty list gives 0
  // for both.
  const padTop = items[0]?.start ?? 0;
  const padBottom = virtualizer.getTotalSize() - (items.at(-1)?.end ?? 0);
  return (
    <div className="variables-table">
      <div className="variables-toolbar">
        <label className="variables-filter">
          <Search size={14} aria-hidden />
          <input placeholder="Filter variables" aria-label="Filter variables" value={filterText} onChange={(e) => setFilterText(e.target.value)} />
        </label>
        <Tooltip content="Persisting all values will replace all initial values with the current values of the variables.">
          <button type="button" className="button" disabled={!anyCurrent} onClick={() => onChange(persistAll(rows))}>
            Persist All
          </button>
        </Tooltip>
        <Tooltip content="Resetting all values will replace all current values with the initial values of the variables.">
          <button type="button" className="button" disabled={!anyCurrent} onClick={() => onChange(resetAll(rows))}>
            Reset All
          </button>
        </Tooltip>
      </div>
      <div className="variables-scroll" ref={scroller}>
      <table>
        <thead>
          <tr>
            <th>
              <Checkbox checked={allEnabled(rows)} title="Toggle all" label={<span className="visually-hidden">Toggle all</span>} onChange={(on) => onChange(setAllEnabled(rows, on))} />
            </th>
            <th>Variable</th>
            <th>Type</th>
            <th>
              Initial value{' '}
              <Tooltip content={INITIAL_HELP}>
                <HelpCircle size={12} aria-label={INITIAL_HELP} tabIndex={0} />
              </Tooltip>
            </th>
            <th>
              Current value{' '}
              <Tooltip content={CURRENT_HELP}>
                <HelpCircle size={12} aria-label={CURRENT_HELP} tabIndex={0} />
              </Tooltip>
            </th>
            <th aria-label="Actions" />
          </tr>
        </thead>
        <tbody>
          {padTop > 0 && <tr aria-hidden="true" style={{ height: padTop }} />}
          {items.map((item) => {
            // `item.index` counts within the filtered list, `index` within the full one. Only the
            // latter may go to the callbacks.
            const { row, index } = shown[item.index];
            // As the React key it keeps a row's DOM, and with it focus and caret, attached to the
            // same variable when rows above it are deleted or filtered out.
            const key = viewKeys.current[index];
            return (
              <VariableRowView
                key={key}
                row={row}
                index={index}
                revealed={revealed.has(key)}
                takeFocus={focusKey === key}
                onEdit={onEdit}
                onDelete={onDelete}
                onReveal={onReveal}
                onFocused={onFocused}
              />
            );
          })}
          {padBottom > 0 && <tr aria-hidden="true" style={{ height: padBottom }} />}
          {filter === '' ? (
            <tr className="variables-add">
              <td />
              <td colSpan={5}>
                <input
                  placeholder="Add new variable"
                  aria-label="Add new variable"
                  value=""
                  onChange={(e) => e.target.value !== '' && addRow(e.target.value)}
                />
              </td>
            </tr>
          ) : (
            shown.length === 0 && (
              <tr>
                <td colSpan={6} className="variables-none">{`No variables match "${filterText}"`}</td>
              </tr>
            )
          )}
        </tbody>
      </table>
      </div>
    </div>
  );
}
