// Collection data as kept on disk and in memory: collection format v2.1 with the `x-kestrin` item field.
import type { UrlRecord } from './url';

/** Host of the format's schema identifiers; format checks go by the path, so other hosts still match. */
export const COLLECTION_SCHEMA_HOST = 'https://schema.quorvane.dev';
export const COLLECTION_SCHEMA_PATH_V21 = '/json/collection/v2.1.0/collection.json';
export const COLLECTION_SCHEMA_PATH_V20 = '/json/collection/v2.0.0/collection.json';
export const COLLECTION_SCHEMA_V21 = COLLECTION_SCHEMA_HOST + COLLECTION_SCHEMA_PATH_V21;
export const COLLECTION_SCHEMA_V20 = COLLECTION_SCHEMA_HOST + COLLECTION_SCHEMA_PATH_V20;

export const UNTITLED_EXAMPLE = 'Untitled Example';
export const API_PREFIX = '/api/v1';

/** The format a schema identifier names, judged by its path alone, whatever the host. */
export function collectionSchemaVersion(schema: unknown): 'v2.1' | 'v2.0' | undefined {
  if (typeof schema !== 'string') return undefined;
  const path = schema.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/[?#].*$/, '');
  if (path === COLLECTION_SCHEMA_PATH_V21) return 'v2.1';
  if (path === COLLECTION_SCHEMA_PATH_V20) return 'v2.0';
  return undefined;
}

/** Markdown text, or a record whose `content` is the text, as the format allows. */
export type Description = string | { content: string; type?: string };

export interface KeyValueRow {
  key: string;
  /** Absent and empty differ for query rows. */
  value?: string | null;
  description?: string;
  disabled?: boolean;
  /** Form-data rows only: "text" rows have `value`, "file" rows have `src`. */
  type?: 'text' | 'file';
  src?: string | string[] | null;
}

export type RawLanguage = 'json' | 'xml' | 'html' | 'javascript' | 'text';
export type BodyMode = 'raw' | 'urlencoded' | 'formdata' | 'file' | 'graphql';

export interface BodyRecord {
  /** Absent means no body; only the member named by the mode is sent. */
  mode?: BodyMode;
  disabled?: boolean;
  raw?: string;
  options?: { raw?: { language?: RawLanguage } };
  urlencoded?: KeyValueRow[];
  formdata?: KeyValueRow[];
  file?: { src?: string | null };
  graphql?: { query?: string; variables?: string };
}

export interface AuthParam {
  key: string;
  /** Editors write text; imported data may hold other scalars. */
  value?: string | number | boolean | null;
  type?: string;
}

/** `type` names the scheme; the field named like the type holds its parameters. "noauth" stops inheritance. */
export interface AuthRecord {
  type: string;
  [scheme: string]: AuthParam[] | string | undefined;
}

export type ScriptListen = 'prerequest' | 'test';

export interface ScriptEvent {
  listen: ScriptListen | string;
  script: { type?: string; exec?: string[] | string };
  disabled?: boolean;
}

export interface RequestRecord {
  method: string;
  header: KeyValueRow[];
  url: string | UrlRecord;
  body?: BodyRecord;
  /** Absent or null: inherit. */
  auth?: AuthRecord | null;
  description?: Description;
}

/** The request an example belongs to: a deep copy without auth or description. */
export interface RequestSnapshot {
  method: string;
  url: string | UrlRecord;
  header?: KeyValueRow[];
  body?: BodyRecord;
}

export type PreviewLanguage = 'json' | 'xml' | 'html' | 'text';

export interface SavedExample {
  id: string;
  name: string;
  originalRequest?: RequestSnapshot;
  status: string;
  code: number;
  _kestrin_previewlanguage: PreviewLanguage | string;
  header: KeyValueRow[];
  cookie: unknown[];
  body: string;
}

export type ProtocolKind = 'graphql' | 'grpc' | 'websocket' | 'socketio' | 'mqtt';

/** The `x-kestrin` field: present on every request kind but HTTP. */
export interface ProtocolExtension {
  kind: ProtocolKind;
  config: Record<string, unknown>;
}

export type ProtocolProfileOption =
  | 'strictSSL'
  | 'followRedirects'
  | 'followOriginalHttpMethod'
  | 'followAuthorizationHeader'
  | 'removeRefererHeaderOnRedirect'
  | 'insecureHTTPParser'
  | 'disableUrlEncoding'
  | 'disableCookies'
  | 'tlsPreferServerCiphers'
  | 'disableBodyPruning';

export type TlsProtocolName = 'TLSv1' | 'TLSv1.1' | 'TLSv1.2' | 'TLSv1.3';

/** Per-request options; each present only when the user set it, otherwise the settings apply. */
export type ProtocolProfileBehavior = Partial<Record<ProtocolProfileOption, boolean>> & {
  protocolVersion?: 'http1' | 'http2';
  maxRedirects?: number;
  tlsDisabledProtocols?: TlsProtocolName[];
  tlsCipherSelection?: string[];
};

export interface RequestItem {
  id: string;
  name: string;
  request: RequestRecord;
  response: SavedExample[];
  /** Missing on the request-shaped form of a saved example. */
  event?: ScriptEvent[];
  protocolProfileBehavior?: ProtocolProfileBehavior;
  description?: Description;
  'x-kestrin'?: ProtocolExtension;
}

export interface FolderItem {
  id: string;
  name: string;
  description?: Description;
  item: CollectionItem[];
  auth?: AuthRecord | null;
  event?: ScriptEvent[];
}

export type CollectionItem = FolderItem | RequestItem;

export interface CollectionVariable {
  key: string;
  value?: string | number | boolean | null;
  type?: 'default' | 'secret' | string;
  /** Written only for switched-off rows. */
  disabled?: boolean;
}

export interface CollectionInfo {
  _kestrin_id: string;
  name: string;
  description?: Description;
  schema: string;
}

export interface CollectionData {
  info: CollectionInfo;
  item: CollectionItem[];
  variable: CollectionVariable[];
  auth?: AuthRecord | null;
  event?: ScriptEvent[];
}
