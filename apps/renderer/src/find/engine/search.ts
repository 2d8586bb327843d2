// Workspace-wide search: every match of one compiled pattern, with its context and the exact place
// of the text it was found in. Pure: reads what it is given, changes nothing.
import type { CollectionData } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import { FIND_FIELDS, newPendingSource, pendingText, toFieldSource, type PendingSource } from './fields';
import {
  budgetUsedUp,
  FIND_CONTEXT_AFTER,
  FIND_CONTEXT_BEFORE,
  FIND_MATCH_LIMIT,
  type EntityMeta,
  type EntityType,
  type FieldSource,
  type FindGroup,
  type FindResults,
  type FoundEntity,
  type FoundField,
  type MatchBudget,
  type MatchInstance,
  type SearchInput,
  type SourceContext,
} from './types';

const LITERAL_SPECIALS = /[-/\\^$*+?.()|[\]{}]/g;
/**
 * Takes a `\r\n` pair as one break. A lone `\r` is not matched and stays in the context.
 */
const LINE_BREAKS = /\r\n|\n/g;
/**
 * One empty object shared by the entities that have no values from outside, so it must not be
 * written to.
 */
const NO_CONTEXT: SourceContext = {};

/**
 * The pattern of one search. No Unicode flag: positions and context widths count UTF-16 code
 * units. Throws the pattern engine's own message for an invalid expression.
 */
export function buildFindPattern(query: string, regex: boolean, ignoreCase: boolean): RegExp {
  // Puts a backslash before each special character of a literal query: `a.b` becomes `a\.b` and no
  // longer matches `axb`.
  const source = regex ? query : query.replace(LITERAL_SPECIALS, '\\$&');
  // The `g` flag is required, not a convenience. Without it `exec` ignores `lastIndex`, and
  // collectMatches would find the same match again and again.
  const flags = ignoreCase ? 'gi' : 'g';
  return new RegExp(source, flags);
}

/**
 * A global pattern starts at `lastIndex`, which may be left over from another text, so it is set
 * back first. Otherwise a match near the start of this text could be missed.
 */
function testFrom0(pattern: RegExp, text: unknown): boolean {
  pattern.lastIndex = 0;
  return pattern.test(text as string);
}

const showBreaks = (text: string): string => text.replace(LINE_BREAKS, '↵');

/**
 * Returns the matches from left to right without overlap, at most as many as the budget still
 * allows. The budget is counted up here, so callers that share one also share the limit.
 */
export function collectMatches(source: FieldSource, pattern: RegExp, budget: MatchBudget): MatchInstance[] {
  const { text } = source;
  const found: MatchInstance[] = [];
  pattern.lastIndex = 0;
  while (!budgetUsedUp(budget)) {
    const match = pattern.exec(text);
    if (match === null) break;
    const start = match.index;
    const matched = match[0];
    if (matched === '') {
      if (start >= text.length) break;
      // An empty match does not move `lastIndex`, so without this step the same position would be
      // found forever. Empty matches are not counted against the budget.
      pattern.lastIndex = start + 1;
      continue;
    }
    const end = start + matched.length;
    // With contexts of 30 and 60, a match of 6 at index 100 in a text of 200 shows 70 to 100 and
    // 106 to 166, with a cut mark on both sides. The widths are measured before line breaks are
    // turned into arrows.
    const contextStart = Math.max(0, start - FIND_CONTEXT_BEFORE);
    const contextEnd = end + FIND_CONTEXT_AFTER;
    const instance: MatchInstance = {
      loc: source.loc,
      index: start,
      match: matched,
      before: (contextStart > 0 ? '…' : '') + showBreaks(text.slice(contextStart, start)),
      after: showBreaks(text.slice(end, contextEnd)) + (contextEnd < text.length ? '…' : ''),
      selected: false,
    };
    if (source.tooltip !== undefined) instance.tooltip = source.tooltip;
    if (source.masked) instance.masked = true;
    found.push(instance);
    budget.used++;
    // The next search starts behind this match, so `aa` in `aaa` is found at 0 only.
    pattern.lastIndex = end;
  }
  return found;
}

// One record serves every text of every search: the search is synchronous and never re-entered.
const pending = newPendingSource();

/** The matched fields of one entity, in table order; empty when nothing matched. */
function matchFields(type: EntityType, root: unknown, pattern: RegExp, budget: MatchBudget, context: SourceContext): FoundField[] {
  const fields: FoundField[] = [];
  let key = '';
  // Most texts do not match: a quick test first, and a source record only for those that do.
  const sink = (text: PendingSource) => {
    // One `visit` may offer many texts and does not stop when the budget runs out halfway, so the
    // check is repeated for each text.
    if (budgetUsedUp(budget)) return;
    if (!testFrom0(pattern, pendingText(text))) return;
    const source = toFieldSource(text);
    const instances = collectMatches(source, pattern, budget);
    // An expression such as `x*` passes the quick test on an empty match but yields no instance.
    // Returning here keeps fields without matches out of the result.
    if (instances.length === 0) return;
    // Several rows under one label, such as header values, become one field. Each instance keeps
    // its own `loc`, so the rows can still be told apart.
    const same = fields.find((found) => found.key === key && found.label === source.label);
    if (same) same.instances.push(...instances);
    else fields.push({ key, label: source.label, instances });
  };
  for (const def of FIND_FIELDS[type]) {
    if (budgetUsedUp(budget)) break;
    // Must be set before `visit`, because the sink reads it from the enclosing scope when it files
    // a match.
    key = def.key;
    def.visit(root, pending, sink, context);
  }
  return fields;
}

