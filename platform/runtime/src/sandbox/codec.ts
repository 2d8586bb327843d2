// Values cross the isolate boundary as JSON text of tagged trees. The same code runs on both
// sides, so a value arrives with its kind: functions, bigints, symbols, errors, dates, missing
// members and repeated (circular or shared) references survive the trip.

export type Encoded =
  | string
  | boolean
  | { t: 'u' }
  | { t: 'n'; v: number | string }
  | { t: 'b'; v: string }
  | { t: 's'; v: string | null }
  | { t: 'f'; v: string }
  | { t: 'e'; name: string; message: string; stack?: string; code?: string }
  | { t: 'd'; v: number }
  | { t: 'a'; id: number; v: Encoded[] }
  | { t: 'o'; id: number; v: [string, Encoded][] }
  | { t: 'r'; v: number }
  | null;

/**
 * The tag test also recognises errors made in another realm, where instanceof fails; instanceof
 * covers errors whose own toStringTag changes the tag.
 */
const isError = (value: object): value is Error =>
  Object.prototype.toString.call(value) === '[object Error]' || value instanceof Error;

/**
 * Walks the value depth first and numbers a list or record before its members. `seen` lives for
 * one call, so the numbers mean nothing outside their own tree.
 */
export function encodeValue(value: unknown): Encoded {
  const seen = new Map<object, number>();
  const walk = (v: unknown): Encoded => {
    switch (typeof v) {
      case 'string':
      case 'boolean':
        return v;
      case 'undefined':
        return { t: 'u' };
      case 'number':
        // JSON would write NaN and the infinities as null and -0 as 0, so these travel as text,
        // such as 'NaN'. String(-0) is '0', hence the spelled out '-0'.
        return { t: 'n', v: Number.isFinite(v) && !Object.is(v, -0) ? v : String(Object.is(v, -0) ? '-0' : v) };
      case 'bigint':
        return { t: 'b', v: v.toString() };
      case 'symbol':
        return { t: 's', v: v.description ?? null };
      case 'function':
        return { t: 'f', v: typeof v.name === 'string' ? v.name : '' };
    }
    if (v === null) return null;
    const obj = v as object;
    const known = seen.get(obj);
    // A list or record met again becomes a reference to its number, which also ends the walk on
    // circular data.
    if (known !== undefined) return { t: 'r', v: known };
    // Dates are taken before the toJSON test below, since they have that method too and would
    // otherwise arrive as text.
    if (obj instanceof Date) return { t: 'd', v: obj.getTime() };
    if (isError(obj)) {
      const code = (obj as { code?: unknown }).code;
      return {
        t: 'e',
        name: String(obj.name ?? 'Error'),
        message: String(obj.message ?? ''),
        ...(typeof obj.stack === 'string' ? { stack: obj.stack } : {}),
        ...(typeof code === 'string' ? { code } : {}),
      };
    }
    const own = (obj as { toJSON?: unknown }).toJSON;
    if (typeof own === 'function') {
      // A value with its own JSON form (a response, a URL, a header list) shows that form.
      seen.set(obj, -1);
      // While the form is walked, its object is marked -1, a number no list or record gets. A form
      // that contains or returns its own object thus yields a reference that decodes to undefined,
      // instead of recursing without end.
      const form = walk(own.call(obj));
      // With the mark gone, meeting the object again calls its toJSON again.
      seen.delete(obj);
      return form;
    }
    const id = seen.size;
    seen.set(obj, id);
    if (Array.isArray(obj)) {
      const items: Encoded[] = [];
      // Going by index encodes a hole as undefined; map would skip it, and JSON would then write
      // null.
      for (let i = 0; i < obj.length; i++) items.push(walk(read(obj, i)));
      return { t: 'a', id, v: items };
    }
    const entries: [string, Encoded][] = [];
    for (const key of Object.keys(obj)) entries.push([key, walk(read(obj, key))]);
    return { t: 'o', id, v: entries };
  };
  return walk(value);
}

// A throwing getter must not abort logging the rest of the value.
function read(obj: object, key: string | number): unknown {
  try {
    return (obj as Record<string | number, unknown>)[key];
  } catch {
    return undefined;
  }
}

function namedFunction(name: string): () => void {
  const fn = function () {};
  // The name of a function is read-only but configurable, so it can be defined though not
  // assigned.
  Object.defineProperty(fn, 'name', { value: name });
  return fn;
}

// Keys are defined, never assigned, so that "__proto__" from a script stays a plain key.
function define(target: object, key: string | number, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export function decodeValue(tree: unknown): unknown {
  const refs = new Map<number, object>();
  const walk = (node: unknown): unknown => {
    if (node === null || typeof node === 'string' || typeof node === 'boolean') return node;
    if (typeof node !== 'object') return undefined;
    const n = node as Record<string, unknown>;
    switch (n.t) {
      case 'n':
        return typeof n.v === 'number' ? n.v : Number(n.v);
      case 'b':
        try {
          // BigInt throws on text that is not an integer; catching it here loses this one value
          // and not the whole tree.
          return BigInt(String(n.v));
        } catch {
          return undefined;
        }
      case 's':
        return Symbol(typeof n.v === 'string' ? n.v : undefined);
      case 'f':
        return namedFunction(String(n.v ?? ''));
      case 'd':
        return new Date(Number(n.v));
      case 'e': {
        // The class is not restored: a RangeError comes back as a plain Error whose own name says
        // RangeError.
        const error = new Error(String(n.message ?? ''));
        define(error, 'name', String(n.name ?? 'Error'));
        if (typeof n.stack === 'string') define(error, 'stack', n.stack);
        if (typeof n.code === 'string') define(error, 'code', n.code);
        return error;
      }
      case 'r':
        return refs.get(Number(n.v));
      case 'a': {
        const list: unknown[] = [];
        // Registered before its items are walked, so that a reference from inside the list back to
        // it is found.
        refs.set(Number(n.id), list);
        const items = Array.isArray(n.v) ? n.v : [];
        for (let i = 0; i < items.length; i++) define(list, i, walk(items[i]));
        return list;
      }
      case 'o': {
        const obj = {};
        refs.set(Number(n.id), obj);
        for (const entry of Array.isArray(n.v) ? n.v : []) {
          // A malformed entry is skipped and the rest of the record is kept.
          if (Array.isArray(entry) && typeof entry[0] === 'string') define(obj, entry[0], walk(entry[1]));
        }
        return obj;
      }
      default:
        return undefined;
    }
  };
  return walk(tree);
}

export const toWire = (value: unknown): string => JSON.stringify(encodeValue(value));

export function fromWire(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return decodeValue(JSON.parse(text));
  } catch {
    return undefined;
  }
}
