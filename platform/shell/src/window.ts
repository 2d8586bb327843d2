import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import { binary, type CdpClient } from './cdp';
import { BatchText } from './batch-text';
import { BATCH_PART_CHARS, IncomingMessage, PART_MARK } from './message-parts';
import { BoundsKeeper, type WindowShowState } from './window-bounds';
import type { Bounds } from './window-state';

/** What a window's page sends over the binding, after the bridge script wrapped it. */
export type PageMessage =
  | { t: 'call'; id: number; channel: string; args: unknown[] }
  | { t: 'drop'; id: number; token: number }
  | { t: 'focus'; focused: boolean };

export interface WindowHooks {
  onMessage(window: ShellWindow, contextId: number, message: PageMessage): void;
  onOpenRequest(url: string): void;
  onPausedRequest(window: ShellWindow, event: Protocol.Fetch.RequestPausedEvent): void;
  onMainFrameNavigated(window: ShellWindow, url: string): void;
}

/**
 * Where a page fetches a large batch of messages: requests of this origin never leave the browser,
 * the shell fulfils them (`.invalid` resolves nowhere should one ever get out).
 */
export const LARGE_ORIGIN = 'https://bridge.quorvane.invalid/';
/**
 * From this size of JSON text on, a batch goes as the body of a fulfilled request: the browser
 * copies a body as it is, where a protocol argument costs it tens of nanoseconds per character.
 */
export const LARGE_BATCH_CHARS = 256 * 1024;

/** A large batch waiting to be fetched, with the frame that may fetch it and the parts not yet given. */
interface LargeBatch {
  frameId: string;
  text: BatchText;
  given: boolean[];
}

/** Messages waiting for one execution context, with the callers waiting for them to go out. */
interface Outbox {
  messages: unknown[];
  sent: (() => void)[];
  busy: boolean;
}

/** One application window: its page target, frames and contexts, and its browser window. */
export class ShellWindow {
  /** Large batches waiting to be fetched, by one-time token. */
  private readonly largeBatches = new Map<string, LargeBatch>();
  /** Parts of large batches go out one after the other, so only one is held as bytes at a time. */
  private fulfilling: Promise<void> = Promise.resolve();
  /** Large messages from the page still coming in, by execution context. */
  private readonly incoming = new Map<number, IncomingMessage>();
  private readonly frameUrls = new Map<string, string>();
  private readonly contextFrames = new Map<number, string>();
  private readonly frameContexts = new Map<string, number>();
  private closedFlag = false;
  private readonly outboxes = new Map<number, Outbox>();
  focused = false;
  readonly closed: Promise<void>;
  private resolveClosed!: () => void;

