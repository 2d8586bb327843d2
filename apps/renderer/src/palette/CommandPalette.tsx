/*
 * Draws the palette as a modal dialog in `document.body` and turns typing, keys and pointer into
 * one choice. The raw query feeds a memoised call to `buildPaletteResults`, whose flat list is the
 * single source of order: `selected` is an index into it, and the headings are only laid over it
 * by `grouped`. The keyboard and the pointer both move that index, and Enter and a click both end
 * in `choose`. Focus stays in the input throughout, so assistive technology learns the selection
 * from `aria-activedescendant`.
 */
import { CornerDownLeft, Folder, Globe, Layers, Library, Search, SquareTerminal } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { classNames } from '../foundation/format/class-names';
import { shortcutLabel } from '../foundation/format/shortcuts';
import { LAYERS } from '../foundation/kit/layers';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import { useFocusTrap } from '../foundation/kit/use-focus-trap';
import type { ModalProps } from '../foundation/registry/registry';
import { KIND_SHORT_LABELS } from '../request/kinds';
import { buildPaletteResults, type PaletteEntry, type PaletteIcon } from './palette-results';
import './palette.css';

export const PALETTE_PLACEHOLDER = 'Search requests, collections, environments and commands';

/**
 * Only requests carry a kind and method, which the `kind` check makes available to the type
 * checker. HTTP shows its method, other request kinds their short label. Commands fall to the
 * default, and so would a kind added to `PaletteIcon` without a case here.
 */
function EntryIcon({ icon }: { icon: PaletteIcon }) {
  switch (icon.kind) {
    case 'request':
      return icon.requestKind === 'http' ? <MethodBadge method={icon.method} short /> : <span className="kind-badge">{KIND_SHORT_LABELS[icon.requestKind]}</span>;
    case 'collection':
      return <Library size={14} aria-hidden />;
    case 'folder':
      return <Folder size={14} aria-hidden />;
    case 'environment':
      return <Layers size={14} aria-hidden />;
    case 'globals':
      return <Globe size={14} aria-hidden />;
    default:
      return <SquareTerminal size={14} aria-hidden />;
  }
}

/** Runs of entries under their group's heading, each entry keeping its position in the whole list. */
function grouped(entries: readonly PaletteEntry[]) {
  const groups: { name: string; items: { entry: PaletteEntry; position: number }[] }[] = [];
  entries.forEach((entry, position) => {
    // Only the last group is compared, so entries of one group must arrive next to each other, as
    // the results builder returns them. Requests, Requests, Commands gives positions 0 and 1 under
    // the first heading and 2 under the second; a group split in two would get two headings with
    // the same React key.
    const last = groups.at(-1);
    if (last?.name === entry.group) last.items.push({ entry, position });
    else groups.push({ name: entry.group, items: [{ entry, position }] });
  });
  return groups;
}

