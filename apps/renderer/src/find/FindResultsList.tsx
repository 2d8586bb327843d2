/*
 * Draws the find results as one flat, virtualized list under a row of result tabs and a field
 * filter. The store holds the results, active tab, excluded fields and collapsed groups;
 * `listRows` turns them into rows on render, and `Row` draws the ones the virtualizer asks for. A
 * checkbox in a row makes a changed copy of its entity with `withSelection` and hands it to the
 * store's `updateEntity`, after which the list is built again. Selection is kept on the matches
 * alone, so the entity and field checkboxes are worked out from them.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, ChevronRight, Folder, Globe, Info, Layers, Library } from 'lucide-react';
import { useRef, useState } from 'react';
import { classNames } from '../foundation/format/class-names';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import { Spinner } from '../foundation/kit/Spinner';
import { onTabListKey } from '../foundation/kit/SubTabs';
import { Checkbox } from '../foundation/kit/controls';
import { FIND_FIELDS } from './engine/fields';
import type { FindGroup, FindResults, FoundEntity, FoundField, MatchInstance } from './engine/types';
import { canEditWorkspace, includedFields, isEditableTab, tabMatchCount } from './find-flows';
import { FIND_TAB_TYPES, fieldFilterKey, RESULT_TAB_LABELS, RESULT_TABS, useFindStore, type ResultTab } from './find-store';
import { FindPopover } from './FindOptions';
import { openFoundEntity } from './open-found';

/**
 * Serves both as the virtualizer's estimate and as the inline height of a row. Rows are not
 * measured, so their content must fit this height: the eleventh row starts at 10 * 24 = 240 px.
 */
const ROW_HEIGHT = 24;

/**
 * One row of the flat list. Rows below a group carry their ancestors, so `Row` can build an
 * updated entity without searching the results again. `key` becomes the virtualizer's item key and
 * so has to be unique within a list.
 */
type ListRow =
  | { kind: 'notice'; key: string; text: string }
  | { kind: 'group'; key: string; group: FindGroup; count: number; open: boolean }
  | { kind: 'entity'; key: string; group: FindGroup; entity: FoundEntity }
  | { kind: 'field'; key: string; group: FindGroup; entity: FoundEntity; field: FoundField }
  | { kind: 'match'; key: string; group: FindGroup; entity: FoundEntity; field: FoundField; match: MatchInstance; index: number };

/**
 * A tab without an entry here gets no save notice; `listRows` skips an undefined text.
 */
const SAVE_NOTICES: Partial<Record<ResultTab, string>> = {
  collections: 'Replacing content in a collection will save any unsaved changes in that collection.',
  environments: 'Replacing content in an environment will save any unsaved changes in that environment.',
  globals: 'Replacing content in globals will save any unsaved changes in that globals.',
};

/** Notices, group heads, entity heads, field heads and matches, as one list for virtual scrolling. */
function listRows(results: FindResults, tab: ResultTab, excluded: readonly string[], collapsed: Readonly<Record<string, boolean>>): ListRow[] {
  const rows: ListRow[] = [];
  // Groups whose matches are all in excluded fields are dropped first, so they leave no head with
  // a count of zero and do not bring up the access notice.
  const groups = results[tab].filter((group) => group.entities.some((entity) => includedFields(entity, excluded).length > 0));
  if (results.truncated) rows.push({ kind: 'notice', key: 'truncated', text: 'Showing the first 5,000 matches. Narrow the search to see the rest.' });
  if (groups.length > 0 && tab !== 'tabs') {
    // With view-only access the save warning would be pointless, so the access text takes its
    // place.
    const notice = canEditWorkspace() ? SAVE_NOTICES[tab] : 'You have view-only access to this workspace, so matches can be found but not replaced.';
    if (notice) rows.push({ kind: 'notice', key: 'access', text: notice });
  }
  for (const group of groups) {
    // The tab is part of the key, so collapsing a group in one tab leaves a group with the same id
    // in another tab alone.
    const key = `${tab}:${group.id}`;
    // A key missing from `collapsed` means open, so groups start expanded.
    const open = !collapsed[key];
    // A group without a name gets no head and therefore cannot be collapsed; its entities are
    // listed directly.
    if (group.name) {
      // Counts matches, not fields or entities: one entity with fields of 2 and 1 matches and
      // another with a field of 4 give 7. Excluded fields do not count.
      const count = group.entities.reduce((n, e) => n + includedFields(e, excluded).reduce((m, f) => m + f.instances.length, 0), 0);
      rows.push({ kind: 'group', key, group, count, open });
      // The head is already in the list at this point, so a collapsed group can still be opened
      // again.
      if (!open) continue;
    }
    for (const entity of group.entities) {
      const fields = includedFields(entity, excluded);
      // The group may have been kept for another entity's sake, so this one can still have nothing
      // to show.
      if (fields.length === 0) continue;
      const entityKey = `${key}:${entity.type}:${entity.id}`;
      rows.push({ kind: 'entity', key: entityKey, group, entity });
      for (const field of fields) {
        // One filter key can cover several labels, such as "Request Header name" and "Request
        // Header value" under `headerData`, so the key alone would not tell the field rows apart.
        const fieldKey = `${entityKey}:${field.key}:${field.label}`;
        rows.push({ kind: 'field', key: fieldKey, group, entity, field });
        // `index` is the position in `field.instances`, the same number `withSelection` passes to
        // `pick`.
        field.instances.forEach((match, index) => rows.push({ kind: 'match', key: `${fieldKey}:${index}`, group, entity, field, match, index }));
      }
    }
  }
  return rows;
}

