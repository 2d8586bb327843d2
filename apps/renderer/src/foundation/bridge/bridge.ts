import type { Bridge, DropBridge } from './bridge-types';
import { browserPreviewPorts, createPreviewBridge } from './preview-bridge';

declare global {
  interface Window {
    kestrin?: Bridge;
    kestrinDrop?: DropBridge;
  }
}

// Chosen once, when the workbench loads; nothing else knows which bridge it has.
export const hasDesktopBridge: boolean = typeof window !== 'undefined' && window.kestrin !== undefined;

export const bridge: Bridge = hasDesktopBridge ? window.kestrin! : createPreviewBridge(browserPreviewPorts());

export const dropBridge: DropBridge | undefined = hasDesktopBridge ? window.kestrinDrop : undefined;
