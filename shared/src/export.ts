// The collection as written into an export file, in format v2.1 or v2.0.
import { COLLECTION_SCHEMA_V20, COLLECTION_SCHEMA_V21, type CollectionData } from './collection';
import { isRecord } from './records';

export type ExportFormat = 'v2.1' | 'v2';

/** v2.0 keeps authorization parameters as a map from key to value instead of a list. */
function authToV20(auth: unknown): unknown {
  if (!isRecord(auth) || typeof auth.type !== 'string') return auth;
  // `type` leads, wherever the record had it; fromEntries defines own fields, so a key such as
  // "__proto__" stays an ordinary field.
  const rest = Object.entries(auth).filter(([field]) => field !== 'type');
  return Object.fromEntries(
    [['type', auth.type] as [string, unknown], ...rest].map(([field, value]): [string, unknown] => {
      if (field === 'type' || !Array.isArray(value)) return [field, value];
      const params = new Map<string, unknown>();
      for (const param of value) if (isRecord(param) && typeof param.key === 'string') params.set(param.key, param.value);
      return [field, Object.fromEntries(params)];
    }),
  );
}

/** Converts every `auth` field at any depth; records and lists with nothing to convert are shared. */
function convertAuth(value: unknown): unknown {
  if (Array.isArray(value)) {
    const mapped = value.map(convertAuth);
    return mapped.some((entry, n) => entry !== value[n]) ? mapped : value;
  }
  if (!isRecord(value)) return value;
  let changed = false;
  const entries = Object.entries(value).map(([field, inner]): [string, unknown] => {
    const next = field === 'auth' ? authToV20(inner) : convertAuth(inner);
    if (next !== inner) changed = true;
    return [field, next];
  });
  return changed ? Object.fromEntries(entries) : value;
}

/** The collection to write into an export file. For "v2" its authorization parameters are key-to-value records. */
export function toExportFormat(collection: CollectionData, documentId: string, format: ExportFormat = 'v2.1'): CollectionData {
  const id = collection?.info?._kestrin_id;
  const info = { ...collection?.info, _kestrin_id: typeof id === 'string' && id !== '' ? id : documentId };
  const copy = { ...collection, info: { ...info, schema: COLLECTION_SCHEMA_V21 } };
  if (format !== 'v2') return copy;
  return { ...(convertAuth(copy) as CollectionData), info: { ...info, schema: COLLECTION_SCHEMA_V20 } };
}

export function exportFileName(name: string): string {
  return `${typeof name === 'string' && name !== '' ? name : 'collection'}.kestrin_collection.json`;
}

/** JSON indented with one tab per level, without a final line feed. */
export function toJsonText(value: unknown): string {
  return JSON.stringify(value, null, '\t');
}
