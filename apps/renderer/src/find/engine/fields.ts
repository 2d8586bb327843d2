// Which texts of each kind of entity are searched, in which order and under which label. The
// results view's field filter reads the same table.
import { isRecord } from '@quorvane/shared/records';
import { urlRawText } from '@quorvane/shared/url';
import { getAtPath } from './paths';
import type { EntityType, FieldSource, FindFieldDef, MatchLocation, Path, PathStep, SourceContext } from './types';

/**
 * Display names for the labels built in `authAt`; a type that is not listed is shown by its raw
 * name.
 */
export const FIND_AUTH_LABELS: Readonly<Record<string, string>> = {
  noauth: 'No Auth',
  apikey: 'API Key',
  bearer: 'Bearer Token',
  jwt: 'JWT Bearer',
  basic: 'Basic Auth',
  digest: 'Digest Auth',
  oauth1: 'OAuth 1.0',
  oauth2: 'OAuth 2.0',
  hawk: 'Hawk Authentication',
  awsv4: 'AWS Signature',
  ntlm: 'NTLM Authentication',
  edgegrid: 'Akamai EdgeGrid',
  asap: 'ASAP (Atlassian)',
};

// Switches and machine values of authorization parameters, never shown as searchable text.
const UNSEARCHED_AUTH_KEYS = new Set([
  'id',
  'showPassword',
  'disableRetryRequest',
  'signatureMethod',
  'timestamp',
  'addParamsToHeader',
  'addEmptyParamsToSign',
]);

type RowProperty = 'key' | 'value' | 'description' | 'currentValue';
/**
 * The last word or words of a row's label: a match in a header's `key` is shown as "Request Header
 * name".
 */
const PROPERTY_WORDS: Record<RowProperty, string> = {
  key: 'name',
  value: 'value',
  description: 'description',
  currentValue: 'current value',
};

/** Which properties of a list's rows are searched: those it may admit, and whether it admits one of a row. */
interface RowChooser {
  /**
   * The order here is also the order in which the texts are visited.
   */
  properties: readonly RowProperty[];
  admits: (property: RowProperty, row: Record<string, unknown>) => boolean;
}

const always = () => true;
const keyValueDescription: RowChooser = { properties: ['key', 'value', 'description'], admits: always };
const queryChooser: RowChooser = {
  properties: ['key', 'value', 'description'],
  // The key and value of an enabled parameter are part of the URL text, which the URL field
  // searches already. So an enabled row offers only its description, while a row with `disabled:
  // true` offers all three properties.
  admits: (property, row) => row.disabled === true || property === 'description',
};
/**
 * `key` is not among the properties, so a path variable's name gives no match here.
 */
const pathVariableChooser: RowChooser = { properties: ['value', 'description'], admits: always };
const formDataChooser: RowChooser = {
  properties: ['key', 'value', 'description'],
  // The value of a file row is skipped; its key and description are still searched.
  admits: (property, row) => row.type !== 'file' || property !== 'value',
};
const variableChooser: RowChooser = {
  properties: ['key', 'value', 'currentValue'],
  // A current value counts only when it is a string and differs from the value: '1' with current
  // '1' is searched once, '1' with current '2' gives two texts.
  admits: (property, row) =>
    property !== 'currentValue' || (typeof row.currentValue === 'string' && row.currentValue !== row.value),
};

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * A searched text before it becomes a `FieldSource`: one record filled in place for every text, so
 * the many texts that do not match allocate nothing. `steps` lengthen `path` when it is made.
 */
export interface PendingSource {
  kind: 'text' | 'url' | 'script' | 'current';
  text: string;
  label: string;
  path: Path;
  /**
   * How many of the step members below are in use. Those beyond this number can hold leftovers of
   * an earlier text and must not be read.
   */
  steps: number;
  step0: PathStep;
  step1: PathStep;
  step2: PathStep;
  /**
   * Names the event a script belongs to; it has a meaning only for the kind 'script'.
   */
  listen: string;
  /** The row key shown in the tooltip, or '' for none. */
  tooltipKey: string;
  masked: boolean;
  /** A script's lines, joined into `text` only when the search needs the whole text. */
  lines: readonly unknown[] | null;
}

