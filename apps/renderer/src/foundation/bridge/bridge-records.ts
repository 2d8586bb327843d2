// Records that cross the bridge as the workbench reads and writes them.
import type { CollectionData, RequestItem } from '@quorvane/shared/collection';
import type { VariableRow } from '@quorvane/shared/variables';

export interface CollectionDoc {
  id: string;
  workspaceId: string;
  version: number;
  updatedAt: string;
  data: CollectionData;
}

export interface EnvironmentDoc {
  id: string;
  workspaceId: string;
  name: string;
  version: number;
  updatedAt: string;
  values: VariableRow[];
}

export interface GlobalsDoc {
  workspaceId: string;
  version: number;
  values: VariableRow[];
}

export interface HistoryEntry {
  id: string;
  workspaceId: string;
  at: string;
  item: RequestItem;
  status?: number;
  time?: number;
  size?: number;
  error?: string;
}

export interface Workspace {
  id: string;
  name: string;
  type: 'local' | 'cloud';
  role?: 'admin' | 'editor' | 'viewer';
}

export interface WorkspaceData {
  workspace: Workspace;
  collections: CollectionDoc[];
  environments: EnvironmentDoc[];
  globals: GlobalsDoc;
  history: HistoryEntry[];
}

export interface VariableContext {
  environment: VariableRow[] | null;
  globals: VariableRow[];
  collectionVariables?: VariableRow[];
}

export interface VariableResults {
  environment: VariableRow[] | null;
  globals: VariableRow[];
  collectionVariables: VariableRow[];
}

export type HeaderPair = [string, string];

export interface SentRequest {
  method: string;
  url: string;
  headers: HeaderPair[];
  body?: string;
}

export interface ResponseData {
  code: number;
  status: string;
  headers: HeaderPair[];
  body: string;
  bodyBase64?: string;
  mime: string;
  language: string;
  size: { body: number; header: number; total: number };
  time: number;
  timings?: Record<string, number>;
  cookies: unknown[];
  truncated?: true;
  network?: Record<string, unknown>;
}

export interface SendArgs {
  runId: string;
  item: RequestItem;
  collection: CollectionData | null;
  folderPath?: string[];
  variables?: VariableContext;
  download?: boolean;
}

export interface TestResult {
  name: string;
  passed: boolean;
  skipped?: true;
  error?: string;
}

export interface ScriptError {
  event: 'prerequest' | 'test';
  message: string;
}

export interface SendResult {
  runId: string;
  tests: TestResult[];
  scriptErrors: ScriptError[];
  console: unknown[];
  variables: VariableResults;
  error?: string;
  cancelled?: true;
  request?: SentRequest;
  response?: ResponseData;
  visualizer?: { html: string };
  savedTo?: string;
}

export interface CodegenLanguage {
  key: string;
  label: string;
  syntaxMode: string;
  variants: { key: string }[];
}

export interface CodegenArgs {
  language: string;
  variant: string;
  item: RequestItem;
  collection: CollectionData | null;
  folderPath: string[];
  resolveVariables: boolean;
  variables?: VariableContext;
  options?: Record<string, unknown>;
}

export type ImportInput =
  | { type: 'text'; text: string }
  | { type: 'file'; path: string }
  | { type: 'folder'; path: string }
  | { type: 'url'; url: string };

export interface ImportedEnvironment {
  name: string;
  values: unknown[];
  [field: string]: unknown;
}

export interface ImportResult {
  collections: CollectionData[];
  environments: ImportedEnvironment[];
  detected: string[];
  sources: string[];
  warnings: string[];
  options: unknown[];
}

export type SaveContent = string | { base64?: string };

export interface AppInfo {
  version: string;
  shellVersion: string;
  engineVersion: string;
  runtimeVersion: string;
  platform: string;
  arch: string;
  userDataPath: string;
}
