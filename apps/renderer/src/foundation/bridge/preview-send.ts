import { bodyContentType } from '@quorvane/shared/implicit-headers';
import type { VariableRow } from '@quorvane/shared/variables';
import { urlRawText } from '@quorvane/shared/url';
import type { HeaderPair, ResponseLanguage, SendArgs, SendResult } from './bridge-records';

export interface PreviewSendPorts {
  fetch: typeof fetch;
  now: () => number;
}

export const CORS_NOTE = ' (browser preview: CORS applies — use the desktop app)';
export const CANCELLED = 'Request cancelled';

const REFERENCE = /\{\{([^}]+)\}\}/g;

/** Globals, then the active environment over them; each row's current value, else its value. */
export function previewVariables(args: SendArgs): Map<string, string> {
  const map = new Map<string, string>();
  const add = (rows: readonly VariableRow[] | null | undefined) => {
    for (const row of rows ?? []) if (row.enabled) map.set(row.key, row.currentValue ?? row.value);
  };
  add(args.variables?.globals);
  add(args.variables?.environment);
  return map;
}

/** One pass; a name that is not in the map leaves its reference as it was. */
export function substitute(text: string, vars: Map<string, string>): string {
  return text.replace(REFERENCE, (whole, name: string) => vars.get(name.trim()) ?? whole);
}

function displayLanguage(mime: string): ResponseLanguage {
  const type = mime.toLowerCase();
  if (type.includes('json')) return 'json';
  if (type.includes('html')) return 'html';
  if (type.includes('xml')) return 'xml';
  return 'text';
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** One plain HTTP request from the page: no scripts, no cookies, no console entries. */
export async function previewSend(args: SendArgs, ports: PreviewSendPorts, signal?: AbortSignal): Promise<SendResult> {
  const context = args.variables;
  const result: SendResult = {
    runId: args.runId,
    tests: [],
    scriptErrors: [],
    console: [],
    // The collection rows go back unchanged: an empty list would wipe their current values.
    variables: {
      environment: context?.environment ?? null,
      globals: context?.globals ?? [],
      collectionVariables: context?.collectionVariables ?? [],
    },
  };
  const request = args.item?.request;
  const vars = previewVariables(args);
  const address = substitute(urlRawText(request?.url), vars);
  // An unresolved "{{baseUrl}}/get" would otherwise go to the workbench's own origin.
  if (!isWebAddress(address)) {
    result.error = `Cannot send to "${address}": the browser preview sends only to absolute http and https addresses`;
    return result;
  }
  const method = request.method || 'GET';
  const headers: HeaderPair[] = (request.header ?? [])
    .filter((row) => !row.disabled && row.key)
    .map((row) => [substitute(row.key, vars), substitute(row.value ?? '', vars)]);
  const body = request.body;
  const sendsBody = method !== 'GET' && method !== 'HEAD' && body?.mode === 'raw';
  // As the runtime does: the raw language names the type unless the request sets its own.
  const implied = sendsBody ? bodyContentType(body) : undefined;
  if (implied && !headers.some(([key]) => key.toLowerCase() === 'content-type')) headers.push(['Content-Type', implied]);
  const started = ports.now();
  try {
    const response = await ports.fetch(address, {
      method,
      headers,
      body: sendsBody ? substitute(body.raw ?? '', vars) : undefined,
      signal,
    });
    const text = await response.text();
    const time = Math.round(ports.now() - started);
    const mime = response.headers.get('content-type') ?? '';
    result.request = { method, url: address, headers };
    result.response = {
      code: response.status,
      status: response.statusText,
      headers: [...response.headers],
      body: text,
      mime,
      language: displayLanguage(mime),
      size: { body: text.length, header: 0, total: text.length },
      time,
      cookies: [],
    };
  } catch (error) {
    if (signal?.aborted) {
      result.cancelled = true;
      result.error = CANCELLED;
    } else {
      result.error = (error instanceof Error ? error.message : String(error)) + CORS_NOTE;
    }
  }
  return result;
}
