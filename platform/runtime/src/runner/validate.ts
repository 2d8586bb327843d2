// Checks the collection and options a run is created from; a bad shape fails here, with a message,
// instead of deep inside the run.
import type { RuntimeVariable, ScopeDefinition } from '@quorvane/runtime/model';
import type { AuthRecord, CollectionItem, ScriptEvent } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import type { RunOptions } from './types';

export interface RunnableCollection {
  name: string;
  /** Missing when the collection has no item list at all. */
  items?: CollectionItem[];
  variables: RuntimeVariable[];
  auth?: AuthRecord | null;
  event?: ScriptEvent[];
}

/**
 * The arrow returns never, but the constant has no declared type, so TypeScript does not narrow
 * after a call to it. That is why callers cast after a check or write `return fail(...)`.
 */
const fail = (message: string): never => {
  throw new TypeError(message);
};

/**
 * Null counts as absent, like undefined. What the list holds is not looked at here.
 */
function checkList(value: unknown, what: string): void {
  if (value !== undefined && value !== null && !Array.isArray(value)) fail(`${what} must be a list`);
}

function checkAuth(value: unknown, what: string): void {
  if (value !== undefined && value !== null && !(isRecord(value) && typeof value.type === 'string')) fail(`${what} must be an authorization record with a type`);
}

/**
 * Walks folders depth first and stops at the first bad item, because fail throws. It changes its
 * input, so it must be given the copy and not the caller's data.
 */
function checkItems(items: unknown[], where: string): void {
  items.forEach((node, i) => {
    // An unnamed second item at the top reads `2 of the collection`; an unnamed first item inside
    // a folder named Users reads `1 of folder "Users"`.
    const label = isRecord(node) && typeof node.name === 'string' ? `"${node.name}"` : `${i + 1} of ${where}`;
    if (!isRecord(node)) fail(`Item ${label} is not a record`);
    const item = node as Record<string, unknown>;
    checkList(item.event, `The scripts of item ${label}`);
    // A list under `item` makes the node a folder, even if it also has a request, which then goes
    // unchecked. The return ends this callback only, so the next sibling is still visited.
    if (Array.isArray(item.item)) {
      checkAuth(item.auth, `The authorization of folder ${label}`);
      checkItems(item.item, `folder ${label}`);
      return;
    }
    // A request given as bare text is taken as its url and expanded in place, before the record
    // check below, which would refuse a string.
    if (typeof item.request === 'string') item.request = { method: 'GET', header: [], url: item.request };
    if (!isRecord(item.request)) fail(`Item ${label} has neither a request nor an item list`);
    const request = item.request as Record<string, unknown>;
    checkList(request.header, `The headers of item ${label}`);
    checkAuth(request.auth, `The authorization of item ${label}`);
    if (request.body !== undefined && request.body !== null && !isRecord(request.body)) fail(`The body of item ${label} must be a record`);
  });
}

/** A private copy of the collection in the shape the run reads; throws on malformed data. */
export function readCollection(value: unknown): RunnableCollection {
  if (!isRecord(value)) fail('The collection must be a record');
  let copy: Record<string, unknown>;
  try {
    // Cloning comes before the checks since checkItems rewrites text requests. structuredClone
    // throws on a function, for one, and the catch turns that into a TypeError like the other
    // failures.
    copy = structuredClone(value as Record<string, unknown>);
  } catch (e) {
    return fail(`The collection cannot be copied: ${(e as Error).message}`);
  }
  checkList(copy.item, "The collection's item list");
  checkList(copy.event, "The collection's scripts");
  checkList(copy.variable, "The collection's variables");
  checkAuth(copy.auth, "The collection's authorization");
  if (Array.isArray(copy.item)) checkItems(copy.item, 'the collection');
  // Entries that are not records are dropped without an error, so a list of one record, a null and
  // a text leaves one variable.
  const variables = (Array.isArray(copy.variable) ? copy.variable : []).filter(isRecord) as unknown as RuntimeVariable[];
  const info = isRecord(copy.info) ? copy.info : {};
  return {
    name: typeof info.name === 'string' ? info.name : '',
    items: Array.isArray(copy.item) ? (copy.item as CollectionItem[]) : undefined,
    variables,
    auth: copy.auth as AuthRecord | null | undefined,
    event: copy.event as ScriptEvent[] | undefined,
  };
}

function checkScope(value: unknown, what: string): void {
  // Unlike in the collection checks, null fails here: only undefined means that the scope was not
  // given.
  if (value !== undefined && !(isRecord(value) && Array.isArray((value as ScopeDefinition).values))) fail(`${what} must be a variable scope`);
}

/** Throws when an option the run reads has the wrong shape. */
export function checkOptions(options: unknown): asserts options is RunOptions {
  if (!isRecord(options)) fail('The run options must be a record');
  const o = options as RunOptions;
  checkScope(o.environment, 'The environment');
  checkScope(o.globals, 'The globals');
  checkScope(o.vaultSecrets, 'The vault');
  // Number.isFinite does not convert, so the text '3' fails, as NaN and Infinity do.
  if (o.iterationCount !== undefined && !(Number.isFinite(o.iterationCount) && o.iterationCount >= 1)) {
    fail('The iteration count must be a number of at least 1');
  }
  if (o.data !== undefined && !(Array.isArray(o.data) && o.data.every(isRecord))) fail('The data rows must be a list of records');
  const strategy = o.entrypoint?.lookupStrategy;
  if (strategy !== undefined && strategy !== 'idOrName' && strategy !== 'followOrder') fail(`Unknown lookup strategy "${String(strategy)}"`);
  const delay = o.delay?.item;
  if (delay !== undefined && !(Number.isFinite(delay) && delay >= 0)) fail('The item delay must be a number of milliseconds');
}
