/*
 * Draws the options side of find and replace: the query, where to look, and the replacement.
 * Query, targets, results and replacement live in the find store, while local state holds only
 * which chooser is open and what is typed in its search. The controls write to the store,
 * `runFind` and `runReplace` do the work, and the totals computed from the results decide which
 * replace controls are usable.
 */
import { ChevronDown } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { classNames } from '../foundation/format/class-names';
import { Spinner } from '../foundation/kit/Spinner';
import { Checkbox, RadioGroup } from '../foundation/kit/controls';
import { Tooltip } from '../foundation/kit/Tooltip';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { findDisabled, runFind, selectAllMatches, selectedTotal, visibleTotal } from './find-flows';
import { useFindStore, type FindTargets } from './find-store';
import { runReplace } from './replace-run';

/** A floating box that closes on a press outside it and takes Escape before anything else. */
export function FindPopover({ onClose, children, className }: { onClose: () => void; children: ReactNode; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  // The listeners are attached once, on mount, so they would keep the first `onClose` they saw.
  // The ref is refreshed on each render and lets them call the latest one.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const press = (e: MouseEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) close.current();
    };
    // Listening on the window in the capture phase comes before the handlers of elements in the
    // page. Stopping the event there keeps the same Escape from reaching the query field, which
    // would close the whole pane.
    const key = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      close.current();
    };
    document.addEventListener('mousedown', press, true);
    window.addEventListener('keydown', key, true);
    // Removal needs the same function and the same capture flag as above, or the listeners would
    // outlive the popover.
    return () => {
      document.removeEventListener('mousedown', press, true);
      window.removeEventListener('keydown', key, true);
    };
  }, []);
  return (
    <div ref={box} className={classNames('find-popover', className)} role="dialog">
      {children}
    </div>
  );
}

/**
 * `onChange` receives the complete new list of chosen ids, not just the one that changed.
 */
interface ChooserProps {
  label: string;
  items: { id: string; name: string }[];
  chosen: string[];
  onChange: (ids: string[]) => void;
}

export function EntityChooser({ label, items, chosen, onChange }: ChooserProps) {
  // Local to the chooser, so the search starts empty each time the popover opens again.
  const [search, setSearch] = useState('');
  const lower = label.toLowerCase();
  // An empty search passes every item, since each name includes the empty string.
  const passing = items.filter((item) => item.name.toLowerCase().includes(search.toLowerCase()));
  // The length check keeps an empty list from counting as all chosen, as 0 === 0 would otherwise
  // make it.
  const allChosen = items.length > 0 && chosen.length === items.length;
  return (
    <div className="find-chooser">
      <strong>{label}</strong>
      <input autoFocus placeholder={`Search for ${lower}`} aria-label={`Search for ${lower}`} value={search} onChange={(e) => setSearch(e.target.value)} />
      <div className="find-chooser-line">
        <span>{`All ${lower} (${items.length})`}</span>
        <span>{`${chosen.length} selected`}</span>
        <button type="button" className="link-button" onClick={() => onChange(allChosen ? [] : passing.map((item) => item.id))}>
          {allChosen ? 'Unselect all' : 'Select all'}
        </button>
      </div>
      {passing.length === 0 ? (
        <div className="find-muted">{`No ${lower} found`}</div>
      ) : (
        passing.map((item) => (
          <Checkbox
            key={item.id}
            label={<span className="find-chooser-name">{item.name}</span>}
            checked={chosen.includes(item.id)}
            onChange={(on) => onChange(on ? [...chosen, item.id] : chosen.filter((id) => id !== item.id))}
          />
        ))
      )}
    </div>
  );
}

/**
 * These names are also keys of `FindTargets`, which lets a row read and write its list by `kind`.
 */
type ChooserKind = 'collections' | 'environments';

/**
 * The checkbox shows whether anything is chosen and is not a setting of its own. Ticking it only
 * opens the chooser, so it stays unticked until an entity is picked there; unticking it empties
 * the list.
 */
function TargetRow({ kind, label, disabled, open, setOpen }: { kind: ChooserKind; label: string; disabled: boolean; open: boolean; setOpen: (open: boolean) => void }) {
  const targets = useFindStore((s) => s.targets);
  const collections = useWorkspaceStore((s) => s.collections);
  const environments = useWorkspaceStore((s) => s.environments);
  const chosen = targets[kind];
  // Takes the targets from the store at the moment of the change, so the other kinds are carried
  // over as they are then.
  const setChosen = (ids: string[]) => useFindStore.getState().set({ targets: { ...useFindStore.getState().targets, [kind]: ids } satisfies FindTargets });
  const items = kind === 'collections' ? collections.map((c) => ({ id: c.id, name: c.data.info.name })) : environments.map((e) => ({ id: e.id, name: e.name }));
  return (
    <div className="find-target">
      <Checkbox
        checked={chosen.length > 0}
        disabled={disabled}
        label={<span className="visually-hidden">{label}</span>}
        onChange={(on) => (on ? setOpen(true) : setChosen([]))}
      />
      <button type="button" className="find-target-button" disabled={disabled} aria-expanded={open} onClick={() => setOpen(!open)}>
        {`${label} (${chosen.length})`} <ChevronDown size={12} aria-hidden />
      </button>
      {open && (
        <FindPopover onClose={() => setOpen(false)}>
          <EntityChooser label={label} items={items} chosen={chosen} onChange={setChosen} />
        </FindPopover>
      )}
    </div>
  );
}

