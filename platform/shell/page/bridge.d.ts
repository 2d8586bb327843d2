export interface BridgeConfig {
  binding: string;
  channels: Readonly<Record<string, readonly string[]>>;
  events: readonly string[];
  dropChannel: string;
  /** Origin (with its final slash) of the shell's fulfilled requests for large batches. */
  largeOrigin: string;
}

export function installBridge(config: BridgeConfig): void;
