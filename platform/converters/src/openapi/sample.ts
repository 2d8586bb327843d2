// Example values generated from schemas. Definitions ask for any size (minItems: 1e8, minLength: 1e9,
// schemas nested a thousand deep), so every example is clamped: a few array items, short strings, a
// fixed depth and a budget of schema nodes per example, whatever the definition says.
import { isRecord } from '@quorvane/shared/records';

export const MAX_ARRAY_ITEMS = 2;
export const MAX_STRING_LENGTH = 32;
export const NODE_BUDGET = 2000;

export interface SampleContext {
  /** The schema a local `$ref` points to; references left in place are circular ones. */
  resolveRef(ref: string): unknown;
  useExamples: boolean;
  maxDepth: number;
}

interface Walk {
  ctx: SampleContext;
  nodes: number;
}

const FORMAT_SAMPLES: Record<string, string> = {
  'date-time': '2024-01-01T00:00:00Z',
  date: '2024-01-01',
  time: '00:00:00Z',
  email: 'user@example.com',
  uuid: '3fa85f64-5717-4562-b3fc-2c963f66afa6',
  uri: 'https://example.com',
  url: 'https://example.com',
  hostname: 'example.com',
  ipv4: '192.0.2.1',
  ipv6: '2001:db8::1',
  byte: 'c3RyaW5n',
  password: 'password',
};

const cached = new WeakMap<SampleContext, WeakMap<object, unknown>>();

/** The example of a schema; dereferenced definitions share schema objects, so each is made once. */
export function sampleSchema(schema: unknown, ctx: SampleContext): unknown {
  if (!isRecord(schema)) return undefined;
  let samples = cached.get(ctx);
  if (!samples) {
    samples = new WeakMap();
    cached.set(ctx, samples);
  }
  if (samples.has(schema)) return samples.get(schema);
  const value = sample(schema, 0, [], { ctx, nodes: 0 });
  samples.set(schema, value);
  return value;
}

export function schemaType(schema: Record<string, unknown>): string | undefined {
  const type = Array.isArray(schema.type) ? schema.type.find((t) => t !== 'null') : schema.type;
  if (typeof type === 'string') return type;
  if (isRecord(schema.properties) || isRecord(schema.additionalProperties)) return 'object';
  if (schema.items !== undefined) return 'array';
  return undefined;
}

function sample(schema: unknown, depth: number, refs: readonly string[], walk: Walk): unknown {
  if (!isRecord(schema) || ++walk.nodes > NODE_BUDGET) return undefined;
  const { ctx } = walk;
  if (typeof schema.$ref === 'string') {
    if (refs.includes(schema.$ref)) return undefined;
    return sample(ctx.resolveRef(schema.$ref), depth, [...refs, schema.$ref], walk);
  }
  if (ctx.useExamples) {
    if (schema.example !== undefined) return schema.example;
    if (Array.isArray(schema.examples) && schema.examples.length > 0) return schema.examples[0];
  }
  if (schema.const !== undefined) return schema.const;
  if (schema.default !== undefined) return schema.default;
  if (Array.isArray(schema.enum) && schema.enum.length > 0) return schema.enum[0];
  if (Array.isArray(schema.allOf)) return combined(schema, depth, refs, walk);
  for (const key of ['oneOf', 'anyOf'] as const) {
    const choices = schema[key];
    if (Array.isArray(choices) && choices.length > 0) return sample(choices[0], depth, refs, walk);
  }
  switch (schemaType(schema)) {
    case 'object':
      return objectSample(schema, depth, refs, walk);
    case 'array': {
      if (depth >= ctx.maxDepth) return [];
      const item = sample(schema.items, depth + 1, refs, walk);
      if (item === undefined) return [];
      const wanted = typeof schema.minItems === 'number' ? schema.minItems : 1;
      return Array.from({ length: Math.min(Math.max(wanted, 1), MAX_ARRAY_ITEMS) }, () => item);
    }
    case 'string':
      return stringSample(schema);
    case 'integer':
    case 'number':
      return numberSample(schema);
    case 'boolean':
      return true;
    case 'null':
      return null;
    case 'file':
      return '';
    default:
      return undefined;
  }
}

function combined(schema: Record<string, unknown>, depth: number, refs: readonly string[], walk: Walk): unknown {
  const parts = (schema.allOf as unknown[]).map((part) => sample(part, depth, refs, walk));
  const own = schemaType(schema) === 'object' ? objectSample(schema, depth, refs, walk) : undefined;
  const records = [...parts, own].filter(isRecord);
  if (records.length > 0) return Object.assign({}, ...records);
  return parts.find((part) => part !== undefined);
}

function objectSample(schema: Record<string, unknown>, depth: number, refs: readonly string[], walk: Walk): unknown {
  if (depth >= walk.ctx.maxDepth) return {};
  const out: Record<string, unknown> = {};
  const properties = isRecord(schema.properties) ? schema.properties : {};
  for (const [key, property] of Object.entries(properties)) {
    if (walk.nodes >= NODE_BUDGET) break;
    const value = sample(property, depth + 1, refs, walk);
    if (value !== undefined) out[key] = value;
  }
  if (Object.keys(properties).length === 0 && isRecord(schema.additionalProperties)) {
    const value = sample(schema.additionalProperties, depth + 1, refs, walk);
    if (value !== undefined) out.additionalProp = value;
  }
  return out;
}

function stringSample(schema: Record<string, unknown>): string {
  const format = typeof schema.format === 'string' ? schema.format : '';
  if (format === 'binary') return '';
  let text = FORMAT_SAMPLES[format] ?? 'string';
  const min = typeof schema.minLength === 'number' ? Math.min(schema.minLength, MAX_STRING_LENGTH) : 0;
  if (text.length < min) text = text.padEnd(min, 'x');
  if (typeof schema.maxLength === 'number' && schema.maxLength >= 0 && text.length > schema.maxLength) {
    text = text.slice(0, schema.maxLength);
  }
  return text;
}

function numberSample(schema: Record<string, unknown>): number {
  const integer = schema.type === 'integer' || (Array.isArray(schema.type) && schema.type.includes('integer'));
  const step = integer ? 1 : 0.1;
  const { minimum, maximum, exclusiveMinimum, exclusiveMaximum } = schema;
  let value = 0;
  // 3.1 gives exclusive bounds as numbers; 3.0 and 2.0 as flags beside minimum and maximum.
  if (typeof exclusiveMinimum === 'number') value = exclusiveMinimum + step;
  else if (typeof minimum === 'number') value = minimum + (exclusiveMinimum === true ? step : 0);
  else if (typeof exclusiveMaximum === 'number') value = Math.min(0, exclusiveMaximum - step);
  else if (typeof maximum === 'number') value = Math.min(0, maximum - (exclusiveMaximum === true ? step : 0));
  return integer ? Math.ceil(value) : value;
}
