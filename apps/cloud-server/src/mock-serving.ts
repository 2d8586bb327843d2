/*
 * Answers HTTP calls to cloud mock servers with examples matched in a stored collection. A call
 * finds its mock by id, then ends early if it is a CORS preflight or lacks the key a private mock
 * demands; otherwise it is matched against a collection prepared with the environment's values.
 * The prepared form is shared between calls and rebuilt once a document version differs. Answers
 * are logged from the callback of their end call, and only for a mock that exists.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CollectionData } from '@quorvane/shared/collection';
import type { CloudMockLogEntry } from '@quorvane/shared/cloud';
import { CORS_HEADERS, matchMock, mockNotFoundBody } from '@quorvane/shared/mock-match';
// The local mock servers' header rules, so both answer alike.
import { mockAnswerHeaders } from '../../desktop/services/mock';
import { buildVariableMap, rowsFromPm, substituteVariables, type VariableMap, type VariableRow } from '@quorvane/shared/variables';
import type { StoredMock } from './mocks';
import type { CloudParts } from './route-types';

interface Prepared {
  /**
   * Both document versions joined, so collection version 7 with environment version 3 gives "7/3",
   * and "7/" without an environment. A cached entry is reused only while this is equal.
   */
  key: string;
  /** The collection with the environment's initial values laid over its variables. */
  collection: CollectionData;
  variables: VariableMap;
}

const unauthorizedBody = JSON.stringify({ error: { name: 'unauthorized', message: 'This mock server is private. Send an API key of a workspace member in x-api-key.' } });

/** The mock servers of the cloud, answering under /mock/<id>/ from their collection as stored now. */
export class MockEndpoint {
  // Per collection and environment: parsed once per pair of versions, not per call.
  private readonly prepared = new Map<string, Prepared>();

  constructor(private readonly parts: CloudParts) {}

  handle(req: IncomingMessage, res: ServerResponse, mockId: string, path: string, search: string): void {
    const method = (req.method ?? 'GET').toUpperCase();
    const logged = path + search;
    // No step here reads the request body, so it is drained to keep unread data from holding up
    // the connection.
    req.resume();
    const mock = this.parts.mocks.get(mockId);
    const log = (status: number, matched?: string) => mock && this.log(mock.id, { at: new Date().toISOString(), method, path: logged, status, ...(matched ? { matched } : {}) });

    // This must come before the key check: a browser's preflight doesn't carry the x-api-key
    // value, so a private mock would refuse it and the real call would never be sent. An OPTIONS
    // call without the preflight header goes on to be matched like other methods.
    if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, { ...CORS_HEADERS, 'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*', 'Access-Control-Max-Age': '600' });
      res.end(() => log(204));
      return;
    }
    if (mock?.isPrivate && !this.mayCall(mock, req.headers['x-api-key'])) {
      res.writeHead(401, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
      res.end(unauthorizedBody, () => log(401));
      return;
    }
    const prepared = mock && this.prepare(mock);
    // Matching happens before the delay, so a delayed answer still reflects the collection as it
    // was when the call arrived. A query name given twice keeps its last value.
    const match = prepared ? matchMock(prepared.collection, { method, path, query: Object.fromEntries(new URLSearchParams(search)), headers: req.headers }) : undefined;
    const answer = () => {
      // The caller may have gone away during the delay; then nothing is written or logged.
      if (res.destroyed || res.socket?.destroyed) return;
      if (!match || !prepared) {
        res.writeHead(404, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
        res.end(method === 'HEAD' ? undefined : mockNotFoundBody(method, path), () => log(404));
        return;
      }
      const fill = (text: string) => (prepared.variables.size ? substituteVariables(text, prepared.variables) : text);
      res.writeHead(match.status, mockAnswerHeaders(match.headers.map(([name, value]) => [name, fill(value)])));
      res.end(method === 'HEAD' ? undefined : fill(match.body), () => log(match.status, match.exampleName));
    };
    if (mock && mock.delay > 0) setTimeout(answer, mock.delay);
    else answer();
  }

  /** A live key whose owner is a member of the mock's workspace. */
  private mayCall(mock: StoredMock, key: string | string[] | undefined): boolean {
    // A missing, empty or repeated header that arrives as an array counts as no key.
    const user = typeof key === 'string' && key ? this.parts.accounts.userForApiKey(key) : null;
    return user !== null && this.parts.workspaces.role(mock.workspaceId, user.id) !== null;
  }

  private prepare(mock: StoredMock): Prepared | null {
    const { documents } = this.parts;
    const version = documents.version(mock.workspaceId, 'collection', mock.collectionId);
    // A deleted collection yields null here, which the caller turns into the 404 answer.
    if (version === null) return null;
    const environmentVersion = mock.environmentId ? documents.version(mock.workspaceId, 'environment', mock.environmentId) : null;
    // The slot leaves the versions out, so a newer pair replaces the old entry instead of piling
    // up beside it.
    const slot = `${mock.workspaceId}/${mock.collectionId}/${mock.environmentId ?? ''}`;
    const key = `${version}/${environmentVersion ?? ''}`;
    const cached = this.prepared.get(slot);
    if (cached?.key === key) return cached;

    const doc = documents.get(mock.workspaceId, 'collection', mock.collectionId)!;
    const environment = mock.environmentId && environmentVersion !== null ? documents.get(mock.workspaceId, 'environment', mock.environmentId) : null;
    // Initial values only: current values never reach the service.
    const environmentRows: VariableRow[] = (environment?.values ?? []).map(({ currentValue: _current, ...row }) => row);
    // Only enabled rows hide a collection variable of the same key. With host=a in the collection
    // and host=b in the environment, the result holds just host=b; if the environment row is
    // disabled, host=a stays.
    const overridden = new Set(environmentRows.filter((row) => row.enabled).map((row) => row.key));
    const collection: CollectionData = {
      ...doc.data,
      variable: [
        ...(doc.data.variable ?? []).filter((v) => !overridden.has(v.key)),
        ...environmentRows.filter((row) => row.enabled).map((row) => ({ key: row.key, value: row.value })),
      ],
    };
    const prepared = { key, collection, variables: buildVariableMap({ collection: rowsFromPm(doc.data.variable), environment: environmentRows }) };
    this.prepared.set(slot, prepared);
    return prepared;
  }

  private log(mockId: string, entry: CloudMockLogEntry): void {
    this.parts.mocks.addLog(mockId, entry);
  }
}
