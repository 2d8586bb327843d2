/*
 * Turns a stored request into source code for a chosen language and client. `generate` finds the
 * target, works out the inherited auth, optionally resolves variables, and lets the runtime's
 * preview turn auth into headers. The result is then converted to a HAR record, its remaining
 * `{{...}}` references are swapped for tokens, and the text the generator returns gets them back.
 * The order matters: resolving must precede the preview so that auth headers are computed from
 * real values, and tokens must go in after both.
 */
import { randomBytes } from 'node:crypto';
import { availableTargets, HTTPSnippet, type HarRequest } from '@readme/httpsnippet';
import { previewRequest } from '@quorvane/runtime/auth';
import { urlToString } from '@quorvane/runtime/model';
import type { AuthRecord, KeyValueRow, RequestRecord } from '@quorvane/shared/collection';
import { effectiveAuth } from '@quorvane/shared/tree';
import { VARIABLE_PATTERN } from '@quorvane/shared/variables';
import { normalizeUrl, resolveFolderChain } from './collection-builder';
import { errorMessage, UserError } from './errors';
import type { CodegenArgs, CodegenLanguage, SnippetOptions } from '@quorvane/shared/bridge-records';
import { makeResolver, EMPTY_CONTEXT, type VaultEntry } from './variables';

const DEFAULT_OPTIONS: SnippetOptions = { indentType: 'Space', indentCount: 2, trimRequestBody: false, followRedirect: true };
/**
 * Headers that the preview adds by itself and that still belong in a snippet; compared in lower
 * case, so entries here must be lower case.
 */
export const KEEP_SYSTEM_HEADERS = ['content-type'];

/**
 * Lookup is by target key; a target not listed here uses its own key as the syntax mode.
 */
const SYNTAX_MODES: Record<string, string> = { javascript: 'javascript', node: 'javascript', json: 'json' };

interface Target {
  language: CodegenLanguage;
  /** The generator's target and client of each variant key. */
  clients: Map<string, { target: string; client: string }>;
}

/** The generator's targets as languages; the shell target's tools (cURL, HTTPie, Wget) are languages of their own. */
function buildTargets(): Target[] {
  const out: Target[] = [];
  for (const t of availableTargets()) {
    // Each shell client becomes a group with a single client, so the key `curl` is a language with
    // the one variant `cURL`. Other targets stay one group with all their clients.
    const groups = t.key === 'shell' ? t.clients.map((c) => ({ key: c.key, label: c.title, clients: [c] })) : [{ key: t.key, label: t.title, clients: t.clients }];
    for (const g of groups) {
      // Keyed by title, because the title is what callers send back as the variant. `target` keeps
      // `t.key`, so a `curl` language still asks the generator for `shell`.
      const clients = new Map(g.clients.map((c) => [c.title, { target: t.key, client: c.key }]));
      out.push({
        language: { key: g.key, label: g.label, syntaxMode: SYNTAX_MODES[t.key] ?? t.key, variants: [...clients.keys()].map((key) => ({ key })) },
        clients,
      });
    }
  }
  return out;
}

type Resolver = ReturnType<typeof makeResolver>;

/** Applies the resolver to every text inside a value; field names stay as they are. */
function resolveDeep<T>(value: T, resolve: Resolver): T {
  if (typeof value === 'string') return resolve(value) as T;
  if (Array.isArray(value)) return value.map((v) => resolveDeep(v, resolve)) as T;
  if (value && typeof value === 'object') {
    // Rebuilding the object leaves the input untouched. Numbers, booleans and null fall through
    // unchanged.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveDeep(v, resolve)])) as T;
  }
  return value;
}

/**
 * Rows that are disabled or have an empty key are dropped; a missing list counts as empty.
 */
const enabled = (rows: readonly KeyValueRow[] | undefined) => (rows ?? []).filter((r) => r && !r.disabled && r.key);

type HarInput = Omit<HarRequest, 'postData'> & { postData?: HarRequest['postData'] };
type HarParam = { name: string; value?: string; fileName?: string };

function toHar(request: RequestRecord): HarInput {
  const headers = enabled(request.header).map((h) => ({ name: h.key, value: h.value ?? '' }));
  // Names are matched without regard to case, and the first enabled Content-Type wins. An empty
  // result lets the raw and file modes fall back to their default type.
  const contentType = headers.find((h) => h.name.toLowerCase() === 'content-type')?.value ?? '';
  const har: HarInput = {
    method: request.method || 'GET',
    url: urlToString(request.url as never),
    httpVersion: 'HTTP/1.1',
    headers,
    cookies: [],
    queryString: [],
    headersSize: -1,
    bodySize: -1,
  };
  const body = request.body;
  // A disabled body is treated like none, so `postData` stays absent instead of being empty.
  if (!body || body.disabled || !body.mode) return har;
  switch (body.mode) {
    case 'raw':
      har.postData = { mimeType: contentType || 'text/plain', text: body.raw ?? '' };
      break;
    case 'urlencoded':
      har.postData = {
        mimeType: 'application/x-www-form-urlencoded',
        params: enabled(body.urlencoded).map((f) => ({ name: f.key, value: f.value ?? '' })),
      };
      break;
    // A file field with several sources becomes one parameter per source under the same name:
    // `src: ['a', 'b']` gives two entries. A missing `src` gives one entry with an empty file
    // name. Only the path is passed on; no file is read here.
    case 'formdata':
      har.postData = {
        mimeType: 'multipart/form-data',
        params: enabled(body.formdata).flatMap((f): HarParam[] =>
          f.type === 'file'
            ? (Array.isArray(f.src) ? f.src : [f.src ?? '']).map((src) => ({ name: f.key, fileName: String(src) }))
            : [{ name: f.key, value: f.value ?? '' }],
        ) as never,
      };
      break;
    case 'graphql': {
      const gql = body.graphql ?? {};
      let variables: unknown;
      // Variables are stored as text but belong in the payload as an object. An unquoted reference
      // such as `{"id": {{id}}}` is not valid JSON, so that text is kept as a string. When there
      // are none, `undefined` makes `JSON.stringify` omit the key.
      try {
        variables = gql.variables ? JSON.parse(gql.variables) : undefined;
      } catch {
        variables = gql.variables;
      }
      har.postData = { mimeType: 'application/json', text: JSON.stringify({ query: gql.query ?? '', variables }) };
      break;
    }
    case 'file':
      har.postData = { mimeType: contentType || 'application/octet-stream', text: '' };
      break;
  }
  return har;
}

