export interface BridgeConfig {
  binding: string;
  channels: Readonly<Record<string, readonly string[]>>;
  events: readonly string[];
  dropChannel: string;
  /** Origin (with its final slash) of the shell's fulfilled requests for large batches. */
  largeOrigin: string;
  /** Characters per binding call of a large message, and the mark that starts each part. */
  partChars: number;
  partMark: string;
  /** How many values of a call are looked at for strings longer than a part. */
  lookBudget: number;
}

export function installBridge(config: BridgeConfig): void;
