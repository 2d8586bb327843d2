/*
 * Runs a script's test callbacks and sends their outcomes over the bridge as assertion records. A
 * test that has to wait is kept as a token in `open` and matched by a `hold` call. Settling it
 * removes the token, calls `release` and then reports, while `finish` reports whatever is still in
 * `open` as failed.
 */
import type { Bridge } from './bridge';

export interface Assertion {
  name: string;
  passed: boolean;
  skipped: boolean;
  error?: { name: string; message: string };
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  !!v && (typeof v === 'object' || typeof v === 'function') && typeof (v as PromiseLike<unknown>).then === 'function';

function errorRecord(e: unknown): { name: string; message: string } {
  if (e && typeof e === 'object' && 'message' in e) {
    const err = e as { name?: unknown; message?: unknown };
    return { name: String(err.name ?? 'Error'), message: String(err.message) };
  }
  return { name: 'Error', message: String(e) };
}

/**
 * `pm.test`: a test passes unless its function throws, its promise rejects or it calls `done`
 * with an error. Async tests keep the script alive until they settle.
 */
export class Tests {
  /**
   * The entries are arrays because a Set compares them by identity, so two waiting tests with the
   * same title stay apart.
   */
  private readonly open = new Set<string[]>();

  constructor(private readonly bridge: Bridge) {}

  private report(name: string, error?: unknown, skipped = false): void {
    const assertion: Assertion = {
      name,
      passed: !skipped && error === undefined,
      skipped,
      ...(error !== undefined ? { error: errorRecord(error) } : {}),
    };
    this.bridge.call('assertion', assertion);
  }

  run(name: unknown, fn: unknown): void {
    const title = String(name ?? '');
    if (typeof fn !== 'function') {
      this.report(title);
      return;
    }
    const token = [title];
    let settled = false;
    const settle = (error?: unknown) => {
      // The first outcome wins; a second `done`, or a rejection after it, changes nothing.
      if (settled) return;
      settled = true;
      if (this.open.delete(token)) this.bridge.call('release');
      this.report(title, error);
    };
    const hold = () => {
      this.open.add(token);
      this.bridge.call('hold');
    };
    try {
      if (fn.length > 0) {
        // Held before the call because `fn` may call `done` at once, and `settle` sends `release`
        // only for a token it finds in `open`.
        hold();
        // `done(null)` is a pass: null becomes undefined, which `report` reads as no error.
        const result = fn((err?: unknown) => settle(err ?? undefined));
        if (isThenable(result)) result.then(undefined, (e) => settle(e ?? new Error('The test was rejected')));
        return;
      }
      const result = fn();
      if (!isThenable(result)) {
        settle();
        return;
      }
      hold();
      // A rejection with undefined needs a substitute error, or the test would count as passed.
      result.then(
        () => settle(),
        (e) => settle(e ?? new Error('The test was rejected')),
      );
    } catch (e) {
      settle(e ?? new Error('The test threw'));
    }
  }

  skip(name: unknown): void {
    this.report(String(name ?? ''), undefined, true);
  }

  /** Tests still waiting when the script ends fail. */
  finish(): void {
    for (const [name] of [...this.open]) this.report(name, new Error('The test did not finish before the script ended'));
    this.open.clear();
  }
}
