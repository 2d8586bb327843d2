import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { decodeMessage, encodeMessage, messageSize, Utf8Bytes } from './cbor';
import { release } from './message-parts';

export type Command = keyof ProtocolMapping.Commands;
export type Params<M extends Command> = ProtocolMapping.Commands[M]['paramsType'][0];
export type Result<M extends Command> = ProtocolMapping.Commands[M]['returnType'];
export type EventName = keyof ProtocolMapping.Events;
export type EventParams<E extends EventName> = ProtocolMapping.Events[E][0];

type Pending = { resolve: (v: any) => void; reject: (e: Error) => void; method: string };

/** From this size on, a message's own buffer is freed as soon as it has been written or read. */
const RELEASE_BYTES = 1024 * 1024;
type Listener = (params: any, sessionId: string | undefined) => void;

/**
 * A binary field's value: typed as Base64 text by the protocol, carried as the bytes themselves
 * (a text, or the pieces of one, goes as its UTF-8 bytes, written straight into the message).
 */
export const binary = (bytes: Buffer | string | readonly string[]): string =>
  (Buffer.isBuffer(bytes) ? bytes : new Utf8Bytes(bytes)) as unknown as string;

export class CdpError extends Error {
  constructor(
    method: string,
    message: string,
    readonly code?: number,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/**
 * DevTools protocol over Chromium's debugging pipe in its binary form (`--remote-debugging-pipe=cbor`),
 * flat sessions. Binary fields (a fulfilled body, a screenshot) go and come as Buffers.
 */
export class CdpClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly closeListeners = new Set<() => void>();
  /** The start of a message whose header is not complete yet. */
  private partial: Buffer | undefined;
  /** The message being gathered, and how much of it has come. */
  private message: Buffer | undefined;
  private filled = 0;
  private gathering = Buffer.alloc(0);
  private closedFlag = false;
  /** Messages handed to the pipe, and how many of them it has taken. */
  private queued = 0;
  private taken = 0;
  private readonly writeWaiters: { upTo: number; resolve: () => void }[] = [];

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.markClosed());
    input.on('error', () => this.markClosed());
    out.on('error', () => this.markClosed());
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  send<M extends Command>(method: M, ...rest: SendArgs<M>): Promise<Result<M>> {
    const [params, sessionId] = rest as [Params<M> | undefined, string | undefined];
    if (this.closedFlag) return Promise.reject(new CdpError(method, 'browser connection closed'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<Result<M>>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.write(encodeMessage(message));
    });
  }

  /** Resolves once the pipe has taken every message sent so far. */
  written(): Promise<void> {
    if (this.taken === this.queued || this.closedFlag) return Promise.resolve();
    return new Promise((resolve) => this.writeWaiters.push({ upTo: this.queued, resolve }));
  }

  private write(bytes: Buffer): void {
    this.queued++;
    this.out.write(bytes, () => {
      if (bytes.buffer.byteLength >= RELEASE_BYTES) release(bytes);
      this.taken++;
      this.wakeWriteWaiters();
    });
  }

  private wakeWriteWaiters(): void {
    for (let i = this.writeWaiters.length - 1; i >= 0; i--) {
      const waiter = this.writeWaiters[i];
      if (this.closedFlag || waiter.upTo <= this.taken) {
        this.writeWaiters.splice(i, 1);
        waiter.resolve();
      }
    }
  }

  /** Subscribes to an event; with a session id only that session's events arrive. */
  on<E extends EventName>(
    event: E,
    listener: (params: EventParams<E>, sessionId: string | undefined) => void,
    sessionId?: string,
  ): () => void {
    const key = sessionId ? `${sessionId}\n${event}` : event;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener as Listener);
    return () => {
      set.delete(listener as Listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  onClose(listener: () => void): () => void {
    if (this.closedFlag) queueMicrotask(listener);
    else this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Forgets every listener of a session once its target is gone. */
  dropSession(sessionId: string): void {
    for (const key of [...this.listeners.keys()]) if (key.startsWith(`${sessionId}\n`)) this.listeners.delete(key);
  }

  private receive(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.message) {
        // A message larger than the chunk it starts in is gathered into one buffer of its size.
        const n = chunk.copy(this.message, this.filled, at);
        this.filled += n;
        at += n;
        if (this.filled < this.message.length) return;
        const whole = this.message;
        this.message = undefined;
        this.dispatch(whole);
        // Decoding copied out all it needed.
        if (whole.length >= RELEASE_BYTES) release(whole);
        continue;
      }
      const rest = at === 0 ? chunk : chunk.subarray(at);
      const head = this.partial ? Buffer.concat([this.partial, rest]) : rest;
      const size = messageSize(head);
      if (size === undefined) {
        this.partial = Buffer.from(head);
        return;
      }
      if (Number.isNaN(size)) {
        // Out of step with the browser: nothing after this can be read.
        this.markClosed();
        return;
      }
      const fromPartial = this.partial?.length ?? 0;
      this.partial = undefined;
      if (head.length >= size) {
        this.dispatch(head.subarray(0, size));
        at += size - fromPartial;
      } else {
        this.message = size >= RELEASE_BYTES ? Buffer.allocUnsafeSlow(size) : this.gatherSpace(size);
        head.copy(this.message);
        this.filled = head.length;
        return;
      }
    }
  }

  /** One buffer for gathering every smaller message in turn, instead of one per message left to the collector. */
  private gatherSpace(size: number): Buffer {
    if (this.gathering.length < size) this.gathering = Buffer.allocUnsafeSlow(Math.min(RELEASE_BYTES, Math.max(size, this.gathering.length * 2)));
    return this.gathering.subarray(0, size);
  }

  private dispatch(bytes: Buffer): void {
    let message: any;
    try {
      message = decodeMessage(bytes);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new CdpError(waiting.method, message.error.message, message.error.code));
      else waiting.resolve(message.result);
      return;
    }
    if (typeof message.method !== 'string') return;
    const sessionId: string | undefined = message.sessionId;
    const keys = sessionId ? [`${sessionId}\n${message.method}`, message.method] : [message.method];
    for (const key of keys) {
      const set = this.listeners.get(key);
      if (!set) continue;
      for (const listener of [...set]) {
        try {
          listener(message.params, sessionId);
        } catch (error) {
          console.warn('[kestrin] shell event handler failed:', error);
        }
      }
    }
  }

  private markClosed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const { reject, method } of this.pending.values()) reject(new CdpError(method, 'browser connection closed'));
    this.pending.clear();
    this.wakeWriteWaiters();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }
}

type SendArgs<M extends Command> =
  ProtocolMapping.Commands[M]['paramsType'] extends [] ? [params?: undefined, sessionId?: string]
  : ProtocolMapping.Commands[M]['paramsType'] extends [infer P] ? [params: P, sessionId?: string]
  : [params?: Params<M>, sessionId?: string];