/**
 * Receives the shared record, which is refilled for the next text. A sink has to take what it
 * needs before it returns, for instance with `toFieldSource`, and must not keep the record itself.
 */
type Sink = (pending: PendingSource) => void;

export function newPendingSource(): PendingSource {
  return {
    kind: 'text',
    text: '',
    label: '',
    path: [],
    steps: 0,
    step0: '',
    step1: '',
    step2: '',
    listen: '',
    tooltipKey: '',
    masked: false,
    lines: null,
  };
}

// Stored data is never changed in place (edits make new lists), so a script's joined text can be
// kept for as long as its line list lives: searches as the user types join each script once.
const joinedScripts = new WeakMap<readonly unknown[], string>();

function joinLines(lines: readonly unknown[]): string {
  let text = joinedScripts.get(lines);
  // Compared with undefined because '' is a valid cached text, the result of joining an empty
  // list.
  if (text === undefined) {
    text = lines.join('\n');
    joinedScripts.set(lines, text);
  }
  return text;
}

/** The whole text of a pending source, joining a script's lines on first use. */
export function pendingText(p: PendingSource): string {
  // Until this runs, a script held as lines has '' in `text`, so readers have to come through
  // here. Clearing `lines` makes a second call return the joined text at once.
  if (p.lines !== null) {
    p.text = joinLines(p.lines);
    p.lines = null;
  }
  return p.text;
}

/**
 * Takes a lasting copy of the shared record, so the result stays valid after the record has been
 * refilled.
 */
export function toFieldSource(pending: PendingSource): FieldSource {
  const { path, steps } = pending;
  // With path ['request', 'header'], 2 steps, step0 = 1 and step1 = 'value', this gives
  // ['request', 'header', 1, 'value']. Without steps the field's own path is shared, so it must
  // not be changed in place.
  const full = steps === 0 ? path : [...path, ...[pending.step0, pending.step1, pending.step2].slice(0, steps)];
  // A current value is located by variable key, taken from `tooltipKey`, because it does not lie
  // inside the searched data.
  const loc: MatchLocation =
    pending.kind === 'current'
      ? { kind: 'current', key: pending.tooltipKey }
      : pending.kind === 'script'
        ? { kind: 'script', path: full, listen: pending.listen }
        : { kind: pending.kind, path: full };
  const source: FieldSource = { loc, text: pendingText(pending), label: pending.label, masked: pending.masked };
  if (pending.tooltipKey !== '') source.tooltip = `Key: ${pending.tooltipKey}`;
  return source;
}

/**
 * Resets `listen`, `tooltipKey`, `masked` and `lines` as well, so nothing carries over from the
 * previous text. Callers that need one of these have to set it after this call.
 */
function fill(
  p: PendingSource,
  kind: PendingSource['kind'],
  text: string,
  label: string,
  path: Path,
  steps = 0,
  step0: PathStep = '',
  step1: PathStep = '',
  step2: PathStep = '',
): PendingSource {
  p.kind = kind;
  p.text = text;
  p.label = label;
  p.path = path;
  p.steps = steps;
  p.step0 = step0;
  p.step1 = step1;
  p.step2 = step2;
  p.listen = '';
  p.tooltipKey = '';
  p.masked = false;
  p.lines = null;
  return p;
}

/**
 * Walks `root`, fills `p` for a text it finds and passes it to `sink`. `context` brings in values
 * kept outside the root, such as a collection's current values.
 */
type Visit = (root: unknown, p: PendingSource, sink: Sink, context: SourceContext) => void;

// Each source kind is made once per field with its paths and labels, so a search allocates none.
function text(path: Path, label: string): Visit {
  return (root, p, sink) => {
    const value = getAtPath(root, path);
    if (nonEmptyText(value)) sink(fill(p, 'text', value, label, path));
  };
}

