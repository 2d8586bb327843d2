import { VARIABLE_PATTERN } from '@quorvane/shared/variables';
import { dynamicValue, type DynamicValues } from './dynamic-values';
import { VariableScope } from './variable-scope';

export const VARIABLE_PATTERN_SOURCE: string = VARIABLE_PATTERN.source;

const REFERENCE = new RegExp(VARIABLE_PATTERN_SOURCE, 'g');

export type VariableLayer = VariableScope | Readonly<Record<string, unknown>>;

export interface SubstituteOptions {
  /** Dynamic variables ("$guid", ...): on by default; false leaves them as written. */
  dynamic?: boolean | DynamicValues;
}

type Lookup = (name: string) => { value: unknown } | undefined;

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function layerLookup(layer: VariableLayer): Lookup {
  if (layer instanceof VariableScope) {
    const prefix = layer.prefix;
    let map: Map<string, unknown> | undefined;
    return (name) => {
      if (prefix && !name.startsWith(prefix)) return undefined;
      map ??= layer.toMap();
      return map.has(name) ? { value: map.get(name) } : undefined;
    };
  }
  if (!layer || typeof layer !== 'object') return () => undefined;
  return (name) => (Object.hasOwn(layer, name) ? { value: layer[name] } : undefined);
}

/**
 * One pass over the text: each `{{name}}` takes its value from the first layer that has the
 * trimmed name, else from the dynamic variables; anything unresolved stays with its braces.
 * Values that are not text are returned unchanged.
 */
export function substitute<T>(value: T, layers: readonly VariableLayer[], opts?: SubstituteOptions | null): T {
  if (typeof value !== 'string' || !value.includes('{{')) return value;
  const option = opts?.dynamic;
  const dynamic = option === false ? undefined : typeof option === 'function' ? option : dynamicValue;
  const lookups = Array.isArray(layers) ? layers.map(layerLookup) : [];
  const result = value.replace(REFERENCE, (ref: string) => {
    const name = ref.slice(2, -2).trim();
    for (const lookup of lookups) {
      const hit = lookup(name);
      if (hit) return valueText(hit.value);
    }
    const generated = dynamic && name.startsWith('$') ? dynamic(name) : undefined;
    return generated ?? ref;
  });
  return result as T;
}
