import type { Protocol } from 'devtools-protocol';
import type { CdpClient } from './cdp';
import { MIN_SIZE, type Bounds, type WindowState } from './window-state';

export const BOUNDS_POLL_MS = 200;
export const SAVE_DELAY_MS = 500;
const SETTLE_MS = 2000;

export type WindowShowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

/**
 * Follows one browser window's bounds. The protocol has no move or resize event, so the bounds are
 * polled; every change restarts the save timer, and a size below the minimum is pushed back up.
 */
export class BoundsKeeper {
  private normal: Bounds | null = null;
  private showState: WindowShowState = 'normal';
  private poller: NodeJS.Timeout | null = null;
  private saveTimer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly cdp: CdpClient,
    readonly windowId: number,
    private readonly save: ((state: WindowState) => Promise<void>) | null,
  ) {}

  get state(): WindowShowState {
    return this.showState;
  }

  get normalBounds(): Bounds | null {
    return this.normal;
  }

  start(): void {
    this.poller = setInterval(() => void this.poll(), BOUNDS_POLL_MS);
    this.poller.unref();
    void this.poll();
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    const b: Protocol.Browser.Bounds = {};
    if (bounds.x !== undefined) b.left = Math.round(bounds.x);
    if (bounds.y !== undefined) b.top = Math.round(bounds.y);
    if (bounds.width !== undefined) b.width = Math.max(MIN_SIZE.width, Math.round(bounds.width));
    if (bounds.height !== undefined) b.height = Math.max(MIN_SIZE.height, Math.round(bounds.height));
    if (this.showState !== 'normal') await this.setShowState('normal');
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: b });
    await this.settle(() => {
      const n = this.normal;
      return !!n && (b.width === undefined || n.width === b.width) && (b.height === undefined || n.height === b.height);
    });
  }

  async setShowState(windowState: WindowShowState): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    await this.settle(() => this.showState === windowState);
  }

  /** A window manager applies changes asynchronously: poll until it has, for a bounded time. */
  private async settle(done: () => boolean): Promise<void> {
    const end = Date.now() + SETTLE_MS;
    for (;;) {
      await this.poll();
      if (done() || this.stopped || Date.now() > end) return;
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /** Reads the bounds now; a change restarts the save timer. */
  async poll(): Promise<void> {
    if (this.stopped) return;
    let bounds: Protocol.Browser.Bounds;
    try {
      ({ bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId }));
    } catch {
      return; // the window is going away; close handling takes over
    }
    if (this.stopped) return;
    const state = (bounds.windowState ?? 'normal') as WindowShowState;
    let changed = state !== this.showState;
    this.showState = state;
    if (state === 'normal') {
      const next = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
      const n = this.normal;
      if (!n || n.x !== next.x || n.y !== next.y || n.width !== next.width || n.height !== next.height) changed = true;
      this.normal = next;
      if (next.width < MIN_SIZE.width || next.height < MIN_SIZE.height) {
        const width = Math.max(MIN_SIZE.width, next.width);
        const height = Math.max(MIN_SIZE.height, next.height);
        this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } }).catch(() => {});
      }
    }
    if (changed) this.scheduleSave();
  }

  /** Stops polling and, unless minimised, saves the last known state at once. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.poller) clearInterval(this.poller);
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    await this.saveNow();
  }

  private scheduleSave(): void {
    if (!this.save) return;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.saveNow();
    }, SAVE_DELAY_MS);
  }

  private async saveNow(): Promise<void> {
    if (!this.save || !this.normal || this.showState === 'minimized') return;
    try {
      await this.save({
        bounds: { ...this.normal },
        maximized: this.showState === 'maximized',
        fullScreen: this.showState === 'fullscreen',
      });
    } catch {
      // a failed write is retried by the next move, resize or close
    }
  }
}
