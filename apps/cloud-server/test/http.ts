// Calls of the cloud server's REST API as a client makes them, for the server's own tests.
import { API_PREFIX } from '@quorvane/shared/collection';

export interface Reply {
  status: number;
  body: any;
}

export interface CallOptions {
  token?: string;
  apiKey?: string;
  body?: unknown;
  /** Sent as it is, in place of `body`. */
  rawBody?: string;
  params?: Record<string, string>;
}

/** Calls a route given as "METHOD /path/:param" under the API prefix. */
export async function call(base: string, route: string, options: CallOptions = {}): Promise<Reply> {
  const [method, template] = route.split(' ');
  const path = template.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(options.params?.[name] ?? `missing-${name}`));
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.apiKey) headers['x-api-key'] = options.apiKey;
  const text = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (text !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${base}${API_PREFIX}${path}`, { method, headers, body: text });
  const answer = await response.text();
  return { status: response.status, body: answer ? JSON.parse(answer) : null };
}