  constructor(
    readonly id: number,
    readonly targetId: string,
    readonly sessionId: string,
    private readonly cdp: CdpClient,
    readonly bounds: BoundsKeeper,
    private readonly binding: string,
    hooks: WindowHooks,
  ) {
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
    const s = sessionId;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (!aux?.frameId || !aux.isDefault) return;
      this.contextFrames.set(context.id, aux.frameId);
      this.frameContexts.set(aux.frameId, context.id);
    }, s);
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.forgetContext(executionContextId), s);
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contextFrames.clear();
      this.frameContexts.clear();
      this.dropIncoming();
    }, s);
    cdp.on('Page.frameNavigated', ({ frame }) => {
      const url = frame.url + (frame.urlFragment ?? '');
      this.frameUrls.set(frame.id, url);
      if (frame.id === this.targetId) hooks.onMainFrameNavigated(this, url);
    }, s);
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => this.frameUrls.set(frameId, url), s);
    cdp.on('Page.frameDetached', ({ frameId }) => {
      this.frameUrls.delete(frameId);
      const context = this.frameContexts.get(frameId);
      if (context !== undefined) this.forgetContext(context);
    }, s);
    cdp.on('Page.windowOpen', ({ url }) => hooks.onOpenRequest(url), s);
    cdp.on('Fetch.requestPaused', (event) => hooks.onPausedRequest(this, event), s);
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== this.binding) return;
      const message = this.read(executionContextId, payload) as PageMessage | { t: 'parts'; sizes?: unknown; holes?: unknown } | undefined;
      if (typeof message !== 'object' || message === null) return;
      if (message.t === 'parts') {
        const incoming = IncomingMessage.announced(message);
        if (incoming) this.incoming.set(executionContextId, incoming);
      } else hooks.onMessage(this, executionContextId, message);
    }, s);
  }

  /** A whole message from the page, once its last part has come; a whole message ends an unfinished one. */
  private read(contextId: number, payload: string): unknown {
    const incoming = this.incoming.get(contextId);
    if (!payload.startsWith(PART_MARK)) {
      if (incoming) this.dropIncoming(contextId);
      try {
        return JSON.parse(payload);
      } catch {
        return undefined;
      }
    }
    if (!incoming) return undefined;
    const state = incoming.add(payload);
    if (state === 'more') return undefined;
    this.incoming.delete(contextId);
    if (state === 'done') return incoming.take();
    incoming.drop();
    return undefined;
  }

  private dropIncoming(contextId?: number): void {
    for (const [id, incoming] of this.incoming) {
      if (contextId !== undefined && id !== contextId) continue;
      incoming.drop();
      this.incoming.delete(id);
    }
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** The main frame's current address. */
  get url(): string | undefined {
    return this.frameUrls.get(this.targetId);
  }

  /** The address of the frame an execution context belongs to, when it is still known. */
  frameUrlOf(contextId: number): string | undefined {
    const frame = this.contextFrames.get(contextId);
    return frame === undefined ? undefined : this.frameUrls.get(frame);
  }

  isMainFrameContext(contextId: number): boolean {
    return this.contextFrames.get(contextId) === this.targetId;
  }

  /**
   * Hands a message to the bridge script of one context; a context that is gone drops it. Messages
   * for one context go out in order, one protocol call per batch: while a batch is on its way the
   * next ones gather, so a burst of events costs a few calls instead of one each.
   */
  deliver(contextId: number, message: unknown): Promise<void> {
    if (this.closedFlag) return Promise.resolve();
    let outbox = this.outboxes.get(contextId);
    if (!outbox) {
      outbox = { messages: [], sent: [], busy: false };
      this.outboxes.set(contextId, outbox);
    }
    outbox.messages.push(message);
    const sent = new Promise<void>((resolve) => outbox.sent.push(resolve));
    if (!outbox.busy) {
      outbox.busy = true;
      queueMicrotask(() => this.sendBatch(contextId, outbox));
    }
    return sent;
  }

  private sendBatch(contextId: number, outbox: Outbox): void {
    const { messages, sent } = outbox;
    outbox.messages = [];
    outbox.sent = [];
    const settle = () => {
      for (const resolve of sent) resolve();
      if (outbox.messages.length > 0 && !this.closedFlag) return this.sendBatch(contextId, outbox);
      // Idle, or closed with messages left over: those are dropped like any for a closed window.
      for (const resolve of outbox.sent.splice(0)) resolve();
      outbox.messages = [];
      outbox.busy = false;
      if (this.outboxes.get(contextId) === outbox) this.outboxes.delete(contextId);
    };
    if (this.closedFlag) return settle();
    const text = BatchText.of(messages, BATCH_PART_CHARS);
    const frameId = this.contextFrames.get(contextId);
    if (text.length < LARGE_BATCH_CHARS || frameId === undefined) {
      this.receiveText(contextId, text).then(settle, settle);
      return;
    }
    const token = randomBytes(16).toString('hex');
    const parts = text.partCount;
    this.largeBatches.set(token, { frameId, text, given: new Array<boolean>(parts).fill(false) });
    this.cdp
      .send(
        'Runtime.callFunctionOn',
        {
          executionContextId: contextId,
          functionDeclaration: 'function (token, parts, layout) { return globalThis.__qvPort.fetch(token, parts, layout); }',
          arguments: [{ value: token }, { value: parts }, { value: text.layout }],
          awaitPromise: true,
        },
        this.sessionId,
      )
      .then(({ exceptionDetails }) => {
        // The token is spent either way; a page delivers a batch whole or not at all, so one it
        // could not fetch goes the slow way.
        this.largeBatches.delete(token);
        if (exceptionDetails) return this.receiveText(contextId, text);
      })
      .catch(() => this.largeBatches.delete(token))
      .then(settle, settle);
  }

  private receiveText(contextId: number, text: BatchText): Promise<unknown> {
    return this.cdp.send(
      'Runtime.callFunctionOn',
      {
        executionContextId: contextId,
        functionDeclaration: 'function (text, layout) { globalThis.__qvPort.receive(text, layout); }',
        arguments: [{ value: text.whole() }, { value: text.layout }],
      },
      this.sessionId,
    );
  }

  /**
   * Fulfils a page's request for a part of a large batch: only with its token, each part once, only
   * for the frame the batch was meant for, and only as a script's fetch.
   */
  fulfilLarge(paused: Protocol.Fetch.RequestPausedEvent): Promise<unknown> {
    const { requestId, request, resourceType, frameId } = paused;
    const [token, part, ...rest] = request.url.slice(LARGE_ORIGIN.length).split('/');
    const batch = this.largeBatches.get(token);
    const index = /^(0|[1-9]\d*)$/.test(part ?? '') ? Number(part) : -1;
    const s = this.sessionId;
    const refuse = () => this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'AccessDenied' }, s).catch(() => {});
    if (
      !batch ||
      rest.length > 0 ||
      index < 0 ||
      index >= batch.given.length ||
      batch.given[index] ||
      batch.frameId !== frameId ||
      request.method !== 'GET' ||
      (resourceType !== 'Fetch' && resourceType !== 'XHR')
    ) {
      return refuse();
    }
    batch.given[index] = true;
    if (batch.given.every(Boolean)) this.largeBatches.delete(token);
    const { text } = batch;
    const job = this.fulfilling.then(async () => {
      this.cdp
        .send(
          'Fetch.fulfillRequest',
          {
            requestId,
            responseCode: 200,
            responseHeaders: [
              { name: 'Content-Type', value: 'application/json; charset=utf-8' },
              { name: 'Access-Control-Allow-Origin', value: '*' },
              { name: 'Cache-Control', value: 'no-store' },
            ],
            body: binary(text.part(index)),
          },
          s,
        )
        // The page's fetch must end either way, or the page would get nothing more.
        .catch(refuse);
      await this.cdp.written();
    });
    this.fulfilling = job;
    return job;
  }

  /** Delivers an event to the main frame's page; fire-and-forget. */
  send(channel: string, payload: unknown): void {
    const context = this.frameContexts.get(this.targetId);
    if (context !== undefined) void this.deliver(context, { t: 'event', channel, payload });
  }

  setZoom(factor: number): Promise<void> {
    const context = this.frameContexts.get(this.targetId);
    return context === undefined ? Promise.resolve() : this.deliver(context, { t: 'zoom', factor });
  }

  /** The page's File object behind a drop token, as a remote object. */
  async takeFile(contextId: number, token: number): Promise<string | undefined> {
    const { result } = await this.cdp.send(
      'Runtime.callFunctionOn',
      {
        executionContextId: contextId,
        functionDeclaration: 'function (t) { return globalThis.__qvPort.take(t); }',
        arguments: [{ value: token }],
      },
      this.sessionId,
    );
    return result.objectId;
  }

  async filePath(objectId: string): Promise<string> {
    try {
      const { path } = await this.cdp.send('DOM.getFileInfo', { objectId }, this.sessionId);
      return path;
    } catch {
      return '';
    } finally {
      this.cdp.send('Runtime.releaseObject', { objectId }, this.sessionId).catch(() => {});
    }
  }

  navigate(url: string): Promise<Protocol.Page.NavigateResponse> {
    return this.cdp.send('Page.navigate', { url }, this.sessionId);
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.cdp
      .send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, this.sessionId)
      .then(({ result, exceptionDetails }) => {
        if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        return result.value as T;
      });
  }

  get showState(): WindowShowState {
    return this.bounds.state;
  }

  get normalBounds(): Bounds | null {
    return this.bounds.normalBounds;
  }

  setBounds(bounds: Partial<Bounds>): Promise<void> {
    return this.bounds.setBounds(bounds);
  }

  maximize(): Promise<void> {
    return this.bounds.setShowState('maximized');
  }

  minimize(): Promise<void> {
    return this.bounds.setShowState('minimized');
  }

  restore(): Promise<void> {
    return this.bounds.setShowState('normal');
  }

  async focus(): Promise<void> {
    await this.cdp.send('Target.activateTarget', { targetId: this.targetId });
  }

  /** Closes the window; resolves once it has left the set (state saved). */
  async close(): Promise<void> {
    if (this.closedFlag) return;
    await this.bounds.poll();
    await this.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
    await this.closed;
  }

  /** Called by the shell once the page target is gone. */
  async markClosed(): Promise<void> {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.dropIncoming();
    await this.bounds.stop();
    this.cdp.dropSession(this.sessionId);
    this.resolveClosed();
  }

  private forgetContext(contextId: number): void {
    this.dropIncoming(contextId);
    const frame = this.contextFrames.get(contextId);
    this.contextFrames.delete(contextId);
    if (frame !== undefined && this.frameContexts.get(frame) === contextId) this.frameContexts.delete(frame);
  }
}
