import { availableParallelism } from 'node:os';
import { sandboxCode } from './bundle';
import { IsolateSlot } from './isolate-slot';
import { ivm } from './runtime-files';
import { sandboxSnapshot } from './snapshot';

const DEFAULT_MEMORY_LIMIT_MB = 128;
// Each isolate readies its contexts on a thread of its own; past a few, scripts that follow each
// other closely no longer wait for one, and more would only hold memory and cores.
const MOST_KEPT = Math.max(1, Math.min(6, availableParallelism() - 1));
// Isolates kept beside the first of each keeper, over the whole process: many busy runs at once
// (the users of a performance test) already keep every core busy, so more would only hold memory.
const MOST_EXTRA = Math.max(0, availableParallelism() - 1);
let extraKept = 0;
// One isolate alone readies two: the item's test script and the next item's pre-request script both
// find theirs made during the request. With several, one each keeps a thread that takes a script free.
const SPARES = MOST_KEPT > 1 ? 1 : 2;

interface Kept {
  made: Promise<IsolateSlot>;
  slot?: IsolateSlot;
  chai: boolean;
  extra: boolean;
}

/**
 * Keeps isolates for the sandboxes that use it: one made at the first script, more while scripts
 * follow each other faster than one isolate readies their fresh contexts; each is replaced once it
 * is lost (memory limit, a failure, or retired after a time-out), and freed when its last script
 * ends. A run has its own; single sends share one, so a send does not pay for making an isolate.
 */
export class SharedIsolate {
  private readonly kept: Kept[] = [];
  /** Where the next search for an isolate with a context ready starts, so the work spreads. */
  private turn = 0;
  private readonly users = new Map<IsolateSlot, number>();
  private readonly lossListeners = new Set<(slot: IsolateSlot, error: Error) => void>();
  private disposed = false;

  /**
   * `warmLibraries`: spare contexts get the libraries earlier scripts used before a script asks
   * (worth it between single sends, which leave the isolate idle; a busy run would wait for it).
   */
  constructor(
    private readonly memoryLimitMb = DEFAULT_MEMORY_LIMIT_MB,
    private readonly warmLibraries = true,
  ) {}

  /** Makes the isolates' start-up snapshots now, while the caller is idle, instead of at the first script. */
  warm(): void {
    for (const chai of [true, false]) sandboxSnapshot(chai).catch(() => undefined);
  }

  /** @internal An isolate for one script, whose contexts start with chai or not; give it back with `release`. */
  async acquire(chai: boolean): Promise<IsolateSlot> {
    if (this.disposed) throw new Error('The script sandbox has been disposed');
    const slot = await this.pick(chai);
    this.users.set(slot, (this.users.get(slot) ?? 0) + 1);
    return slot;
  }

  /** @internal */
  release(slot: IsolateSlot): void {
    const left = (this.users.get(slot) ?? 1) - 1;
    if (left > 0) this.users.set(slot, left);
    else this.users.delete(slot);
    if (this.isKept(slot) && slot.usable && !this.disposed) slot.refill();
    else if (left <= 0) slot.dispose();
  }

  /** @internal No new script gets this isolate; `now` also stops what runs in it. */
  retire(slot: IsolateSlot, now = false): void {
    slot.lost = true;
    if (now || !this.users.has(slot)) slot.dispose();
  }

  /** @internal */
  onLoss(listener: (slot: IsolateSlot, error: Error) => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // One still being made is freed when it is done (see `keepAnother`).
    for (const entry of [...this.kept]) {
      this.forget(entry);
      entry.slot?.dispose();
    }
  }

  private isKept(slot: IsolateSlot): boolean {
    return this.kept.some((k) => k.slot === slot);
  }

  /**
   * An idle kept isolate, one with a context ready first. When none has one, the script waits in
   * an idle one while another isolate is made for the scripts after it. While every kept isolate
   * holds a script, another one gets an isolate of its own, so a script that spins or runs out of
   * memory never holds up or takes down one running beside it.
   */
  private async pick(chai: boolean): Promise<IsolateSlot> {
    for (;;) {
      if (this.disposed) throw new Error('The script sandbox has been disposed');
      this.dropLost();
      const kind = this.kept.filter((k) => k.chai === chai);
      // The first isolate readies its first context when its script comes.
      if (kind.length === 0) this.keepAnother(chai, false);
      const idle: IsolateSlot[] = [];
      for (let i = 0; i < this.kept.length; i++) {
        const at = (this.turn + i) % this.kept.length;
        const slot = this.kept[at].slot;
        if (!slot || slot.chai !== chai || this.users.has(slot)) continue;
        if (slot.ready) {
          this.turn = at + 1;
          return slot;
        }
        idle.push(slot);
      }
      if (idle.length > 0) {
        if (idle.some((slot) => slot.behind)) this.keepAnother(chai, true);
        return idle[0];
      }
      const making = this.kept.find((k) => !k.slot && k.chai === chai);
      if (!making) return this.create(chai);
      await making.made;
    }
  }

  private keepAnother(chai: boolean, ready: boolean): void {
    const kind = this.kept.filter((k) => k.chai === chai).length;
    const extra = kind > 0;
    if (kind >= MOST_KEPT || (extra && extraKept >= MOST_EXTRA)) return;
    if (extra) extraKept++;
    const entry: Kept = { made: this.create(chai), chai, extra };
    this.kept.push(entry);
    entry.made.then(
      (slot) => {
        if (!this.kept.includes(entry)) return slot.dispose();
        entry.slot = slot;
        if (ready) slot.refill();
      },
      () => this.forget(entry),
    );
  }

  private forget(entry: Kept): void {
    const at = this.kept.indexOf(entry);
    if (at < 0) return;
    this.kept.splice(at, 1);
    if (entry.extra) extraKept--;
  }

  private dropLost(): void {
    for (const entry of [...this.kept]) {
      const slot = entry.slot;
      if (!slot || slot.usable) continue;
      this.forget(entry);
      if (!this.users.has(slot)) slot.dispose();
    }
  }

  private async create(chai: boolean): Promise<IsolateSlot> {
    const [code, snapshot] = await Promise.all([sandboxCode(), sandboxSnapshot(chai)]);
    const holder: { slot?: IsolateSlot } = {};
    const isolate = new ivm.Isolate({
      snapshot,
      memoryLimit: this.memoryLimitMb,
      onCatastrophicError: (message) => {
        const slot = holder.slot;
        if (!slot) return;
        slot.lost = true;
        for (const listener of this.lossListeners) listener(slot, new Error(`The script sandbox failed: ${message}`));
      },
    });
    holder.slot = new IsolateSlot(isolate, chai, code, this.warmLibraries, SPARES);
    return holder.slot;
  }
}
