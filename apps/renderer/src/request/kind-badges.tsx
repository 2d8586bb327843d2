/*
 * Supplies the visual markers of request kinds: a badge worked out from a tab's draft, and the
 * fixed list of choices for creating a request. Both rest on the same kind ids, so a new kind
 * needs an entry in the list here as well as a short label for its badge.
 */
import { Globe, Plug, Radio, Server, Waypoints, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import type { Tab } from '../foundation/tabs/tab';
import { KIND_SHORT_LABELS, requestKindOf, type RequestKind } from './kinds';
import { requestDraft } from './request-tab';

/** The method for an HTTP request, the kind's short label for the others. */
export function requestBadge(tab: Tab): ReactNode {
  const draft = requestDraft(tab);
  // The kind is read from the draft, so a tab without one gets no badge.
  if (!draft) return null;
  const kind = requestKindOf(draft);
  // Only HTTP shows its method. A GraphQL draft may carry POST too, but its badge still reads as
  // its kind.
  if (kind === 'http') return <MethodBadge method={draft.request.method} short />;
  return <span className="protocol-badge">{KIND_SHORT_LABELS[kind]}</span>;
}

/** The New-request kinds, in their order. */
export const NEW_REQUEST_ITEMS: readonly { id: RequestKind; label: string; description: string; icon: ReactNode }[] = [
  { id: 'http', label: 'HTTP', description: 'Create a basic HTTP request', icon: <Globe size={20} aria-hidden /> },
  { id: 'graphql', label: 'GraphQL', description: 'Test and debug your GraphQL request', icon: <Waypoints size={20} aria-hidden /> },
  { id: 'grpc', label: 'gRPC', description: 'Test and debug your gRPC request', icon: <Server size={20} aria-hidden /> },
  { id: 'websocket', label: 'WebSocket', description: 'Test and debug your WebSocket connections', icon: <Plug size={20} aria-hidden /> },
  { id: 'socketio', label: 'Socket.IO', description: 'Test and debug your Socket.IO connections', icon: <Zap size={20} aria-hidden /> },
  { id: 'mqtt', label: 'MQTT', description: 'Test and debug your MQTT connections', icon: <Radio size={20} aria-hidden /> },
];
