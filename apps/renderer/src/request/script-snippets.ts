/*
 * Supplies the script editor with member completion and ready-made snippets. For completion, the
 * text left of the cursor is matched as a dotted chain, the chain up to its last dot is looked up
 * in a table, and the members found there are offered in place of the word being typed. Snippets
 * are plain strings tagged with the script kinds they suit, and a pure function splices one into
 * the script text and reports the new cursor. Nothing here keeps state between calls.
 */
import type { CompletionContext, CompletionResult } from '@codemirror/autocomplete';
import { PREVIEW_ECHO_BASE_URL } from '../foundation/bridge/preview-sample';

export type ScriptKind = 'prerequest' | 'test';

export const SCRIPT_EVENT_LABELS: Readonly<Record<ScriptKind, string>> = { prerequest: 'Before request', test: 'After response' };

export const SCRIPT_KINDS: readonly ScriptKind[] = ['prerequest', 'test'];

/**
 * Keys keep their trailing dot because the lookup cuts the typed chain just after its last dot.
 * The order inside each list is the order the user sees, so put the more useful members first. A
 * member needs a key of its own here before anything is offered after it.
 */
export const scriptCompletionTable: Readonly<Record<string, readonly string[]>> = {
  'pm.': ['environment', 'globals', 'collectionVariables', 'variables', 'iterationData', 'request', 'response', 'info', 'cookies', 'test', 'expect', 'sendRequest', 'visualizer', 'execution', 'require', 'vault'],
  'pm.environment.': ['get', 'set', 'unset', 'has', 'clear', 'toObject', 'replaceIn', 'name'],
  'pm.globals.': ['get', 'set', 'unset', 'has', 'clear', 'toObject', 'replaceIn'],
  'pm.collectionVariables.': ['get', 'set', 'unset', 'has', 'clear', 'toObject', 'replaceIn'],
  'pm.variables.': ['get', 'set', 'has', 'toObject', 'replaceIn'],
  'pm.response.': ['code', 'status', 'headers', 'responseTime', 'responseSize', 'text', 'json', 'to', 'cookies'],
  'pm.response.to.': ['have', 'be', 'not'],
  'pm.response.to.have.': ['status', 'header', 'body', 'jsonBody', 'jsonSchema'],
  'pm.response.to.be.': ['ok', 'success', 'error', 'clientError', 'serverError', 'json', 'notFound'],
  'pm.request.': ['url', 'headers', 'method', 'body', 'auth', 'addHeader', 'removeHeader', 'upsertHeader'],
  'pm.info.': ['eventName', 'iteration', 'iterationCount', 'requestName', 'requestId'],
  'pm.execution.': ['setNextRequest', 'skipRequest', 'location'],
  'pm.visualizer.': ['set'],
  'pm.cookies.': ['get', 'has', 'toObject', 'jar'],
};

/**
 * Anchored at the end so that the match touches the cursor. The `\w*` may be empty, which lets a
 * chain ending in a bare dot match; "pm" without a dot does not.
 */
const CHAIN = /pm(?:\.\w*)+$/;

/** Members of the script API after "pm." and the chains of the table; nothing elsewhere. */
export function scriptCompletionSource(context: CompletionContext): CompletionResult | null {
  // Looks no further than the cursor's own line, so a chain continued from the line above gets no
  // completion.
  const line = context.state.doc.lineAt(context.pos);
  const before = line.text.slice(0, context.pos - line.from);
  const chain = CHAIN.exec(before)?.[0];
  if (!chain) return null;
  // For "pm.environment.ge" the last dot is at 14: the key becomes "pm.environment." and the two
  // letters after it are the part a chosen member replaces, so `from` lies two before the cursor.
  const dot = chain.lastIndexOf('.');
  const members = scriptCompletionTable[chain.slice(0, dot + 1)];
  // A chain without an entry, such as "pm.foo.", ends here with no list.
  if (!members) return null;
  // While the text after the dot stays within `validFor`, CodeMirror narrows this list by itself;
  // typing another dot breaks the match and the source is asked again for the longer chain.
  return {
    from: context.pos - (chain.length - dot - 1),
    // Boosted by place, so the list keeps the table's order instead of sorting by name.
    options: members.map((label, i) => ({ label, type: 'property', boost: -i })),
    validFor: /^\w*$/,
  };
}

export interface ScriptSnippet {
  name: string;
  kinds: readonly ScriptKind[];
  code: string;
}

/**
 * Snippets that read `pm.response` are tagged with `test` alone, since there is no response before
 * the request. "Send a request" fits both kinds because its response comes from its own callback.
 */
const both: readonly ScriptKind[] = ['prerequest', 'test'];
const test: readonly ScriptKind[] = ['test'];

/**
 * Code carries no trailing newline, as `insertSnippet` adds one. The "Clear" entries unset a
 * single key rather than emptying the whole scope.
 */
