import type { ComponentType } from 'react';
import type { Tab } from '../foundation/tabs/tab';

/** The editor of a realtime or RPC kind: draws everything of its tab below the header. */
export interface ProtocolEditorEntry {
  kind: string;
  label: string;
  short: string;
  render: ComponentType<{ tab: Tab }>;
}

export const protocolEditors = new Map<string, ProtocolEditorEntry>();

/** Registering a kind again replaces its editor. */
export function registerProtocolEditor(entry: ProtocolEditorEntry): void {
  protocolEditors.set(entry.kind, entry);
}
