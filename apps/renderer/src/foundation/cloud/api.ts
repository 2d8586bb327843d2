/*
 * Turns a route string and its options into an HTTP exchange and maps the outcome to a parsed body
 * or a thrown error. The session module supplies the bearer token and the refresh, and the
 * transport reports a missing answer as null. A request goes out at most twice, the second time
 * only after a 401 and a successful refresh. The sync status store is told along the way whether
 * the service answered and whether a write is under way.
 */
import { UNAUTHENTICATED_CLOUD_ROUTES } from '@quorvane/shared/cloud';
import { apiBase } from './api-base';
import { ApiRequestError, errorFromAnswer, networkError } from './api-error';
import { apiUrl, type RouteParams, type RouteQuery } from './api-url';
import { currentAccessToken, refreshSession } from './session';
import { useSyncStatusStore } from './sync-status-store';
import { exchange } from './transport';

export { ApiRequestError };

/** Routes sent without the bearer token and never retried after a refresh. */
export const UNAUTHENTICATED_ROUTES: readonly string[] = UNAUTHENTICATED_CLOUD_ROUTES;

export interface ApiOptions {
  params?: RouteParams;
  query?: RouteQuery;
  body?: unknown;
}

/**
 * Calls a route of the cloud REST API ("GET /workspaces/:wid/members") and resolves to the
 * parsed body of its answer, null when empty or not JSON. Fails with `ApiRequestError`.
 */
export async function api<T = unknown>(route: string, options: ApiOptions = {}): Promise<T> {
  const space = route.indexOf(' ');
  const method = route.slice(0, space);
  const url = apiUrl(route.slice(space + 1), options.params, options.query);
  const withBearer = !UNAUTHENTICATED_ROUTES.includes(route);
  const status = useSyncStatusStore.getState();
  const writes = method !== 'GET';
  if (writes) status.beginWrite();
  try {
    // Builds the headers anew at each call, so the retry carries the refreshed token and not the
    // refused one.
    const send = () => {
      const headers: Record<string, string> = {};
      if (options.body !== undefined) headers['Content-Type'] = 'application/json';
      const token = withBearer ? currentAccessToken() : null;
      if (token) headers.Authorization = `Bearer ${token}`;
      return exchange(method, url, headers, options.body);
    };
    let answer = await send();
    // Without a token there is nothing to refresh. When the refresh fails, `answer` stays the
    // first 401 and is thrown below.
    if (answer?.status === 401 && withBearer && currentAccessToken() !== null && (await refreshSession())) answer = await send();
    if (!answer) {
      useSyncStatusStore.getState().setReachable(false);
      throw networkError(apiBase());
    }
    useSyncStatusStore.getState().setReachable(true);
    if (answer.status < 200 || answer.status > 299) throw errorFromAnswer(answer.status, answer.statusText, answer.body);
    return answer.body as T;
  } finally {
    // Runs after a failure too, so a failed write cannot leave the count raised.
    if (writes) useSyncStatusStore.getState().endWrite();
  }
}
