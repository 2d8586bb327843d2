export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Cancels the pending call and runs the operation at once with these arguments. */
  flush(...args: A): void;
  /** Runs the pending call at once, with its own arguments; nothing when none is pending. */
  settle(): void;
}

/** Of a burst of calls only the last runs, `delayMs` after it, with its own arguments. */
export function debounce<A extends unknown[]>(run: (...args: A) => void, delayMs: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  };
  const call = (...args: A) => {
    cancel();
    pending = args;
    timer = setTimeout(() => {
      timer = undefined;
      pending = undefined;
      run(...args);
    }, delayMs);
  };
  return Object.assign(call, {
    flush(...args: A) {
      cancel();
      run(...args);
    },
    settle() {
      const args = pending;
      cancel();
      if (args) run(...args);
    },
  });
}
