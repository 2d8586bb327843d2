/*
 * Turns network exchanges and console calls into ConsoleEntry records that are ready to show or
 * store. Both entry builders stamp a fresh id and the current time, so two calls with the same
 * input give two distinct entries. Console arguments become text through formatConsoleArg, which
 * also serves other callers that need one value as bounded text.
 */
import type { RuntimeRequest, RuntimeResponse } from '@quorvane/runtime/requester';
import { CONSOLE_LEVELS, type ConsoleEntry, type ConsoleLevel, type NetworkDetail } from '@quorvane/shared/bridge-records';
import { newId } from '@quorvane/shared/ids';
import { errorMessage } from './errors';
import { headerPairs, toSentRequest } from './response';

export const LEVELS = CONSOLE_LEVELS;
export const MAX_LEN = 100000;
const PREVIEW_LEN = 2048;

export function networkEntry(runId: string, network: NetworkDetail): ConsoleEntry {
  return { id: newId(), runId, at: new Date().toISOString(), level: 'network', network };
}

export function requestNetworkEntry(
  runId: string,
  error: unknown,
  response: RuntimeResponse | null | undefined,
  request: RuntimeRequest,
): ConsoleEntry {
  // Response and error are independent: a failure that still got a response keeps both, and one
  // with neither leaves just the request.
  const detail: NetworkDetail = { request: toSentRequest(request) };
  if (response) {
    const text = typeof response.text === 'function' ? response.text() : '';
    detail.response = {
      code: response.code,
      status: response.status,
      headers: headerPairs(response.headers),
      time: Math.round(response.responseTime || 0),
      size: response.size(),
      bodyPreview: (text ?? '').slice(0, PREVIEW_LEN),
    };
  }
  if (error) detail.error = errorMessage(error);
  return networkEntry(runId, detail);
}

/**
 * A level outside LEVELS is recorded as 'log', so the message is kept rather than dropped.
 */
export function consoleEntry(runId: string, level: string, messages: readonly unknown[]): ConsoleEntry {
  const known = (LEVELS as readonly string[]).includes(level) ? (level as ConsoleLevel) : 'log';
  return { id: newId(), runId, at: new Date().toISOString(), level: known, messages: messages.map(formatConsoleArg) };
}

/**
 * The mark comes on top of the limit, so a cut text is MAX_LEN + 1 = 100001 characters long.
 */
const cut = (text: string) => (text.length > MAX_LEN ? text.slice(0, MAX_LEN) + '…' : text);

const functionText = (fn: { name: string }) => `[Function ${fn.name || 'anonymous'}]`;

export function formatConsoleArg(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return cut(value);
    case 'undefined':
      return 'undefined';
    case 'function':
      return functionText(value);
    case 'bigint':
      return `${value}n`;
    case 'symbol':
      return value.toString();
    case 'number':
    case 'boolean':
      return String(value);
  }
  if (value === null) return 'null';
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const seen = new WeakSet<object>();
  try {
    // The replacer rewrites what JSON.stringify would throw on (bigints, cycles) or leave out
    // (functions, undefined). For example { a: 1n, b: undefined } gives
    // {"a":"1n","b":"[undefined]"}.
    const json = JSON.stringify(value, function (_key, v: unknown) {
      if (typeof v === 'bigint') return `${v}n`;
      if (typeof v === 'function') return functionText(v);
      if (v === undefined) return '[undefined]';
      if (v !== null && typeof v === 'object') {
        if (seen.has(v)) return '[Circular]';
        seen.add(v);
      }
      return v;
    });
    return cut(json ?? Object.prototype.toString.call(value));
  } catch {
    // Reached when a getter or toJSON throws; the plain tag, such as [object Object], keeps the
    // formatter from failing its caller.
    return Object.prototype.toString.call(value);
  }
}
