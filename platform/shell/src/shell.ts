import type { Protocol } from 'devtools-protocol';
import { BRIDGE_EVENT_CHANNELS, INTERNAL_CHANNELS, IPC_CHANNELS } from '@quorvane/shared/channels';
import { installBridge } from '../page/bridge';
import { keepTitle } from '../page/window-title';
import { binary, type CdpClient } from './cdp';
import { openWithSystem } from './external';
import { forwardAppLaunch, killChromium, launchApp, startPage, WINDOW_TOKEN, windowToken, type BrowserHandle } from './launcher';
import { readRendererFile } from './renderer-files';
import { BoundsKeeper } from './window-bounds';
import { DEFAULT_SIZE, type Bounds, type WindowStateStore } from './window-state';
import { CALL_PART_CHARS, LOOK_BUDGET, PART_MARK } from './message-parts';
import { LARGE_ORIGIN, ShellWindow, type PageMessage } from './window';

export const BRIDGE_BINDING = '__qvBridge';
const OPEN_TIMEOUT_MS = 30_000;
const CLOSE_TIMEOUT_MS = 5_000;

/** One bridge call as the back end's handler sees it; the handler answers with the envelope. */
export interface BridgeCall {
  channel: string;
  /** Current address of the frame that made the call, when the shell knows it. */
  frameUrl: string | undefined;
  senderId: number;
  args: unknown[];
}

export type CallHandler = (call: BridgeCall) => unknown;

export interface ShellOptions {
  /** Chromium's own profile: keep it outside the `kestrin` data folder. */
  profileDir: string;
  /** The page every window loads (the workbench, or the placeholder `data:` page). */
  rendererUrl: string;
  /** Folder of the built workbench page; its scripts and styles are served from there only. */
  rendererRoot?: string;
  /** Whether an address is this run's workbench page: guards navigation and event delivery. */
  isRendererUrl(url: string | undefined): boolean;
  /** Whether a link may go to the system browser. */
  isSafeExternalUrl(url: string): boolean;
  /** Every window's title, whatever title its page carries. */
  title?: string;
  /** Restores the first window and saves every window's bounds. */
  windowState?: WindowStateStore;
  headless?: boolean;
  chromiumPath?: string;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

type Opening = { promise: Promise<ShellWindow>; claimed: boolean; resolve: (w: ShellWindow) => void; reject: (e: Error) => void };

const FETCH_PATTERNS: Protocol.Fetch.RequestPattern[] = [
  { resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: `${LARGE_ORIGIN}*`, requestStage: 'Request' },
  ...(['Script', 'Stylesheet', 'Font'] as const).map((resourceType) => ({
    urlPattern: 'file://*',
    resourceType,
    requestStage: 'Request' as const,
  })),
];

function transportError(channel: string, error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `Error invoking remote method '${channel}': ${text}`;
}

/** The desktop shell: one Chromium over its debugging pipe, its app windows and the bridge transport. */
export class ShellService {
  /** The browser connection, for what the shell itself does not cover. */
  readonly cdp: CdpClient;
  private readonly openWindows: ShellWindow[] = [];
  /** Every window that was set up and has not closed, also while it is still opening. */
  private readonly byTarget = new Map<string, ShellWindow>();
  private readonly openings = new Map<string, Opening>();
  private readonly handlers = new Map<string, CallHandler>();
  private readonly closeListeners = new Set<(w: ShellWindow) => void>();
  private readonly bridgeSource: string;
  private readonly log: (line: string) => void;
  private firstToken: string | null;
  private nextWindowId = 1;
  private focusedId: number | null = null;
  readonly exited: Promise<void>;

  private constructor(
    private readonly options: ShellOptions,
    private readonly browser: BrowserHandle,
  ) {
    this.cdp = browser.cdp;
    this.firstToken = browser.firstToken;
    this.log = options.log ?? ((line) => console.warn(line));
    this.bridgeSource = `(${installBridge.toString()})(${JSON.stringify({
      binding: BRIDGE_BINDING,
      channels: IPC_CHANNELS,
      events: BRIDGE_EVENT_CHANNELS,
      dropChannel: INTERNAL_CHANNELS.allowDropped,
      largeOrigin: LARGE_ORIGIN,
      partChars: CALL_PART_CHARS,
      partMark: PART_MARK,
      lookBudget: LOOK_BUDGET,
    })});`;
    this.exited = new Promise((resolve) => this.cdp.onClose(resolve));
    this.cdp.onClose(() => {
      for (const opening of this.openings.values()) opening.reject(new Error('Chromium exited'));
      this.openings.clear();
      for (const w of [...this.byTarget.values()]) void this.windowGone(w);
    });
  }

