// The write side of find and replace: puts a literal replacement in place of selected matches on
// copies, and skips a match whose text no longer reads as it did when it was found.
import type { CollectionData } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import { urlFromRaw, urlRawText, type UrlRecord } from '@quorvane/shared/url';
import { scriptText } from './fields';
import { getAtPath, setAtPath } from './paths';
import type { FindGroup, FoundEntity, MatchInstance, MatchLocation, Path } from './types';

/**
 * The two counts can add up to less than the number of instances, because a place that already
 * holds the replacement raises neither.
 */
export interface TextResult {
  value: string;
  replaced: number;
  skipped: number;
}

export interface EntityResult {
  replaced: number;
  skipped: number;
}

/**
 * Both `collection` and `currentValues` are new copies, so the caller has to store them for the
 * replacement to take effect.
 */
export interface CollectionResult extends EntityResult {
  collection: CollectionData;
  currentValues: Record<string, string>;
}

type Selected = Pick<MatchInstance, 'loc' | 'index' | 'match'>;

/**
 * Right to left, so earlier positions stay valid. The replacement is literal text: it is spliced
 * in, never handed to a pattern replace that would read `$&` or `$1`.
 */
export function replaceInText(text: string, instances: readonly Selected[], replacement: string): TextResult {
  // Sorts a copy, because the instances belong to the caller and may come in any order.
  const ordered = [...instances].sort((a, b) => b.index - a.index);
  const pieces: string[] = [];
  // Everything from `bound` to the end of the text is already in `pieces`. It only moves left, so
  // a later match may not reach past it.
  let bound = text.length;
  let replaced = 0;
  let skipped = 0;
  for (const { index, match } of ordered) {
    const end = index + match.length;
    // A match counts only if the text still reads the same at its index and it ends at or before
    // `bound`, which rules out overlaps and positions past the end. The empty match is refused by
    // name, since `startsWith` accepts an empty string anywhere.
    const fresh =
      match !== '' && Number.isInteger(index) && index >= 0 && end <= bound && text.startsWith(match, index);
    if (fresh) {
      // The text behind the match goes in before the replacement because the list is reversed at
      // the end. For `abcabc` with `abc` at 3 and 0 and replacement `x`, the pieces are an empty
      // string, `x`, an empty string, `x`, and an empty string, which join to `xx`.
      pieces.push(text.slice(end, bound), replacement);
      bound = index;
      replaced++;
    } else if (index >= 0 && index + replacement.length <= bound && text.startsWith(replacement, index)) {
      // Already holds the replacement (an open tab's copy was replaced and saved first).
      pieces.push(text.slice(index, bound));
      // Moves the bound without touching either count, so a match further left cannot run into
      // this place.
      bound = index;
    } else {
      // Leaves `bound` alone, so the stale stretch is copied unchanged with the next slice.
      skipped++;
    }
  }
  // Adds what lies before the leftmost handled place. With no instances this is the whole text.
  pieces.push(text.slice(0, bound));
  return { value: pieces.reverse().join(''), replaced, skipped };
}

/**
 * Returns undefined when the location holds no usable text, which callers count as skipped.
 * Current values are not stored under `root`, so they cannot be read here.
 */
export function readLocation(root: unknown, basePath: Path, loc: MatchLocation): string | undefined {
  if (loc.kind === 'current') return undefined;
  const value = getAtPath(root, [...basePath, ...loc.path]);
  switch (loc.kind) {
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'url':
      return value === undefined ? undefined : urlRawText(value as string | UrlRecord | null);
    case 'script':
      return scriptText(value, loc.listen);
  }
}

/**
 * Counterpart of readLocation: takes the whole new text of a location and stores it in the shape
 * kept there. It changes `root` in place.
 */
export function writeLocation(root: unknown, basePath: Path, loc: MatchLocation, text: string): void {
  if (loc.kind === 'current') return;
  const path = [...basePath, ...loc.path];
  switch (loc.kind) {
    case 'text':
      return setAtPath(root, path, text);
    case 'url': {
      const previous = getAtPath(root, path);
      // Only a stored string stays a string. Anything else goes through the rebuild, which needs
      // the previous record for what the text cannot express, such as disabled query rows.
      return setAtPath(root, path, typeof previous === 'string' ? text : urlFromRaw(previous as UrlRecord, text));
    }
    case 'script': {
      const events = getAtPath(root, path);
      if (!Array.isArray(events)) return;
      const entry: unknown = events.find((event) => isRecord(event) && event.listen === loc.listen);
      // Changes the found entry itself, so no write by path is needed. Other properties of the
      // script are kept, while the text is stored as a list of lines whatever form it had before.
      if (isRecord(entry)) entry.script = { ...(isRecord(entry.script) ? entry.script : {}), exec: text.split('\n') };
    }
  }
}

/**
 * Two instances share a key exactly when they lie in the same text. Scripts need `listen` as well,
 * because the scripts of one entity share the path of the event list.
 */
function locationKey(loc: MatchLocation): string {
  return loc.kind === 'current' ? `current\u0000${loc.key}` : `${loc.kind}\u0000${JSON.stringify(loc.path)}\u0000${loc.kind === 'script' ? loc.listen : ''}`;
}

