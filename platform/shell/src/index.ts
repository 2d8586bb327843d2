export { ShellService, BRIDGE_BINDING, type BridgeCall, type CallHandler, type ShellOptions } from './shell';
export { ShellWindow } from './window';
export type { WindowShowState } from './window-bounds';
export { CdpClient, CdpError } from './cdp';
export { CHROMIUM_SETTING, findChromium } from './launcher';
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
