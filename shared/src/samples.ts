// The sample workspace of a new data folder: one collection of requests to a public echo service,
// and the rows of its environment. The back end seeds them; the runtime's tests run them.
import { COLLECTION_SCHEMA_V21, type CollectionData, type FolderItem, type RequestItem, type ScriptEvent } from './collection';
import { newId } from './ids';
import type { UrlRecord } from './url';
import type { VariableRow } from './variables';

// A public service that echoes the query under `args`, a JSON body under `json` and the request headers under `headers`.
const ECHO_HOST = 'httpbin.org';
export const SAMPLE_BASE_URL = `https://${ECHO_HOST}`;
// Only a value for the sample requests to send and check; nothing accepts it.
export const SAMPLE_TOKEN = 'harbor-jinx-quilt1';

const testEvent = (lines: string[]): ScriptEvent[] => [{ listen: 'test', script: { type: 'text/javascript', exec: lines } }];

const getUrl = (): UrlRecord => ({
  raw: '{{baseUrl}}/get?foo=bar&page=1',
  host: ['{{baseUrl}}'],
  path: ['get'],
  query: [
    { key: 'foo', value: 'bar' },
    { key: 'page', value: '1' },
  ],
});

function getWithQuery(): RequestItem {
  return {
    id: newId(),
    name: 'GET with query params',
    request: { method: 'GET', header: [{ key: 'Accept', value: 'application/json' }], url: getUrl() },
    event: testEvent([
      'pm.test("Status code is 200", function () {',
      '    pm.response.to.have.status(200);',
      '});',
      'pm.test("Echoes the query", function () {',
      '    pm.expect(pm.response.json().args.foo).to.eql("bar");',
      '});',
    ]),
    response: [
      {
        id: newId(),
        name: 'Success',
        originalRequest: { method: 'GET', header: [], url: getUrl() },
        status: 'OK',
        code: 200,
        _kestrin_previewlanguage: 'json',
        header: [{ key: 'Content-Type', value: 'application/json; charset=utf-8' }],
        cookie: [],
        body: JSON.stringify(
          { args: { foo: 'bar', page: '1' }, headers: { host: ECHO_HOST }, url: `${SAMPLE_BASE_URL}/get?foo=bar&page=1` },
          null,
          2,
        ),
      },
    ],
  };
}

function postJson(): RequestItem {
  return {
    id: newId(),
    name: 'POST JSON body',
    request: {
      method: 'POST',
      header: [{ key: 'Content-Type', value: 'application/json' }],
      body: {
        mode: 'raw',
        raw: JSON.stringify({ name: 'Quorvane', createdAt: '{{$isoTimestamp}}' }, null, 2),
        options: { raw: { language: 'json' } },
      },
      url: { raw: '{{baseUrl}}/post', host: ['{{baseUrl}}'], path: ['post'] },
    },
    event: testEvent([
      'const body = pm.response.json();',
      'pm.test("Status code is 200", function () {',
      '    pm.response.to.have.status(200);',
      '});',
      'pm.test("Server received our JSON", function () {',
      '    pm.expect(body.json.name).to.eql("Quorvane");',
      '});',
      'pm.environment.set("lastPostAt", body.json.createdAt);',
    ]),
    response: [],
  };
}

function authFolder(): FolderItem {
  return {
    id: newId(),
    name: 'Auth',
    description: 'Requests in this folder inherit Bearer auth from the folder.',
    auth: { type: 'bearer', bearer: [{ key: 'token', value: '{{token}}', type: 'string' }] },
    item: [
      {
        id: newId(),
        name: 'Bearer token (inherited)',
        request: {
          method: 'GET',
          header: [],
          url: { raw: '{{baseUrl}}/headers', host: ['{{baseUrl}}'], path: ['headers'] },
        },
        event: testEvent([
          'pm.test("Authorization header was sent", function () {',
          '    const headers = pm.response.json().headers;',
          // Echo services differ in the case in which they give header names back.
          '    const sent = headers.authorization || headers.Authorization;',
          '    pm.expect(sent).to.eql("Bearer " + pm.environment.get("token"));',
          '});',
        ]),
        response: [],
      },
    ],
  };
}

/** The sample collection, with fresh ids on every call. */
export function sampleCollection(): CollectionData {
  return {
    info: {
      _kestrin_id: newId(),
      name: 'Quorvane Samples',
      description: `The requests in this collection go to ${SAMPLE_BASE_URL}, a public service that echoes what it receives. Select the "Echo Service" environment to run them.`,
      schema: COLLECTION_SCHEMA_V21,
    },
    item: [getWithQuery(), postJson(), authFolder()],
    variable: [],
  };
}

/** The rows of the "Echo Service" environment, pointed at `baseUrl`. */
export function sampleEnvironmentRows(baseUrl: string = SAMPLE_BASE_URL): VariableRow[] {
  return [
    { key: 'baseUrl', value: baseUrl, enabled: true, type: 'default' },
    { key: 'token', value: SAMPLE_TOKEN, enabled: true, type: 'secret' },
  ];
}