/** Changes root in place. Current values live outside the entity and are left to the caller. */
export function replaceInEntity(
  root: unknown,
  basePath: Path,
  instances: readonly Selected[],
  replacement: string,
): EntityResult {
  // Matches in one text are replaced in a single pass. Their indexes all refer to the text as it
  // was found, so a separate write per match would shift the ones to its right.
  const groups = new Map<string, Selected[]>();
  for (const instance of instances) {
    // Passed over without counting; replaceInCollection handles and counts these itself.
    if (instance.loc.kind === 'current') continue;
    const key = locationKey(instance.loc);
    const group = groups.get(key);
    if (group) group.push(instance);
    else groups.set(key, [instance]);
  }
  // A structured URL is rebuilt from its new text with the query rows and path variables of the
  // record as it stands, so edits to those rows must land before it.
  const ordered = [...groups.values()].sort((a, b) => Number(a[0].loc.kind === 'url') - Number(b[0].loc.kind === 'url'));
  const result: EntityResult = { replaced: 0, skipped: 0 };
  for (const group of ordered) {
    const loc = group[0].loc;
    const text = readLocation(root, basePath, loc);
    if (text === undefined) {
      result.skipped += group.length;
      continue;
    }
    const changed = replaceInText(text, group, replacement);
    // Writes only when something changed, so a location with nothing but stale matches is not
    // rebuilt or changed in form.
    if (changed.replaced > 0) writeLocation(root, basePath, loc, changed.value);
    result.replaced += changed.replaced;
    result.skipped += changed.skipped;
  }
  return result;
}

/** "item", index, and again at each level down to the item with that id; depth first. */
export function itemPath(items: unknown, id: string): (string | number)[] | undefined {
  // Also ends the recursion, since an item without a list of children comes here with undefined.
  if (!Array.isArray(items)) return undefined;
  for (let index = 0; index < items.length; index++) {
    const item: unknown = items[index];
    if (!isRecord(item)) continue;
    // The item itself is compared before its children, so with duplicate ids the first one in
    // depth-first order wins.
    if (item.id === id) return ['item', index];
    const inner = itemPath(item.item, id);
    if (inner) return ['item', index, ...inner];
  }
  return undefined;
}

/**
 * An empty path means the collection itself, while undefined means the entity has no place in it.
 * Callers must therefore compare with undefined and not with the length.
 */
export function entityPath(collection: CollectionData, entity: FoundEntity): (string | number)[] | undefined {
  switch (entity.type) {
    case 'collection':
      return [];
    case 'folder':
    case 'request':
      return itemPath(collection.item, entity.id);
    case 'response': {
      if (entity.itemId === undefined) return undefined;
      const requestPath = itemPath(collection.item, entity.itemId);
      if (!requestPath) return undefined;
      const examples = getAtPath(collection, [...requestPath, 'response']);
      if (!Array.isArray(examples)) return undefined;
      // Looks for the id first, so an example that moved within its request is still found.
      let position = examples.findIndex((example) => isRecord(example) && example.id === entity.id);
      if (position < 0) {
        // A made-up id such as `r1#0` matches no stored example, so the recorded position is
        // tried. An example there that has an id of its own is refused, because it could be a
        // different one.
        const at: unknown = entity.index === undefined ? undefined : examples[entity.index];
        if (!isRecord(at) || at.id) return undefined;
        position = entity.index as number;
      }
      return [...requestPath, 'response', position];
    }
    default:
      return undefined;
  }
}

const selectedOf = (entity: FoundEntity): MatchInstance[] =>
  entity.fields.flatMap((field) => field.instances.filter((instance) => instance.selected));

export function replaceInCollection(
  collectionData: CollectionData,
  group: FindGroup,
  replacement: string,
  currentValues: Readonly<Record<string, string>> = {},
): CollectionResult {
  const collection = structuredClone(collectionData);
  // A shallow copy is enough, since the values are strings.
  const values: Record<string, string> = { ...currentValues };
  const result: CollectionResult = { collection, currentValues: values, replaced: 0, skipped: 0 };
  for (const entity of group.entities) {
    const selected = selectedOf(entity);
    if (selected.length === 0) continue;
    const path = entityPath(collection, entity);
    // Counts the entity's current value matches too, because the code below that would handle them
    // is not reached.
    if (path === undefined) {
      result.skipped += selected.length;
      continue;
    }
    const changed = replaceInEntity(collection, path, selected, replacement);
    result.replaced += changed.replaced;
    result.skipped += changed.skipped;

    // Grouped by key for the same reason as the locations: all matches of one value must go
    // through one pass.
    const byKey = new Map<string, Selected[]>();
    for (const instance of selected) {
      if (instance.loc.kind !== 'current') continue;
      const list = byKey.get(instance.loc.key);
      if (list) list.push(instance);
      else byKey.set(instance.loc.key, [instance]);
    }
    for (const [key, instances] of byKey) {
      // Reads own keys only, so a variable named like an inherited property is not mistaken for a
      // stored value. A key removed since the search gives undefined and its matches are skipped.
      const text = Object.hasOwn(values, key) ? values[key] : undefined;
      if (typeof text !== 'string') {
        result.skipped += instances.length;
        continue;
      }
      const current = replaceInText(text, instances, replacement);
      values[key] = current.value;
      result.replaced += current.replaced;
      result.skipped += current.skipped;
    }
  }
  return result;
}
