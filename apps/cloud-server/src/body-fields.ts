/*
 * Checks request bodies by hand: recordBody narrows the parsed body to a record, then the field
 * readers take single values out of it, throwing a bad request that names the field.
 */
import { badRequest } from './http-error';

export type Body = Record<string, unknown>;

/** The parsed body as a record; anything else is refused. */
export function recordBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The request body must be a JSON object.');
  return body as Body;
}

/**
 * Text of spaces alone counts as missing, but a good value is returned untrimmed.
 */
export function textField(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || !value.trim()) throw badRequest(`Missing field "${name}".`);
  return value;
}

/**
 * Null is treated like an absent field; an empty string is passed through.
 */
export function optionalTextField(body: Body, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`Field "${name}" must be text.`);
  return value;
}

/**
 * A numeric string such as "12" is refused, and so is 1e999, which JSON parsing turns into
 * Infinity.
 */
export function numberField(body: Body, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`Missing field "${name}".`);
  return value;
}

export function listField(body: Body, name: string): unknown[] {
  const value = body[name];
  if (!Array.isArray(value)) throw badRequest(`Missing field "${name}".`);
  return value;
}

export function recordField(body: Body, name: string): Body {
  const value = body[name];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`Missing field "${name}".`);
  return value as Body;
}
