/*
 * Builds a full cloud address from a route template, asking apiBase() on each call so that a
 * changed test endpoint applies at once.
 */
import { API_PREFIX } from '@quorvane/shared/collection';
import { apiBase } from './api-base';

export type RouteParams = Record<string, string | number>;
export type RouteQuery = Record<string, string | number | boolean | null | undefined>;

/** The address of a route template filled with its parameters and query. */
export function apiUrl(template: string, params: RouteParams = {}, query: RouteQuery = {}): string {
  const path = template.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined || value === null) throw new Error(`Missing route parameter "${name}" for ${template}`);
    // Encoding keeps a value inside its own path segment: 'k/1' becomes 'k%2F1'.
    return encodeURIComponent(String(value));
  });
  // Null and undefined are dropped; false, 0 and '' are still sent.
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return `${apiBase()}${API_PREFIX}${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}