/** The entity with some of its included matches set to `selected`. */
function withSelection(entity: FoundEntity, excluded: readonly string[], pick: (field: FoundField, index: number) => boolean, selected: boolean): FoundEntity {
  // Fields are compared by object identity, here and in the callers' `pick` functions, so they
  // have to be the entity's own field objects and not copies. Fields hidden by the filter keep
  // their selection, because the user cannot see them change.
  const shown = new Set(includedFields(entity, excluded));
  return {
    ...entity,
    fields: entity.fields.map((field) =>
      shown.has(field) ? { ...field, instances: field.instances.map((m, i) => (pick(field, i) ? { ...m, selected } : m)) } : field,
    ),
  };
}

function FieldFilter({ tab }: { tab: ResultTab }) {
  const excluded = useFindStore((s) => s.excluded);
  const [open, setOpen] = useState(false);
  const types = FIND_TAB_TYPES[tab];
  // The filter keys of the types in this tab. `excluded` can also hold keys of other tabs, so the
  // count below starts from this list: 8 keys with 1 of them excluded show "FILTER (7 FIELDS)".
  const keys = types.flatMap(({ type }) => FIND_FIELDS[type].map((f) => fieldFilterKey(type, f.key)));
  const included = keys.filter((k) => !excluded.includes(k)).length;
  const toggle = (key: string, on: boolean) => {
    // Reads the list at the time of the click, so a toggle builds on the latest exclusions and not
    // on those of an earlier render. The store keeps what is left out, so checking a box removes
    // its key.
    const now = useFindStore.getState().excluded;
    useFindStore.getState().set({ excluded: on ? now.filter((k) => k !== key) : [...now, key] });
  };
  return (
    <div className="find-filter">
      <button type="button" className="link-button" aria-expanded={open} onClick={() => setOpen(!open)}>
        {included === keys.length ? 'FILTER (ALL FIELDS)' : `FILTER (${included} FIELDS)`} <ChevronDown size={12} aria-hidden />
      </button>
      {open && (
        <FindPopover onClose={() => setOpen(false)} className="find-filter-menu">
          <strong>INCLUDE FIELDS</strong>
          {types.map(({ type, label }) => (
            <div key={type} className="find-filter-section">
              <div className="find-label">{label}</div>
              {FIND_FIELDS[type].map((field) => {
                const key = fieldFilterKey(type, field.key);
                return <Checkbox key={key} label={field.filter} checked={!excluded.includes(key)} onChange={(on) => toggle(key, on)} />;
              })}
            </div>
          ))}
        </FindPopover>
      )}
    </div>
  );
}

/**
 * Two badge values are markers with a look of their own; any other non-empty value is shown as a
 * request method.
 */
function Badge({ badge }: { badge?: string }) {
  if (!badge) return null;
  if (badge === 'FOLDER') return <Folder size={12} aria-hidden />;
  if (badge === 'EXAMPLE') return <span className="tree-example-badge">e.g.</span>;
  return <MethodBadge method={badge} short />;
}

const groupIcon = (group: FindGroup) =>
  group.kind === 'collection' ? <Library size={13} aria-hidden /> : group.kind === 'environment' ? <Layers size={13} aria-hidden /> : <Globe size={13} aria-hidden />;

function linkText(tab: ResultTab, entity: FoundEntity): string {
  if (tab === 'tabs') return 'Go to tab';
  return entity.type === 'request' || entity.type === 'response' ? 'Open in builder' : 'Open';
}

