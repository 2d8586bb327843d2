export interface BridgeConfig {
  binding: string;
  channels: Readonly<Record<string, readonly string[]>>;
  events: readonly string[];
  dropChannel: string;
}

export function installBridge(config: BridgeConfig): void;