/** The modal `command-palette`: one search over the workspace's requests, collections, folders, environments and the commands. */
export function CommandPalette({ close }: ModalProps) {
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState('');
  // An index into `entries`, not an entry's id, so it means something only together with the
  // current list. It is -1 after ArrowDown on an empty list.
  const [selected, setSelected] = useState(0);
  // Built on opening and on each change of the query; the store changing meanwhile shows at the next keystroke.
  const entries = useMemo(() => buildPaletteResults(query.trim()), [query]);
  useFocusTrap(box, (palette) => palette.querySelector<HTMLElement>('input'));

  // `entries` is a dependency because a new query can leave the index at 0 while the list is still
  // scrolled down. The option is looked up by id after rendering; when none has it, nothing
  // happens. "nearest" leaves an option that is already in view where it is.
  useEffect(() => {
    list.current?.querySelector(`#pal-${selected}`)?.scrollIntoView({ block: 'nearest' });
  }, [selected, entries]);

  // Accepts undefined so that Enter on an empty list does nothing and leaves the palette open.
  // Closing comes before running: the UI store holds one modal, and a `close()` after the run
  // could dismiss a dialog the command had just opened.
  const choose = (entry: PaletteEntry | undefined) => {
    if (!entry) return;
    close();
    entry.run();
  };
  const onKey = (e: KeyboardEvent) => {
    // The updater form keeps quick repeated presses counting from the latest index. With four
    // entries the index stops at 3, and ArrowUp stops at 0.
    if (e.key === 'ArrowDown') setSelected((s) => Math.min(s + 1, entries.length - 1));
    else if (e.key === 'ArrowUp') setSelected((s) => Math.max(s - 1, 0));
    else if (e.key === 'Enter') choose(entries[selected]);
    else if (e.key === 'Escape') close();
    else return;
    // Reached only for the four handled keys, so that the arrows don't also move the text caret.
    // Every other key has returned above and edits the query as usual.
    e.preventDefault();
  };
  // Undefined leaves the attribute off when there are no options, instead of pointing at an id
  // that is not in the document.
  const active = entries.length > 0 ? `pal-${selected}` : undefined;

  // Each option's id is built from its position in the whole list, and `active` and the scrolling
  // effect build the same string, so the three must change together. React keys join group and id,
  // since ids from different groups may coincide.
  return createPortal(
    <div
      className="modal-backdrop"
      style={{ zIndex: LAYERS.dialog }}
      onMouseDown={(e) => {
        // Presses inside the palette bubble up to here too; only one that lands on the backdrop
        // itself closes.
        if (e.target === e.currentTarget) close();
      }}
    >
      <div ref={box} className="palette" role="dialog" aria-modal="true" aria-label="Search Quorvane">
        <div className="palette-field">
          <Search size={16} aria-hidden />
          <input
            role="combobox"
            aria-label="Search Quorvane"
            aria-expanded="true"
            aria-controls="palette-list"
            aria-autocomplete="list"
            aria-activedescendant={active}
            placeholder={PALETTE_PLACEHOLDER}
            value={query}
            spellCheck={false}
            autoFocus
            onChange={(e) => {
              setQuery(e.target.value);
              // Set together with the query so both land in one render. Without it, index 3 could
              // outlive a list that has shrunk to one entry, and Enter would do nothing.
              setSelected(0);
            }}
            onKeyDown={onKey}
          />
        </div>
        <div ref={list} id="palette-list" className="palette-list" role="listbox" aria-label="Results">
          {entries.length === 0 && <div className="palette-empty">{`No results found for "${query}"`}</div>}
          {grouped(entries).map((group) => (
            <div key={group.name} role="group" aria-label={group.name}>
              <div className="palette-group" aria-hidden>
                {group.name}
              </div>
              {group.items.map(({ entry, position }) => (
                <div
                  key={`${entry.group}:${entry.id}`}
                  id={`pal-${position}`}
                  role="option"
                  aria-selected={position === selected}
                  className={classNames('palette-entry', position === selected && 'selected')}
                  onMouseMove={() => position !== selected && setSelected(position)}
                  onClick={() => choose(entry)}
                >
                  <span className="palette-icon">
                    <EntryIcon icon={entry.icon} />
                  </span>
                  <span className="palette-label">{entry.label}</span>
                  {entry.detail && <span className={classNames('palette-detail', entry.icon.kind === 'environment' && 'active')}>{entry.detail}</span>}
                  {entry.shortcut && <kbd className="key-cap">{shortcutLabel(entry.shortcut)}</kbd>}
                  {position === selected && <CornerDownLeft size={14} className="palette-enter" aria-hidden />}
                </div>
              ))}
            </div>
          ))}
        </div>
        <div className="palette-footer" aria-hidden>
          <span>
            <kbd className="key-cap">↑</kbd>
            <kbd className="key-cap">↓</kbd> to navigate
          </span>
          <span>
            <kbd className="key-cap">↵</kbd> to open
          </span>
          <span>
            <kbd className="key-cap">esc</kbd> to close
          </span>
        </div>
      </div>
    </div>,
    document.body,
  );
}
