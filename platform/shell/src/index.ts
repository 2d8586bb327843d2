export { ShellService, BRIDGE_BINDING, type BridgeCall, type CallHandler, type ShellOptions } from './shell';
export { ShellWindow } from './window';
export type { WindowShowState } from './window-bounds';
export type { CdpClient } from './cdp';
export { CHROMIUM_SETTING, TEST_DEVTOOLS_PORT_SETTING } from './launcher';
export {
  DEFAULT_SIZE,
  MIN_SIZE,
  WINDOW_STATE_FILE,
  WindowStateStore,
  isVisibleOn,
  type Bounds,
  type JsonFiles,
  type LoadedWindowState,
  type WindowState,
} from './window-state';