function Row({ row, tab }: { row: ListRow; tab: ResultTab }) {
  const excluded = useFindStore((s) => s.excluded);
  const editable = isEditableTab(tab);
  // Replaces the whole entity in the store. Notice rows have no group, and the '' only satisfies
  // the type, as their branch never calls this.
  const update = (entity: FoundEntity) => useFindStore.getState().updateEntity(tab, row.kind === 'notice' ? '' : row.group.id, entity);
  switch (row.kind) {
    case 'notice':
      return (
        <div className="find-notice">
          <Info size={13} aria-hidden /> {row.text}
        </div>
      );
    case 'group':
      return (
        <button
          type="button"
          className="find-group-head"
          aria-expanded={row.open}
          onClick={() => {
            const collapsed = useFindStore.getState().collapsed;
            // The old `open` value is the new collapsed value: an open group stores true, a closed
            // one false. Spreading the latest map keeps the state of the other groups.
            useFindStore.getState().set({ collapsed: { ...collapsed, [row.key]: row.open } });
          }}
        >
          {row.open ? <ChevronDown size={12} aria-hidden /> : <ChevronRight size={12} aria-hidden />} {groupIcon(row.group)} <strong>{row.group.name}</strong>{' '}
          <span className="find-muted">{`(${row.count} ${row.count === 1 ? 'result' : 'results'})`}</span>
        </button>
      );
    case 'entity': {
      const { entity } = row;
      // Looks at the same included fields that the checkbox changes, so hidden matches cannot keep
      // it unchecked. `every` would be true for an empty list, but `listRows` adds no entity row
      // without a field.
      const all = includedFields(entity, excluded).every((f) => f.instances.every((m) => m.selected));
      return (
        <div className="find-entity">
          <Checkbox checked={all} disabled={!editable} title="Select the matches of this entity" onChange={(on) => update(withSelection(entity, excluded, () => true, on))} />
          <span className="find-breadcrumb">
            {entity.path && <span className="find-muted">{entity.path}  &gt;  </span>}
            <Badge badge={entity.badge} /> {entity.name}
          </span>
          {!entity.id.includes('#') && (
            <button type="button" className="link-button" onClick={() => openFoundEntity(tab, row.group, entity)}>
              {linkText(tab, entity)}
            </button>
          )}
        </div>
      );
    }
    case 'field': {
      const { entity, field } = row;
      return (
        <div className="find-field">
          <Checkbox
            label={field.label}
            checked={field.instances.every((m) => m.selected)}
            disabled={!editable}
            onChange={(on) => update(withSelection(entity, excluded, (f) => f === field, on))}
          />
        </div>
      );
    }
    // The change handler needs both the field and the index; the index alone would also pick the
    // match at that position in the entity's other fields. For a masked match the text around it
    // is replaced by dots, while the matched part is shown.
    case 'match': {
      const { entity, field, match, index } = row;
      return (
        <div className="find-match" title={match.tooltip}>
          <Checkbox
            checked={match.selected}
            disabled={!editable}
            title="Select this match"
            onChange={(on) => update(withSelection(entity, excluded, (f, i) => f === field && i === index, on))}
          />
          <code className="find-match-text">
            {match.masked ? <span className="find-faint">•••</span> : match.before}
            <mark>{match.match}</mark>
            {match.masked ? <span className="find-faint">•••</span> : match.after}
          </code>
        </div>
      );
    }
  }
}

export function FindResultsList() {
  const results = useFindStore((s) => s.results);
  const error = useFindStore((s) => s.error);
  const tab = useFindStore((s) => s.activeTab);
  const excluded = useFindStore((s) => s.excluded);
  const collapsed = useFindStore((s) => s.collapsed);
  const busy = useFindStore((s) => s.busy);
  const searchedQuery = useFindStore((s) => s.searchedQuery);
  const scroller = useRef<HTMLDivElement>(null);
  // Built before the early returns below because `useVirtualizer` is a hook and has to run on
  // every render; without results it simply gets zero rows.
  const rows = results ? listRows(results, tab, excluded, collapsed) : [];
  // Until the scroll element has been measured, `initialRect` gives the visible size: 300 px hold
  // 12.5 rows of 24 px, to which the overscan of 10 is added.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 10,
    initialRect: { width: 600, height: 300 },
    // Keys by row, not by position, let elements stay with their rows when a collapsed group
    // shifts the ones after it.
    getItemKey: (i) => rows[i].key,
  });
  // An error takes precedence over results that may still be in the store.
  if (error) return <div className="find-results find-error">{error}</div>;
  if (!results) {
    return (
      <div className="find-results find-muted find-hint">
        Enter the search query in the left to search across collections, environments and globals. When you find something, you'll see the search results here.
      </div>
    );
  }
  // Notices do not count as results, since the truncation notice is added even when the active tab
  // has no groups.
  const nothing = !rows.some((r) => r.kind !== 'notice');
  // Only the active tab can be reached with the Tab key; `onTabListKey` handles keys for moving
  // between tabs. The field filter stays visible when nothing is found, so that excluded fields
  // can be brought back.
  return (
    <div className="find-results">
      <div className="find-result-tabs" role="tablist" aria-label="Result tabs" onKeyDown={(e) => onTabListKey(e, (index) => useFindStore.getState().set({ activeTab: RESULT_TABS[index] }))}>
        {RESULT_TABS.map((id) => (
          <button key={id} type="button" role="tab" aria-selected={id === tab} tabIndex={id === tab ? 0 : -1} className={classNames('find-result-tab', id === tab && 'active')} onClick={() => useFindStore.getState().set({ activeTab: id })}>
            {`${RESULT_TAB_LABELS[id]} (${tabMatchCount(results, id, excluded)})`}
          </button>
        ))}
        <span className="find-gap" />
        {busy && <Spinner size={12} />}
      </div>
      <FieldFilter tab={tab} />
      {nothing ? (
        <div className="find-nothing">
          <strong>{`Nothing found for "${searchedQuery}"`}</strong>
          <div className="find-muted">Try another search, or modify the entities to find in.</div>
        </div>
      ) : (
        <div ref={scroller} className="find-list">
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div key={item.key} className="find-list-row" style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}>
                <Row row={rows[item.index]} tab={tab} />
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
