import type { AppInfo } from '@quorvane/shared/bridge-records';
import type { AppPort } from '../handlers';

export interface AppShell {
  openExternal(url: string): Promise<void>;
  windowOf(senderId: number): { isClosed: boolean; setZoom(factor: number): Promise<void> } | undefined;
}

export interface AppFacts {
  version: string;
  userDataPath: string;
  /** The browser's own version line, read once the browser runs. */
  engine(): Promise<{ product: string }>;
  newWindow(): void;
}

/** "Chrome/156.0.7000.1" or "HeadlessChrome/…" to the bare version. */
const versionOf = (product: string) => product.replace(/^[^/]*\//, '');

export function createAppPort(shell: AppShell, facts: AppFacts): AppPort {
  return {
    async info(): Promise<AppInfo> {
      const engine = versionOf((await facts.engine()).product);
      return {
        version: facts.version,
        // The shell is this application's own, on the browser it drives.
        shellVersion: facts.version,
        engineVersion: engine,
        runtimeVersion: process.versions.node,
        platform: process.platform,
        arch: process.arch,
        userDataPath: facts.userDataPath,
      };
    },
    openExternal: (url) => shell.openExternal(url),
    setZoom(senderId, factor) {
      const window = shell.windowOf(senderId);
      if (window && !window.isClosed) void window.setZoom(factor);
    },
    newWindow: () => facts.newWindow(),
  };
}