function description(path: Path, label: string): Visit {
  return (root, p, sink) => {
    // A description is either a plain string or a record holding the string in `content`. In the
    // second case the path gets one more step, ['info', 'description', 'content'], so the location
    // points at the string itself.
    const value = getAtPath(root, path);
    if (nonEmptyText(value)) sink(fill(p, 'text', value, label, path));
    else if (isRecord(value) && nonEmptyText(value.content)) sink(fill(p, 'text', value.content, label, path, 1, 'content'));
  };
}

function url(path: Path, label: string): Visit {
  return (root, p, sink) => {
    const value = getAtPath(root, path);
    if (value === undefined) return;
    const raw = urlRawText(value as Parameters<typeof urlRawText>[0]);
    // The path ends at the URL as a whole, whatever its form. The kind 'url' tells later readers
    // that the text came from `urlRawText` and is not simply the value at that path.
    if (raw !== '') sink(fill(p, 'url', raw, label, path));
  };
}

function scriptExec(events: unknown, listen: string): unknown {
  if (!Array.isArray(events)) return undefined;
  // Only the first entry for the event counts. If it has no script record the result is undefined,
  // even when a later entry has one.
  const entry: unknown = events.find((event) => isRecord(event) && event.listen === listen);
  return isRecord(entry) && isRecord(entry.script) ? entry.script.exec : undefined;
}

/** The text of the first script entry of the event list listening to `listen`. */
export function scriptText(events: unknown, listen: string): string | undefined {
  // An empty line list gives '', whereas a missing script gives undefined, so callers can tell the
  // two apart.
  const exec = scriptExec(events, listen);
  if (Array.isArray(exec)) return joinLines(exec);
  return typeof exec === 'string' ? exec : undefined;
}

function script(listen: 'prerequest' | 'test', label: string): Visit {
  return (root, p, sink) => {
    const exec = scriptExec(getAtPath(root, EVENT_PATH), listen);
    if (Array.isArray(exec)) {
      // An empty list, or a single line that is '' or null, is treated as no script. Longer lists
      // are passed on even if their lines are blank.
      if (exec.length === 0 || (exec.length === 1 && (exec[0] === '' || exec[0] == null))) return;
      // The lines are assigned after `fill`, which clears them. Joining is left to `pendingText`,
      // so a search that can decide without the whole text does not pay for it.
      fill(p, 'script', '', label, EVENT_PATH).lines = exec;
    } else if (nonEmptyText(exec)) {
      fill(p, 'script', exec, label, EVENT_PATH);
    } else {
      return;
    }
    p.listen = listen;
    sink(p);
  };
}

/**
 * A script's location stops at the event list; `listen` then picks the entry in it, so the
 * location does not depend on the entry's index.
 */
const EVENT_PATH: Path = ['event'];

function rowLabels(rowLabel: string): Record<RowProperty, string> {
  const label = (property: RowProperty) => `${rowLabel} ${PROPERTY_WORDS[property]}`;
  return { key: label('key'), value: label('value'), description: label('description'), currentValue: label('currentValue') };
}

function rowsAt(root: unknown, path: Path, labels: Record<RowProperty, string>, chooser: RowChooser, p: PendingSource, sink: Sink): void {
  const rows = getAtPath(root, path);
  if (!Array.isArray(rows)) return;
  // Properties form the outer loop, so two headers give key 0, key 1, value 0, value 1 and then
  // the descriptions. Texts with the same label thus come one after another.
  for (const property of chooser.properties) {
    for (let index = 0; index < rows.length; index++) {
      const row: unknown = rows[index];
      if (!isRecord(row) || !chooser.admits(property, row)) continue;
      const text = row[property];
      if (!nonEmptyText(text)) continue;
      // Sets the members directly instead of through `fill`, so a member added to the record has
      // to be reset here too. `step2` can keep an old value because `steps` is 2.
      p.kind = 'text';
      p.text = text;
      p.label = labels[property];
      p.path = path;
      p.steps = 2;
      p.step0 = index;
      p.step1 = property;
      p.listen = '';
      // A match in the key itself needs no tooltip, since the key is what is shown.
      p.tooltipKey = property !== 'key' && nonEmptyText(row.key) ? row.key : '';
      // For a secret row only the value and current value are masked; its name and description
      // stay readable.
      p.masked = (property === 'value' || property === 'currentValue') && row.type === 'secret';
      p.lines = null;
      sink(p);
    }
  }
}