export const SCRIPT_SNIPPETS: readonly ScriptSnippet[] = [
  { name: 'Get an environment variable', kinds: both, code: 'pm.environment.get("variable_key");' },
  { name: 'Get a global variable', kinds: both, code: 'pm.globals.get("variable_key");' },
  { name: 'Get a variable', kinds: both, code: 'pm.variables.get("variable_key");' },
  { name: 'Get a collection variable', kinds: both, code: 'pm.collectionVariables.get("variable_key");' },
  { name: 'Set an environment variable', kinds: both, code: 'pm.environment.set("variable_key", "variable_value");' },
  { name: 'Set a global variable', kinds: both, code: 'pm.globals.set("variable_key", "variable_value");' },
  { name: 'Set a collection variable', kinds: both, code: 'pm.collectionVariables.set("variable_key", "variable_value");' },
  { name: 'Clear an environment variable', kinds: both, code: 'pm.environment.unset("variable_key");' },
  { name: 'Clear a global variable', kinds: both, code: 'pm.globals.unset("variable_key");' },
  { name: 'Clear a collection variable', kinds: both, code: 'pm.collectionVariables.unset("variable_key");' },
  {
    name: 'Send a request',
    kinds: both,
    code: [`pm.sendRequest("${PREVIEW_ECHO_BASE_URL}/get", function (err, response) {`, '  if (err) {', '    console.error(err);', '    return;', '  }', '  console.log(response.json());', '});'].join('\n'),
  },
  { name: 'Status code: Code is 200', kinds: test, code: ['pm.test("Status code is 200", function () {', '  pm.response.to.have.status(200);', '});'].join('\n') },
  {
    name: 'Response body: Contains string',
    kinds: test,
    code: ['pm.test("Body contains string", function () {', '  pm.expect(pm.response.text()).to.include("string_you_want_to_search");', '});'].join('\n'),
  },
  {
    name: 'Response body: JSON value check',
    kinds: test,
    code: ['pm.test("JSON value check", function () {', '  var jsonData = pm.response.json();', '  pm.expect(jsonData.value).to.eql(100);', '});'].join('\n'),
  },
  {
    name: 'Response body: Is equal to a string',
    kinds: test,
    code: ['pm.test("Body is correct", function () {', '  pm.response.to.have.body("response_body_string");', '});'].join('\n'),
  },
  {
    name: 'Response headers: Content-Type header check',
    kinds: test,
    code: ['pm.test("Content-Type is present", function () {', '  pm.response.to.have.header("Content-Type");', '});'].join('\n'),
  },
  {
    name: 'Response time is less than 200ms',
    kinds: test,
    code: ['pm.test("Response time is less than 200ms", function () {', '  pm.expect(pm.response.responseTime).to.be.below(200);', '});'].join('\n'),
  },
  {
    name: 'Status code: Successful POST request',
    kinds: test,
    code: ['pm.test("Successful POST request", function () {', '  pm.expect(pm.response.code).to.be.oneOf([201, 202]);', '});'].join('\n'),
  },
  {
    name: 'Status code: Code name has string',
    kinds: test,
    code: ['pm.test("Status code name has string", function () {', '  pm.response.to.have.status("Created");', '});'].join('\n'),
  },
  { name: 'Response body: Convert XML body to a JSON Object', kinds: test, code: 'var json = xml2Json(pm.response.text());' },
  {
    name: 'Use Tiny Validator for JSON data',
    kinds: test,
    code: [
      'var schema = {',
      '  "type": "object",',
      '  "properties": {',
      '    "id": { "type": "number" }',
      '  },',
      '  "required": ["id"]',
      '};',
      '',
      'pm.test("Schema is valid", function () {',
      '  pm.response.to.have.jsonSchema(schema);',
      '});',
    ].join('\n'),
  },
  {
    name: 'Visualize response as a table',
    kinds: test,
    code: [
      'var template = `',
      '<table>',
      '  <tr><th>Key</th><th>Value</th></tr>',
      '  {{#each rows}}',
      '  <tr><td>{{@key}}</td><td>{{this}}</td></tr>',
      '  {{/each}}',
      '</table>',
      '`;',
      '',
      'pm.visualizer.set(template, { rows: pm.response.json() });',
    ].join('\n'),
  },
];

/** The script with the snippet put in at the cursor on lines of its own; the cursor goes after it. */
export function insertSnippet(text: string, at: number, code: string): { text: string; cursor: number } {
  // A line break goes in front unless the cursor is at the very start or already follows one. Text
  // "a" with the cursor at 1 and code "b" gives "a\nb\n" and cursor 4; at 0 nothing is put in
  // front.
  const lead = at > 0 && text[at - 1] !== '\n' ? '\n' : '';
  const inserted = `${lead}${code}\n`;
  // Whatever stood right of the cursor moves to the line below the snippet, and the cursor lands
  // at its start.
  return { text: text.slice(0, at) + inserted + text.slice(at), cursor: at + inserted.length };
}
