// The bridge's records are shared with the back end; the import records are read here only.
export type * from '@quorvane/shared/bridge-records';
import type { CollectionData } from '@quorvane/shared/collection';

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
