import { settleWithin } from '../services/container';

export const SHUTDOWN_LIMIT_MS = 3000;

export interface QuitSteps {
  /** The services' shutdown, when the services were built. */
  shutdown: (() => Promise<void>) | null;
  /** Closes the windows (each saving its bounds) and ends the process. */
  finish(): Promise<void>;
}

/**
 * The quit request: the first one gives the services at most 3000 ms to close, then finishes; a
 * request during that time, or before the services exist, finishes at once.
 */
export function createQuit(steps: () => QuitSteps): () => Promise<void> {
  let shuttingDown = false;
  let finishing: Promise<void> | null = null;
  const finish = (finishStep: () => Promise<void>) => (finishing ??= finishStep());
  return async () => {
    const { shutdown, finish: finishStep } = steps();
    if (shuttingDown || !shutdown) return finish(finishStep);
    shuttingDown = true;
    await settleWithin(new Promise<void>((resolve) => resolve(shutdown())), SHUTDOWN_LIMIT_MS);
    return finish(finishStep);
  };
}