export function searchEntity(
  type: EntityType,
  root: unknown,
  pattern: RegExp,
  budget: MatchBudget,
  meta: EntityMeta,
  context: SourceContext = NO_CONTEXT,
): FoundEntity | undefined {
  const fields = matchFields(type, root, pattern, budget, context);
  // Undefined stands for no match, so an entity in the results has at least one field.
  return fields.length > 0 ? { type, ...meta, fields } : undefined;
}

const nameOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Anything without a usable method, including a request that is not a record, shows as GET.
 */
function methodBadge(request: unknown): string {
  const method = isRecord(request) ? request.method : undefined;
  return typeof method === 'string' && method !== '' ? method.toUpperCase() : 'GET';
}

export function searchCollection(
  collectionId: string,
  data: CollectionData,
  pattern: RegExp,
  budget: MatchBudget,
  currentValues?: Readonly<Record<string, string>>,
): FindGroup | undefined {
  const name = nameOf(isRecord(data.info) ? data.info.name : undefined);
  const entities: FoundEntity[] = [];
  // Runs before the walk, so the collection's own matches come first in the list and are the first
  // to use the budget.
  const own = searchEntity('collection', data, pattern, budget, { id: collectionId, name, path: '' }, { currentValues });
  if (own) entities.push(own);

  // `path` is the names joined, made once per folder for all its children; an entity's record is
  // made only when it matched.
  const walk = (items: unknown, names: string[], path: string): boolean => {
    // False means the budget is used up and ends the walk at all levels. A value that is not a
    // list has nothing to visit, so the walk goes on with the next sibling.
    if (!Array.isArray(items)) return true;
    for (const item of items) {
      if (budgetUsedUp(budget)) return false;
      if (!isRecord(item)) continue;
      const itemName = nameOf(item.name);
      const id = nameOf(item.id);
      // The list of children is what makes an item a folder, so an empty folder still counts as
      // one.
      if (Array.isArray(item.item)) {
        const fields = matchFields('folder', item, pattern, budget, NO_CONTEXT);
        if (fields.length > 0) entities.push({ type: 'folder', id, name: itemName, path, badge: 'FOLDER', fields });
        // A new array per folder, so sibling folders do not see each other's names. Children of
        // `B` inside `A` get the path `A > B`.
        const inner = [...names, itemName];
        if (!walk(item.item, inner, inner.join(' > '))) return false;
        continue;
      }
      const fields = matchFields('request', item, pattern, budget, NO_CONTEXT);
      if (fields.length > 0) {
        entities.push({ type: 'request', id, name: itemName, path, badge: methodBadge(item.request), fields });
      }
      const examples = item.response;
      if (!Array.isArray(examples)) continue;
      // Needs no budget check of its own, since matchFields returns an empty list once the budget
      // is used up. `index` is the position in the stored list and also counts entries that are
      // passed over, because entityPath later uses it to look up the example.
      for (let index = 0; index < examples.length; index++) {
        const example: unknown = examples[index];
        if (!isRecord(example)) continue;
        const found = matchFields('response', example, pattern, budget, NO_CONTEXT);
        if (found.length === 0) continue;
        entities.push({
          type: 'response',
          id: typeof example.id === 'string' && example.id !== '' ? example.id : `${id}#${index}`,
          name: nameOf(example.name),
          path: path === '' ? itemName : `${path} > ${itemName}`,
          badge: 'EXAMPLE',
          itemId: id,
          index,
          fields: found,
        });
      }
    }
    return true;
  };
  walk(data.item, [], '');
  return entities.length > 0 ? { kind: 'collection', id: collectionId, name, entities } : undefined;
}

/**
 * One budget runs through tabs, collections, environments and globals in that order. When it runs
 * out early, the later groups stay empty.
 */
export function searchWorkspace(input: SearchInput, pattern: RegExp, limit = FIND_MATCH_LIMIT): FindResults {
  const budget: MatchBudget = { used: 0, limit };
  const results: FindResults = { tabs: [], collections: [], environments: [], globals: [], truncated: false };

  for (const tab of input.tabs) {
    // An open example always gets the same badge; other tabs show their request method.
    const badge = tab.type === 'tabResponse' ? 'EXAMPLE' : methodBadge(isRecord(tab.data) ? tab.data.request : undefined);
    const entity = searchEntity(tab.type, tab.data, pattern, budget, { id: tab.id, name: tab.title, path: '', badge });
    if (entity) results.tabs.push({ kind: 'tabs', id: tab.id, name: '', entities: [entity] });
  }
  for (const collection of input.collections) {
    const group = searchCollection(collection.id, collection.data, pattern, budget, collection.currentValues);
    if (group) results.collections.push(group);
  }
  for (const environment of input.environments) {
    const meta = { id: environment.id, name: environment.name, path: '' };
    const entity = searchEntity('environment', environment, pattern, budget, meta);
    if (entity) results.environments.push({ kind: 'environment', id: environment.id, name: environment.name, entities: [entity] });
  }
  if (input.globals) {
    const entity = searchEntity('globals', input.globals, pattern, budget, { id: 'globals', name: 'Globals', path: '' });
    if (entity) results.globals.push({ kind: 'globals', id: 'globals', name: '', entities: [entity] });
  }
  // True as soon as the limit is reached, also when the last match found was the last one there
  // is.
  results.truncated = budgetUsedUp(budget);
  return results;
}