function rows(path: Path, rowLabel: string, chooser: RowChooser): Visit {
  // Joined once when the table is built, so visiting rows creates no label strings.
  const labels = rowLabels(rowLabel);
  return (root, p, sink) => rowsAt(root, path, labels, chooser, p, sink);
}

function authAt(root: unknown, path: Path, p: PendingSource, sink: Sink): void {
  const auth = getAtPath(root, path);
  if (!isRecord(auth) || typeof auth.type !== 'string') return;
  const type = auth.type;
  // The parameters are stored under a property named after the type. `{ type: 'basic', basic: [{
  // key: 'username', value: 'ab' }] }` at ['auth'] gives the path ['auth', 'basic', 0, 'value']
  // and the label "Authorization > Basic Auth > username".
  const params = auth[type];
  if (!Array.isArray(params)) return;
  const typeLabel = FIND_AUTH_LABELS[type] ?? type;
  params.forEach((param: unknown, index) => {
    // Values that are not strings, such as booleans, are dropped by the last test, so only the
    // switches stored as text depend on the key list.
    if (!isRecord(param) || UNSEARCHED_AUTH_KEYS.has(param.key as string) || !nonEmptyText(param.value)) return;
    sink(fill(p, 'text', param.value, `Authorization > ${typeLabel} > ${String(param.key)}`, path, 3, type, index, 'value'));
  });
}

const auth = (path: Path): Visit => (root, p, sink) => authAt(root, path, p, sink);

function body(path: Path, label: string): Visit {
  const raw = text([...path, 'raw'], label);
  const urlencoded = rows([...path, 'urlencoded'], label, keyValueDescription);
  const formdata = rows([...path, 'formdata'], label, formDataChooser);
  const query = text([...path, 'graphql', 'query'], label);
  const variables = text([...path, 'graphql', 'variables'], label);
  return (root, p, sink, context) => {
    const value = getAtPath(root, path);
    if (!isRecord(value)) return;
    // Only the part belonging to the current mode is searched. Text left in the body under another
    // mode is ignored, and an unknown mode gives nothing.
    switch (value.mode) {
      case 'raw':
        return raw(root, p, sink, context);
      case 'urlencoded':
        return urlencoded(root, p, sink, context);
      case 'formdata':
        return formdata(root, p, sink, context);
      case 'graphql':
        query(root, p, sink, context);
        return variables(root, p, sink, context);
    }
  };
}

const VARIABLE_PATH: Path = ['variable'];

/** The collection's current values, after every variable row, for those that differ from the row. */
function currentValuesOf(root: unknown, p: PendingSource, sink: Sink, context: SourceContext): void {
  const variableRows = getAtPath(root, VARIABLE_PATH);
  const current = context.currentValues;
  if (!Array.isArray(variableRows) || !current) return;
  for (const row of variableRows) {
    // `hasOwn` keeps a variable named like an inherited property, such as 'constructor', from
    // picking up a value that was never set.
    if (!isRecord(row) || !nonEmptyText(row.key) || !Object.hasOwn(current, row.key)) continue;
    const text = current[row.key];
    // An equal value was already offered by the variable row itself, so it would only show the
    // same match twice.
    if (!nonEmptyText(text) || text === row.value) continue;
    // The path is empty because these values are not part of the collection. The key set next
    // becomes the location's `key` and also the tooltip.
    fill(p, 'current', text, 'Variable current value', []);
    p.tooltipKey = row.key;
    p.masked = row.type === 'secret';
    sink(p);
  }
}

/** A field of the table; `visit` is the allocation-free form of `sources` that the search uses. */
export interface FieldDef extends FindFieldDef {
  visit: Visit;
}

