import type { ProtocolKind, RequestItem } from '@quorvane/shared/collection';
import { findItem, isFolder, newRequestItem } from '@quorvane/shared/tree';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';

export type RequestKind = 'http' | ProtocolKind;

export const REQUEST_KINDS: readonly RequestKind[] = ['http', 'graphql', 'grpc', 'websocket', 'socketio', 'mqtt'];

export const NEW_REQUEST_TITLES: Readonly<Record<RequestKind, string>> = {
  http: 'Untitled Request',
  graphql: 'Untitled GraphQL Request',
  grpc: 'Untitled gRPC Request',
  websocket: 'Untitled WebSocket Request',
  socketio: 'Untitled Socket.IO Request',
  mqtt: 'Untitled MQTT Request',
};

export const KIND_SHORT_LABELS: Readonly<Record<RequestKind, string>> = {
  http: 'HTTP',
  graphql: 'GQL',
  grpc: 'gRPC',
  websocket: 'WS',
  socketio: 'IO',
  mqtt: 'MQTT',
};

export function requestKindOf(item: Pick<RequestItem, 'x-kestrin'>): RequestKind {
  return item['x-kestrin']?.kind ?? 'http';
}

/** A new unsaved request of the kind, as its tab's draft. */
export function newRequestDraft(kind: RequestKind = 'http'): RequestItem {
  const item = newRequestItem({ name: NEW_REQUEST_TITLES[kind] });
  if (kind === 'http') return item;
  const marked: RequestItem = { ...item, 'x-kestrin': { kind, config: {} } };
  if (kind !== 'graphql') return marked;
  return { ...marked, request: { ...marked.request, method: 'POST', body: { mode: 'graphql', graphql: { query: '', variables: '' } } } };
}

/** Opens a new unsaved request of the kind in a new tab and gives the tab's id. */
export function newRequest(kind: RequestKind = 'http'): string {
  const draft = newRequestDraft(kind);
  return useTabsStore.getState().open({ kind: 'request', title: draft.name, draft, preview: false, dirty: false });
}

/** Opens a stored request; a preview unless pinned or the setting asks for new tabs. Unknown ids and folders do nothing. */
export function openRequestItem(collectionId: string, itemId: string, options: { preview?: boolean } = {}): void {
  const doc = useWorkspaceStore.getState().getCollection(collectionId);
  const item = doc && findItem(doc.data.item, itemId);
  if (!item || isFolder(item)) return;
  const preview = (options.preview ?? true) && !useSettingsStore.getState().settings.alwaysOpenInNewTab;
  useTabsStore.getState().open({
    kind: 'request',
    title: item.name,
    ref: { collectionId, itemId },
    draft: structuredClone(item),
    preview,
  });
}