  /**
   * Starts Chromium, or drives one started already (`launchApp`, `adoptBrowser`); its first app
   * window becomes the first `openWindow()`.
   */
  static async launch(options: ShellOptions, started?: BrowserHandle): Promise<ShellService> {
    const { chromiumPath, profileDir, title, headless, env, log } = options;
    const browser = started ?? launchApp({ chromiumPath, profileDir, title, headless, env, log });
    const shell = new ShellService(options, browser);
    shell.expect(browser.firstToken);
    try {
      await shell.configureBrowser();
    } catch (error) {
      await shell.close();
      throw error;
    }
    return shell;
  }

  get headless(): boolean {
    return this.browser.headless;
  }

  /** The open windows in the order they were opened. */
  get windows(): readonly ShellWindow[] {
    return this.openWindows;
  }

  /** The window with the keyboard focus, else the most recently opened one, else none. */
  focusedWindow(): ShellWindow | undefined {
    const focused = this.openWindows.find((w) => w.id === this.focusedId);
    return focused ?? this.openWindows[this.openWindows.length - 1];
  }

  windowOf(senderId: number): ShellWindow | undefined {
    return this.openWindows.find((w) => w.id === senderId);
  }

  /** Registers the handler of one channel; it answers with the envelope for the page. */
  handle(channel: string, handler: CallHandler): () => void {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  /** Sends an event to every window that shows the workbench page, in opening order; never waits. */
  emit(channel: string, payload: unknown): void {
    for (const w of this.openWindows) if (!w.isClosed && this.options.isRendererUrl(w.url)) w.send(channel, payload);
  }

  onWindowClosed(listener: (w: ShellWindow) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  openExternal(url: string): Promise<void> {
    return openWithSystem(url, this.options.env);
  }

  /** Opens a window with the workbench page; resolves once the page has loaded or failed to load. */
  async openWindow(): Promise<ShellWindow> {
    const restoreSaved = this.openWindows.length === 0;
    const w = await this.createTarget();
    if (w.isClosed) throw new Error('The window closed while it was opening');
    this.openWindows.push(w);
    const saved =
      restoreSaved && this.options.windowState ? await this.options.windowState.load(async () => [await this.workArea(w)]) : null;
    if (saved) {
      await w.setBounds(saved.bounds);
      if (saved.maximized) await w.maximize();
    } else {
      await w.setBounds(DEFAULT_SIZE);
    }
    w.bounds.start();
    await this.load(w);
    return w;
  }

  /** Stops Chromium; every window saves its last bounds first. */
  async close(): Promise<void> {
    const windows = [...this.byTarget.values()];
    await Promise.all(windows.map((w) => w.bounds.poll()));
    // Saved and no longer polled before the browser closes them: a closing window reports other bounds.
    await Promise.all(windows.map((w) => w.bounds.stop()));
    if (this.browser.running()) {
      this.cdp.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => this.killGroup('SIGKILL'), CLOSE_TIMEOUT_MS);
      await this.browser.exited;
      clearTimeout(timer);
    }
    this.killGroup('SIGKILL');
    await this.exited;
    await Promise.all(windows.map((w) => w.closed));
  }

  private killGroup(signal: NodeJS.Signals): void {
    killChromium(this.browser.pid, signal);
  }

  private async configureBrowser(): Promise<void> {
    const cdp = this.cdp;
    cdp.on('Target.attachedToTarget', (event) => void this.attached(event));
    cdp.on('Target.targetDestroyed', ({ targetId }) => this.targetGone(targetId));
    cdp.on('Target.detachedFromTarget', ({ targetId }) => targetId && this.targetGone(targetId));
    // Sent at once: the browser takes them in order, and a starting browser is slow to answer each.
    await Promise.all([
      cdp.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true }),
      // Granting one permission with no origin refuses every other one, everywhere, without a prompt.
      cdp.send('Browser.grantPermissions', { permissions: ['clipboardSanitizedWrite'] }),
      cdp.send('Target.setDiscoverTargets', { discover: true }),
      cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
  }

  private async createTarget(): Promise<ShellWindow> {
    if (this.firstToken) {
      const first = this.openings.get(this.firstToken);
      this.firstToken = null;
      if (first) return first.promise;
    }
    const token = windowToken();
    const opening = this.expect(token);
    const url = startPage(this.options.title ?? 'Quorvane', token);
    if (this.browser.headless) await this.cdp.send('Target.createTarget', { url, newWindow: true });
    else await forwardAppLaunch(this.browser.executable, this.options.profileDir, url, this.options.env ?? process.env);
    return opening.promise;
  }

  /** Waits for the page target that carries this token in its start address. */
  private expect(token: string): Opening {
    let resolve!: (w: ShellWindow) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<ShellWindow>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    promise.catch(() => {});
    const timer = setTimeout(() => reject(new Error('The window did not open')), OPEN_TIMEOUT_MS);
    const settled = () => {
      clearTimeout(timer);
      this.openings.delete(token);
    };
    const opening: Opening = {
      promise,
      claimed: false,
      resolve: (w) => (settled(), resolve(w)),
      reject: (e) => (settled(), reject(e)),
    };
    this.openings.set(token, opening);
    return opening;
  }

  private async attached(event: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const { sessionId, targetInfo, waitingForDebugger } = event;
    const resume = () =>
      waitingForDebugger ? this.cdp.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {}) : undefined;
    if (targetInfo.type !== 'page') {
      await resume();
      return;
    }
    const at = targetInfo.url.indexOf(WINDOW_TOKEN);
    const token = at === -1 ? '' : targetInfo.url.slice(at + WINDOW_TOKEN.length);
    const opening = this.openings.get(token);
    if (!opening || opening.claimed) {
      // Pop-ups, new tabs and anything else that is not one of our windows never get to run.
      await this.cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
      return;
    }
    opening.claimed = true;
    try {
      const w = await this.setUpWindow(targetInfo.targetId, sessionId);
      await resume();
      opening.resolve(w);
    } catch (error) {
      opening.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private async setUpWindow(targetId: string, sessionId: string): Promise<ShellWindow> {
    const cdp = this.cdp;
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId });
    const store = this.options.windowState;
    const keeper = new BoundsKeeper(cdp, windowId, store ? (state) => store.save(state) : null);
    const w = new ShellWindow(this.nextWindowId++, targetId, sessionId, cdp, keeper, BRIDGE_BINDING, {
      onMessage: (win, contextId, message) => void this.onPageMessage(win, contextId, message),
      onOpenRequest: (url) => this.onOpenRequest(url),
      onPausedRequest: (win, paused) => void this.onPausedRequest(win, paused),
      onMainFrameNavigated: (win, url) => this.onMainFrameNavigated(win, url),
    });
    this.byTarget.set(targetId, w);
    const s = sessionId;
    await Promise.all([
      cdp.send('Page.enable', undefined, s),
      cdp.send('Runtime.enable', undefined, s),
      cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING }, s),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: this.bridgeSource }, s),
      ...(this.options.title ? [cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${keepTitle.toString()})(${JSON.stringify(this.options.title)});` }, s)] : []),
      cdp.send('Fetch.enable', { patterns: FETCH_PATTERNS }, s),
      cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 33, g: 33, b: 33, a: 1 } }, s),
    ]);
    return w;
  }

  private async workArea(w: ShellWindow): Promise<Bounds> {
    return w.evaluate<Bounds>('({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })');
  }

  private async load(w: ShellWindow): Promise<void> {
    try {
      const { errorText } = await w.navigate(this.options.rendererUrl);
      if (errorText) {
        this.log(`[kestrin] failed to load renderer: ${errorText}`);
        return;
      }
      // Subscribed only now, so the start page's own load event cannot count.
      await new Promise<void>((resolve) => {
        const off = this.cdp.on(
          'Page.loadEventFired',
          () => {
            off();
            resolve();
          },
          w.sessionId,
        );
        void w.closed.then(resolve);
      });
    } catch (error) {
      this.log(`[kestrin] failed to load renderer: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private targetGone(targetId: string): void {
    const w = this.byTarget.get(targetId);
    if (w) void this.windowGone(w);
  }

  /** The window leaves the set, saves its last bounds, and then counts as closed. */
  private async windowGone(w: ShellWindow): Promise<void> {
    if (!this.byTarget.delete(w.targetId)) return;
    const at = this.openWindows.indexOf(w);
    if (at !== -1) this.openWindows.splice(at, 1);
    if (this.focusedId === w.id) this.focusedId = null;
    await w.markClosed();
    if (at !== -1) for (const listener of [...this.closeListeners]) listener(w);
  }

  private onOpenRequest(url: string): void {
    if (/^https?:\/\//i.test(url) && this.options.isSafeExternalUrl(url)) {
      this.openExternal(url).catch((error) => this.log(`[kestrin] ${error.message}`));
    }
  }

  private onMainFrameNavigated(w: ShellWindow, url: string): void {
    // Back-up for documents the request guard never sees. Error pages stay, or a missing page would reload forever.
    const { isRendererUrl, rendererUrl } = this.options;
    if (!/^(about|data|blob):/i.test(url) || url.includes(WINDOW_TOKEN)) return;
    if (!isRendererUrl(url) && isRendererUrl(rendererUrl)) void w.navigate(rendererUrl).catch(() => {});
  }

  private async onPausedRequest(w: ShellWindow, paused: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const s = w.sessionId;
    const { requestId, request, resourceType, frameId } = paused;
    const url = request.url + (request.urlFragment ?? '');
    if (request.url.startsWith(LARGE_ORIGIN)) {
      await w.fulfilLarge(paused);
      return;
    }
    const fail = (errorReason: Protocol.Network.ErrorReason) =>
      this.cdp.send('Fetch.failRequest', { requestId, errorReason }, s).catch(() => {});
    const pass = () => this.cdp.send('Fetch.continueRequest', { requestId }, s).catch(() => {});
    if (resourceType === 'Document') {
      if (frameId === w.targetId && !this.options.isRendererUrl(url)) await fail('Aborted');
      else await pass();
      return;
    }
    const root = this.options.rendererRoot;
    if (!root) {
      await fail('AccessDenied');
      return;
    }
    const file = await readRendererFile(root, request.url);
    if (!file.ok) {
      await fail(file.reason === 'AccessDenied' ? 'AccessDenied' : 'Failed');
      return;
    }
    await this.cdp
      .send(
        'Fetch.fulfillRequest',
        {
          requestId,
          responseCode: 200,
          responseHeaders: [
            { name: 'Content-Type', value: file.contentType },
            { name: 'Access-Control-Allow-Origin', value: '*' },
          ],
          body: binary(file.body),
        },
        s,
      )
      .catch(() => {});
  }

  private async onPageMessage(w: ShellWindow, contextId: number, message: PageMessage): Promise<void> {
    if (message.t === 'focus') {
      if (!w.isMainFrameContext(contextId)) return;
      if (message.focused) this.focusedId = w.id;
      else if (this.focusedId === w.id) this.focusedId = null;
      return;
    }
    if (message.t !== 'call' && message.t !== 'drop') return;
    const id = message.id;
    const channel = message.t === 'call' ? String(message.channel) : INTERNAL_CHANNELS.allowDropped;
    const answer = (reply: { envelope?: unknown; transportError?: string }) =>
      w.deliver(contextId, { t: 'answer', id, ...reply });
    let args: unknown[];
    if (message.t === 'call') {
      args = Array.isArray(message.args) ? message.args : [];
    } else {
      const path = await this.droppedPath(w, contextId, message.token);
      if (!path) return answer({ envelope: { ok: true, value: null } });
      args = [path];
    }
    const handler = this.handlers.get(channel);
    if (!handler) return answer({ transportError: transportError(channel, new Error(`No handler registered for '${channel}'`)) });
    let envelope: unknown;
    try {
      envelope = await handler({ channel, frameUrl: w.frameUrlOf(contextId), senderId: w.id, args });
    } catch (error) {
      return answer({ transportError: transportError(channel, error) });
    }
    // Not awaited: this call's arguments and answer are let go while the answer is on its way.
    void answer({ envelope });
  }

  /** The path of a File the page registered, read from the object itself. */
  private async droppedPath(w: ShellWindow, contextId: number, token: number): Promise<string> {
    try {
      const objectId = await w.takeFile(contextId, Number(token));
      return objectId ? await w.filePath(objectId) : '';
    } catch {
      return '';
    }
  }
}