function field(key: string, filter: string, ...visits: Visit[]): FieldDef {
  const visit: Visit =
    visits.length === 1
      ? visits[0]
      : (root, p, sink, context) => {
          // The visits share one record and run in the order given, which is why a sink may not
          // hold on to it.
          for (const one of visits) one(root, p, sink, context);
        };
  return {
    key,
    filter,
    visit,
    sources: (root, context) => {
      const out: FieldSource[] = [];
      // Each text is copied as it arrives; collecting the record itself would give a list of
      // references to its last state.
      visit(root, newPendingSource(), (pending) => out.push(toFieldSource(pending)), context);
      return out;
    },
  };
}

function scriptFields(word: string): FieldDef[] {
  return [
    field('events_prerequest', 'Before request script', script('prerequest', `${word} Before request script`)),
    field('events_test', 'After response script', script('test', `${word} After response script`)),
  ];
}

/**
 * Also used for requests in open tabs. A description can sit on the request or on the item around
 * it; both places are searched, under the same label and filter key.
 */
const requestFields: FieldDef[] = [
  field('name', 'Name', text(['name'], 'Request name')),
  field(
    'description',
    'Description',
    description(['request', 'description'], 'Request description'),
    description(['description'], 'Request description'),
  ),
  field('url', 'URL', url(['request', 'url'], 'Request URL')),
  field('queryParams', 'Query parameters', rows(['request', 'url', 'query'], 'Request Query Parameter', queryChooser)),
  field('pathVariableData', 'Path variables', rows(['request', 'url', 'variable'], 'Request Path Variable', pathVariableChooser)),
  field('headerData', 'Headers', rows(['request', 'header'], 'Request Header', keyValueDescription)),
  ...scriptFields('Request'),
  field('auth', 'Authorization', auth(['request', 'auth'])),
  field('data', 'Request body', body(['request', 'body'], 'Request Body')),
];

/**
 * The `requestObject_` keys cover the request saved with the example, while `text` and `headers`
 * cover its response. Both sides have headers, so their keys must differ for the filter to tell
 * them apart.
 */
const exampleFields: FieldDef[] = [
  field('name', 'Name', text(['name'], 'Example name')),
  field('requestObject_url', 'URL', url(['originalRequest', 'url'], 'Example request URL')),
  field(
    'requestObject_queryParams',
    'Query parameters',
    rows(['originalRequest', 'url', 'query'], 'Example query parameter', queryChooser),
  ),
  field(
    'requestObject_pathVariableData',
    'Path variables',
    rows(['originalRequest', 'url', 'variable'], 'Example path variable', pathVariableChooser),
  ),
  field('requestObject_headerData', 'Request headers', rows(['originalRequest', 'header'], 'Example request headers', keyValueDescription)),
  field('requestObject_data', 'Request body', body(['originalRequest', 'body'], 'Example request body')),
  field('text', 'Response body', text(['body'], 'Example response')),
  field('headers', 'Headers', rows(['header'], 'Example response headers', keyValueDescription)),
];

const variableRowsField = (rowLabel: string): FieldDef => field('values', 'Variables', rows(['values'], rowLabel, variableChooser));

/**
 * The order of the fields is also their order in the filter menu. Collection variables use the
 * plain chooser, followed by `currentValuesOf`, because their current values come from the
 * context; environment and global rows carry `currentValue` themselves.
 */
export const FIND_FIELDS: Readonly<Record<EntityType, readonly FieldDef[]>> = {
  collection: [
    field('name', 'Name', text(['info', 'name'], 'Collection name')),
    field('description', 'Description', description(['info', 'description'], 'Collection description')),
    ...scriptFields('Collection'),
    field('auth', 'Authorization', auth(['auth'])),
    field('variables', 'Variable', rows(VARIABLE_PATH, 'Variable', keyValueDescription), currentValuesOf),
  ],
  folder: [
    field('name', 'Name', text(['name'], 'Folder name')),
    field('description', 'Description', description(['description'], 'Folder description')),
    ...scriptFields('Folder'),
    field('auth', 'Authorization', auth(['auth'])),
  ],
  request: requestFields,
  tabRequest: requestFields,
  response: exampleFields,
  tabResponse: exampleFields,
  environment: [field('name', 'Name', text(['name'], 'Environment name')), variableRowsField('Environment variable')],
  globals: [variableRowsField('Global variable')],
};
