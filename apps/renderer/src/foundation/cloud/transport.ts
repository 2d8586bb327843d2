import { requestTimeoutMs } from './api-base';

export interface Answer {
  status: number;
  statusText: string;
  /** The parsed JSON body; null when empty or not JSON. */
  body: unknown;
}

function parseBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * One HTTP exchange with the cloud service, bounded in time. Resolves to null when no answer
 * came: the connection failed, the time ran out or the body broke off.
 */
export async function exchange(method: string, url: string, headers: Record<string, string>, body?: unknown): Promise<Answer | null> {
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(requestTimeoutMs()),
    });
    return { status: response.status, statusText: response.statusText, body: parseBody(await response.text()) };
  } catch {
    return null;
  }
}
