// What the converters answer: collection-format v2.1 data without ids, which the importer adds.
import type {
  AuthRecord,
  CollectionVariable,
  FolderItem,
  RequestItem,
  SavedExample,
} from '@quorvane/shared/collection';

/** An option a converter offers, as the Import dialog shows it. */
export interface ConverterOptionDef {
  id: string;
  name: string;
  type: 'boolean' | 'enum' | 'integer' | 'string';
  default: boolean | number | string;
  availableOptions?: string[];
  description: string;
  /** Meant for users (shown in the dialog), as opposed to options for callers only. */
  external: boolean;
  disabled?: boolean;
  /** Conversion versions that read the option; an empty list means every version. */
  supportedIn: string[];
}

export type OptionValues = Record<string, unknown>;

export type ConvertedExample = Omit<SavedExample, 'id'>;
export type ConvertedRequest = Omit<RequestItem, 'id' | 'response'> & { response: ConvertedExample[] };
export type ConvertedFolder = Omit<FolderItem, 'id' | 'item'> & { item: ConvertedItem[] };
export type ConvertedItem = ConvertedFolder | ConvertedRequest;

export interface ConvertedCollection {
  info: { name: string; description?: string; schema: string };
  item: ConvertedItem[];
  variable: CollectionVariable[];
  auth?: AuthRecord;
}

export type ConversionResult =
  | { result: true; output: { type: 'collection'; data: ConvertedCollection }[] }
  | { result: false; reason: string };
