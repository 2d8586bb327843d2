export interface QuitSteps {
  /** The services' shutdown, already bounded in time; null until the services exist. */
  shutdown: (() => Promise<void>) | null;
  /** Closes the windows (each saving its bounds) and ends the process. */
  finish(): Promise<void>;
}

/**
 * The quit request: the first one lets the services close, then finishes; a request during that
 * time, or before the services exist, finishes at once.
 */
export function createQuit(steps: () => QuitSteps): () => Promise<void> {
  let shuttingDown = false;
  let finishing: Promise<void> | null = null;
  const finish = (finishStep: () => Promise<void>) => (finishing ??= finishStep());
  return async () => {
    const { shutdown, finish: finishStep } = steps();
    if (shuttingDown || !shutdown) return finish(finishStep);
    shuttingDown = true;
    await new Promise<void>((resolve) => resolve(shutdown())).catch(() => {});
    return finish(finishStep);
  };
}