export function FindOptions() {
  // Subscribes to the whole store, so any change in it draws this again and `findDisabled()` and
  // the totals are worked out anew.
  const find = useFindStore();
  // One value for both rows, so at most one chooser is open at a time.
  const [chooser, setChooser] = useState<ChooserKind | null>(null);
  const query = useRef<HTMLInputElement>(null);
  // Runs on mount and whenever `focusToken` changes, so changing the token brings the keyboard
  // back to a query field that is already shown.
  useEffect(() => {
    const field = query.current;
    if (!field) return;
    // The pane may still be growing: scrolling the field into view would cut off its heading.
    field.focus({ preventScroll: true });
    // With the old query selected, typing replaces it.
    field.select();
    const options = field.closest('.find-options');
    if (options) options.scrollTop = 0;
  }, [find.focusToken]);
  const disabled = findDisabled();
  // A failed search counts as no results, even if `results` is still set.
  const hasResults = find.results !== null && !find.error;
  const selected = selectedTotal(find.results, find.excluded);
  // Compared with `selected` for the "Select all" box: 7 selected of 10 visible leaves it
  // unticked, and 0 of 0 does too, because `visible` must be above zero.
  const visible = visibleTotal(find.results);
  const some = find.where === 'some';
  const setTargets = (patch: Partial<FindTargets>) => find.set({ targets: { ...find.targets, ...patch } });
  // Kept in a variable because it is drawn in one of two ways: inside a tooltip while the
  // replacement is empty, which deletes the matches, and bare otherwise.
  const replaceButton = (
    <button type="button" className="button primary" disabled={selected === 0 || find.busy} onClick={() => void runReplace()}>
      {find.busy && <Spinner size={12} />} {`Replace in ${selected} selected`}
    </button>
  );
  return (
    <div className="find-options">
      <section>
        <div className="find-label">FIND</div>
        <input
          ref={query}
          className="find-query"
          placeholder="Enter text to find..."
          aria-label="Enter text to find..."
          value={find.query}
          onChange={(e) => find.set({ query: e.target.value })}
          onKeyDown={(e) => {
            // Enter does not go through the Find button, so its disabled state has to be checked
            // here as well.
            if (e.key === 'Enter' && !findDisabled()) runFind();
            else if (e.key === 'Escape') {
              e.preventDefault();
              useUiStore.getState().toggleBottomPane('find', false);
            }
          }}
        />
        <div className="find-row">
          <button type="button" className="button" disabled={disabled} onClick={runFind}>
            Find
          </button>
          <Checkbox label="Regex" checked={find.regex} onChange={(regex) => find.set({ regex })} />
          <Checkbox label="Ignore Case" checked={find.ignoreCase} onChange={(ignoreCase) => find.set({ ignoreCase })} />
        </div>
      </section>
      <section>
        <div className="find-label">WHERE</div>
        <RadioGroup
          value={find.where}
          options={[
            { value: 'all', label: 'Everything' },
            { value: 'some', label: 'Choose entities to find in' },
          ]}
          onChange={(where) => find.set({ where })}
        />
        <div className={classNames('find-targets', !some && 'dimmed')}>
          <TargetRow kind="collections" label="Collections" disabled={!some} open={chooser === 'collections'} setOpen={(o) => setChooser(o ? 'collections' : null)} />
          <TargetRow kind="environments" label="Environments" disabled={!some} open={chooser === 'environments'} setOpen={(o) => setChooser(o ? 'environments' : null)} />
          <Checkbox label="Globals" disabled={!some} checked={find.targets.globals} onChange={(globals) => setTargets({ globals })} />
          <Checkbox label="Open tabs" disabled={!some} checked={find.targets.tabs} onChange={(tabs) => setTargets({ tabs })} />
        </div>
      </section>
      <section className={classNames(!hasResults && 'dimmed')}>
        <div className="find-label">REPLACE WITH</div>
        <input
          className="find-query"
          placeholder="Enter text to replace with..."
          aria-label="Enter text to replace with..."
          disabled={!hasResults}
          value={find.replacement}
          onChange={(e) => find.set({ replacement: e.target.value })}
          onKeyDown={(e) => {
            // The disabled button does not stop Enter in this field, so the same two conditions
            // are tested again, on the store's state at the key press. The `busy` check keeps a
            // second Enter from starting another replace during a running one.
            if (e.key === 'Enter' && selectedTotal(useFindStore.getState().results, useFindStore.getState().excluded) > 0 && !useFindStore.getState().busy) {
              void runReplace();
            }
          }}
        />
        <div className="find-row">
          <Checkbox label="Select all" disabled={visible === 0} checked={visible > 0 && selected === visible} onChange={selectAllMatches} />
        </div>
        {find.replacement === '' ? <Tooltip content="Leave empty to delete the selected matches">{replaceButton}</Tooltip> : replaceButton}
      </section>
    </div>
  );
}