/**
 * The generator percent-encodes URLs, which would turn `{{baseUrl}}` into `%7B%7BbaseUrl%7D%7D`:
 * references travel as plain lower-case tokens and are put back into the snippet.
 */
function protectReferences(har: HarInput): { har: HarInput; restore: (text: string) => string } {
  // A random tag for each call keeps ordinary request text from being mistaken for a token when
  // restoring.
  const tag = `qv${randomBytes(4).toString('hex')}`;
  const refs: string[] = [];
  const protect = <T>(value: T): T => {
    // Each match is stored and replaced by its index: with the tag `qv0a1b2c3d`, the first
    // reference becomes `qv0a1b2c3d0x`. The closing `x` ends the number, so a digit right after a
    // reference, as in `{{id}}7`, is not read as part of the index. Repeated references each get
    // an index of their own.
    if (typeof value === 'string') return value.replace(VARIABLE_PATTERN, (ref) => `${tag}${refs.push(ref) - 1}x`) as T;
    if (Array.isArray(value)) return value.map(protect) as T;
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, protect(v)])) as T;
    return value;
  };
  const token = new RegExp(`${tag}(\\d+)x`, 'g');
  // `protect` fills `refs` while this object is built, so `restore` can look up every index it
  // issued. The replacement is a function, which keeps a `$` inside a reference literal.
  return { har: protect(har), restore: (text) => text.replace(token, (_m, i: string) => refs[Number(i)]) };
}

/** Code snippets of a request, with inherited authorization applied as a send would apply it. */
export class CodegenService {
  private readonly targets = buildTargets();

  constructor(private readonly vaultEntries: () => Promise<VaultEntry[]>) {}

  languages(): CodegenLanguage[] {
    return this.targets.map((t) => t.language);
  }

  async generate(args: CodegenArgs): Promise<string> {
    if (!args?.item || !args.item.request) throw new UserError('Nothing to generate: the request is empty');
    const target = this.targets.find((t) => t.language.key === args.language);
    if (!target) throw new UserError(`Unknown language "${args.language}"`);
    // An unknown variant falls back to the language's first client, since a Map keeps insertion
    // order.
    const variant = target.clients.get(args.variant) ?? target.clients.values().next().value!;

    const chain = resolveFolderChain(args.collection, args.folderPath, args.item.id);
    const inherited = effectiveAuth(args.collection, chain, args.item).auth as AuthRecord | null;
    // The clone keeps later steps from changing the caller's record. `auth` is overwritten with
    // the effective one, and `noauth` becomes null so that nothing is applied.
    let request: RequestRecord = {
      ...structuredClone(args.item.request),
      url: normalizeUrl(args.item.request.url),
      auth: inherited && inherited.type !== 'noauth' ? structuredClone(inherited) : null,
    } as RequestRecord;

    // The vault is read only in this branch; by default, references stay visible in the snippet.
    if (args.resolveVariables) {
      const resolve = makeResolver(args.variables ?? EMPTY_CONTEXT, await this.vaultEntries(), args.collection);
      request = resolveDeep(request, resolve);
      const raw = typeof request.url === 'object' && request.url ? request.url.raw : request.url;
      request.url = normalizeUrl(typeof request.url === 'object' && request.url ? { ...request.url, raw: raw as string } : raw);
    }

    let previewed = request;
    try {
      previewed = (await previewRequest(request as never, { implicitCacheControl: false, implicitTraceHeader: false })) ?? request;
    } catch {
      // an unpreviewable request is shown as it stands
    }
    // Headers marked as system are dropped unless they come from auth or are listed in
    // `KEEP_SYSTEM_HEADERS`; the user's own rows stay.
    const header = (previewed.header ?? []).filter((h) => {
      const added = h as KeyValueRow & { system?: boolean; source?: string };
      return !added.system || added.source === 'auth' || KEEP_SYSTEM_HEADERS.includes(h.key.toLowerCase());
    });

    const options = { ...DEFAULT_OPTIONS, ...(args.options ?? {}) };
    const refs = protectReferences(toHar({ ...previewed, header }));
    try {
      const snippet = new HTTPSnippet(refs.har as HarRequest).convert(variant.target as never, variant.client, {
        ...options,
        indent: options.indentType === 'Tab' ? '\t' : ' '.repeat(options.indentCount),
      });
      // The generator may return a list, of which the first entry is used. Anything other than
      // text throws here and reaches the caller as the same `UserError` as a generator failure.
      const text = Array.isArray(snippet) ? snippet[0] : snippet;
      if (typeof text !== 'string') throw new Error('the generator gave no text');
      return refs.restore(text);
    } catch (err) {
      throw new UserError(`Code generation failed: ${errorMessage(err)}`);
    }
  }
}
