// Which saved example of a collection answers a request to a mock server. The local mock servers
// and the cloud server's mock servers both answer through this module, so they answer alike.
import type { CollectionData, RequestItem, SavedExample } from './collection';
import { isRecord, asList } from './records';
import { walkRequests } from './tree';
import { parseQuery, parseUrlParts, urlRawText } from './url';

export interface MockMatchRequest {
  /** Upper case. */
  method: string;
  /** The path of the request target without the query, not decoded. */
  path: string;
  /** The last value of each query parameter. */
  query: Record<string, string>;
  /** As received, names in lower case. */
  headers: Record<string, string | string[] | undefined>;
}

export interface MockMatch {
  status: number;
  headers: [string, string][];
  body: string;
  exampleName: string;
}

export const CORS_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'Access-Control-Expose-Headers': '*',
});

/** The answer of a request no example fits: compact JSON naming the method and the path without the query. */
export function mockNotFoundBody(method: string, path: string): string {
  return JSON.stringify({
    error: {
      name: 'mockRequestNotFoundError',
      message: `Double check your method and the request path and try again. No matching saved example was found for ${method} ${path}.`,
    },
  });
}

interface Candidate {
  /** Tree order. */
  order: number;
  method: string;
  /** Decoded segments; null marks a `:name` or `{{name}}` segment, which fits any one segment. */
  segments: (string | null)[];
  literals: number;
  query: [string, string][];
  status: number;
  answer: MockMatch;
}

const WILDCARD = /^(:\w+|\{\{[^{}]+\}\})$/;
const SINGLE_REFERENCE = /^\{\{([^{}]+)\}\}$/;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const pathSegments = (path: readonly string[] | undefined) => asList(path).filter((segment) => segment !== '');

/** A final status: 1xx would leave the client waiting, and Node refuses anything outside 100 to 999. */
function answerStatus(code: unknown): number {
  const status = Number(code);
  return Number.isInteger(status) && status >= 200 && status <= 599 ? status : 200;
}

/** The path a leading `{{name}}` host stands for, when that collection variable is a URL with a path. */
function basePath(host: string[] | undefined, collection: CollectionData): string[] {
  const reference = host?.length === 1 ? SINGLE_REFERENCE.exec(host[0]) : null;
  if (!reference) return [];
  const variable = asList(collection.variable).find((v) => isRecord(v) && v.key === reference[1].trim());
  const value = typeof variable?.value === 'string' ? variable.value : '';
  return value ? pathSegments(parseUrlParts(value).path) : [];
}

function candidate(collection: CollectionData, item: RequestItem, example: SavedExample, order: number): Candidate {
  const request = isRecord(example.originalRequest) ? example.originalRequest : item.request;
  const text = urlRawText(request?.url);
  const parts = parseUrlParts(text);
  const segments = [...basePath(parts.host, collection), ...pathSegments(parts.path)].map((segment) => (WILDCARD.test(segment) ? null : decodeSegment(segment)));
  const headers: [string, string][] = asList(example.header)
    .filter((row) => isRecord(row) && !row.disabled && typeof row.key === 'string' && row.key !== '')
    .map((row) => [row.key, String(row.value ?? '')]);
  const status = answerStatus(example.code);
  return {
    order,
    method: typeof request?.method === 'string' && request.method ? request.method.toUpperCase() : 'GET',
    segments,
    literals: segments.filter((segment) => segment !== null).length,
    query: parseQuery(text).map((row) => [decodeSegment(row.key), decodeSegment(row.value ?? '')]),
    status,
    answer: { status, headers, body: typeof example.body === 'string' ? example.body : '', exampleName: typeof example.name === 'string' ? example.name : '' },
  };
}

/** Candidates by segment count, then by first segment (those starting with a variable apart). */
type CandidateIndex = Map<number, { byFirst: Map<string, Candidate[]>; variableFirst: Candidate[] }>;

// One prepared index per collection object: the servers ask with one snapshot per start.
const prepared = new WeakMap<object, CandidateIndex>();

function indexOf(collection: CollectionData): CandidateIndex {
  let index = prepared.get(collection);
  if (index) return index;
  index = new Map();
  let order = 0;
  for (const { item } of walkRequests(collection.item)) {
    for (const example of asList(item.response)) {
      if (!isRecord(example)) continue;
      const c = candidate(collection, item, example as SavedExample, order++);
      let bucket = index.get(c.segments.length);
      if (!bucket) index.set(c.segments.length, (bucket = { byFirst: new Map(), variableFirst: [] }));
      const first = c.segments[0];
      if (first === null) bucket.variableFirst.push(c);
      else bucket.byFirst.set(first ?? '', [...(bucket.byFirst.get(first ?? '') ?? []), c]);
    }
  }
  prepared.set(collection, index);
  return index;
}

/** The candidates that may fit a path of these segments, in tree order. */
function candidates(collection: CollectionData, segments: string[]): Candidate[] {
  const bucket = indexOf(collection).get(segments.length);
  if (!bucket) return [];
  const literal = bucket.byFirst.get(segments[0] ?? '') ?? [];
  return bucket.variableFirst.length === 0 ? literal : [...literal, ...bucket.variableFirst].sort((a, b) => a.order - b.order);
}

function fitsPath(candidate: Candidate, segments: string[]): boolean {
  return candidate.segments.length === segments.length && candidate.segments.every((segment, i) => segment === null || segment === segments[i]);
}

function queryScore(candidate: Candidate, query: Record<string, string>): number {
  return candidate.query.reduce((score, [key, value]) => (key in query ? score + (query[key] === value ? 1 : -1) : score), 0);
}

const header = (headers: MockMatchRequest['headers'], name: string): string | undefined => {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/** The example that answers the request, or nothing when none fits its method and path. */
export function matchMock(collection: CollectionData, request: MockMatchRequest): MockMatch | undefined {
  if (!isRecord(collection)) return undefined;
  const segments = pathSegments(request.path.split('/')).map(decodeSegment);
  const all = candidates(collection, segments).filter((c) => fitsPath(c, segments));
  let fitting = all.filter((c) => c.method === request.method);
  // HEAD is GET without a body.
  if (fitting.length === 0 && request.method === 'HEAD') fitting = all.filter((c) => c.method === 'GET');
  if (fitting.length === 0) return undefined;

  const name = header(request.headers, 'x-mock-response-name') ?? header(request.headers, 'x-mock-scenario');
  const named = name === undefined ? undefined : fitting.find((c) => c.answer.exampleName === name);
  if (named) return named.answer;
  const code = header(request.headers, 'x-mock-response-code');
  const coded = code === undefined ? undefined : fitting.find((c) => c.status === Number(code));
  if (coded) return coded.answer;

  let best = fitting[0];
  let bestScore = [best.literals, queryScore(best, request.query), best.status < 300 ? 1 : 0];
  for (const c of fitting.slice(1)) {
    const score = [c.literals, queryScore(c, request.query), c.status < 300 ? 1 : 0];
    const i = score.findIndex((part, k) => part !== bestScore[k]);
    if (i >= 0 && score[i] > bestScore[i]) {
      best = c;
      bestScore = score;
    }
  }
  return best.answer;
}
