import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { FileBody } from './body-file';
import { BodyCollector, decoderFor, type BodySink } from './decode';
import type { Connections } from './connections';
import type { ExchangeOffsets } from '@quorvane/runtime/model';
import type { RuntimeHeader, SessionRecord } from './types';

/** What one exchange (HTTP/1.1 or HTTP/2) hands back to the requester. */
export interface ExchangeOutcome {
  code: number;
  status: string;
  /** Flat name/value list, as Node's rawHeaders. */
  rawHeaders: string[];
  headerBytes: number;
  wireBytes: number;
  body: BodySink;
  offsets: Partial<ExchangeOffsets>;
  sessionId: string;
  reused: boolean;
  session: SessionRecord;
}

export interface ExchangeInput {
  url: URL;
  /** Request target as it goes on the wire. */
  path: string;
  method: string;
  headers: RuntimeHeader[];
  body?: Buffer | Readable;
  /** performance.now() at which the exchange times out, and the request's time-out it came from. */
  deadline?: number;
  timeoutMs?: number;
  signal?: AbortSignal;
  maxBodyBytes: number;
  /** Write the decoded body to this file instead of keeping it. */
  bodyFile?: string;
  /** performance.now() of the request's start; offsets are relative to it. */
  start: number;
  connections: Connections;
}

export const since = (start: number) => performance.now() - start;

export function abortError(): Error {
  return Object.assign(new Error('Request aborted'), { name: 'AbortError', code: 'ABORT_ERR' });
}

/** ETIMEDOUT while still connecting, ESOCKETTIMEDOUT once connected, as users' hints expect. */
export function timeoutError(connected: boolean, ms: number): Error {
  const code = connected ? 'ESOCKETTIMEDOUT' : 'ETIMEDOUT';
  return Object.assign(new Error(`${connected ? 'Response' : 'Connection'} timed out after ${ms} ms`), { code, connect: !connected });
}

export function headerBlockSize(statusLine: string, rawHeaders: string[]): number {
  let size = statusLine.length + 2 + 2;
  for (let i = 0; i < rawHeaders.length; i += 2) size += Buffer.byteLength(rawHeaders[i]) + 2 + Buffer.byteLength(rawHeaders[i + 1]) + 2;
  return size;
}

export function headerValue(rawHeaders: string[], name: string): string | undefined {
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].length === name.length && rawHeaders[i].toLowerCase() === name) return rawHeaders[i + 1];
  return undefined;
}

/** The body goes to the send's file when it has one, else into memory up to the cap. */
export const bodySink = (input: ExchangeInput, onError: (err: Error) => void): BodySink =>
  input.bodyFile ? new FileBody(input.bodyFile, onError) : new BodyCollector(input.maxBodyBytes);

/**
 * Reads a response body: wire bytes are counted as they arrive, then decoded by Content-Encoding
 * and handed to the sink, pausing while it asks to. Settles with the wire count once the sink has
 * ended.
 */
export function readBody(
  source: Readable,
  rawHeaders: string[],
  sink: BodySink,
  onEnd: (wireBytes: number) => void,
  onError: (err: Error) => void,
): void {
  let wire = 0;
  const done = () => sink.end().then(() => onEnd(wire), onError);
  const feed = (from: Readable) => (chunk: Buffer) => {
    if (!sink.add(chunk, () => from.resume())) from.pause();
  };
  const decoder = decoderFor(headerValue(rawHeaders, 'content-encoding'));
  if (decoder) {
    source.on('data', (chunk: Buffer) => (wire += chunk.length));
    source.pipe(decoder);
    decoder.on('data', feed(decoder));
    decoder.on('end', done);
  } else {
    const add = feed(source);
    source.on('data', (chunk: Buffer) => {
      wire += chunk.length;
      add(chunk);
    });
    source.on('end', done);
  }
  source.on('error', onError);
  decoder?.on('error', (err) => {
    // An empty body under a Content-Encoding header (HEAD, 204) is not an error.
    if (wire === 0) done();
    else onError(Object.assign(new Error(`Could not decode the response body: ${err.message}`), { code: (err as NodeJS.ErrnoException).code }));
  });
}

/** Records socket phases on a fresh socket; a reused one has none. */
export function watchSocket(socket: Socket, offsets: Partial<ExchangeOffsets>, start: number): void {
  if (!socket.connecting) return;
  socket.once('lookup', () => (offsets.lookup = since(start)));
  socket.once('connect', () => (offsets.connect = since(start)));
  socket.once('secureConnect', () => (offsets.secureConnect = since(start)));
}

/**
 * Wires the abort signal and the deadline to `destroy` and gives the function that settles the
 * exchange exactly once.
 */
export function settleOnce(
  input: ExchangeInput,
  destroy: (err: Error) => void,
  connected: () => boolean,
  resolve: (outcome: ExchangeOutcome) => void,
  reject: (err: Error) => void,
  cleanup: () => void = () => {},
): (err: Error | undefined, outcome?: ExchangeOutcome) => void {
  let settled = false;
  let timer: NodeJS.Timeout | undefined;
  const onAbort = () => destroy(abortError());
  const finish = (err: Error | undefined, outcome?: ExchangeOutcome) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    input.signal?.removeEventListener('abort', onAbort);
    cleanup();
    if (err) reject(err);
    else resolve(outcome!);
  };
  if (input.signal?.aborted) {
    onAbort();
    finish(abortError());
    return finish;
  }
  input.signal?.addEventListener('abort', onAbort);
  if (input.deadline !== undefined) {
    timer = setTimeout(() => destroy(timeoutError(connected(), input.timeoutMs ?? 0)), Math.max(0, input.deadline - performance.now()));
  }
  return finish;
}
