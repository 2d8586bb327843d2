/**
 * A service whose code is loaded, and which is built, at its first use, so the start-up does not
 * wait for it. Every use waits for that one load; a failed load fails the uses waiting for it and
 * is tried again at the next one.
 */
export class Lazy<T> {
  private loading: Promise<T> | null = null;

  constructor(
    private readonly name: string,
    private readonly load: () => Promise<T>,
  ) {}

  get(): Promise<T> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw new Error(`The ${this.name} service could not be loaded: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    });
    return this.loading;
  }

  /** Runs `stop` on the service if it was ever asked for (also while it is still loading); quit stops only what ran. */
  async ifUsed(stop: (service: T) => unknown): Promise<void> {
    if (this.loading) await stop(await this.loading);
  }
}
