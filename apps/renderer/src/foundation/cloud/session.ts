import { bridge } from '../bridge/bridge';
import { apiUrl } from './api-url';
import { useSyncStatusStore } from './sync-status-store';
import { exchange } from './transport';

export interface Session {
  accessToken: string;
  refreshToken: string;
}

let session: Session | null = null;
let refreshing: Promise<boolean> | null = null;
let onSessionExpired: (() => void) | null = null;

const isToken = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

function asSession(value: unknown): Session | null {
  if (typeof value !== 'object' || value === null) return null;
  const { accessToken, refreshToken } = value as Record<string, unknown>;
  return isToken(accessToken) && isToken(refreshToken) ? { accessToken, refreshToken } : null;
}

/** Reads the stored session; resolves to whether one exists. A failed read or a damaged text leaves none. */
export async function loadSession(): Promise<boolean> {
  let text: string | null;
  try {
    text = await bridge.store.getAuthToken();
  } catch {
    text = null;
  }
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // not a stored session
  }
  session = asSession(parsed);
  return session !== null;
}

/** Sets the session in memory, then stores it (null removes the stored one). */
export async function saveSession(next: Session | null): Promise<void> {
  session = next && { accessToken: next.accessToken, refreshToken: next.refreshToken };
  await bridge.store.setAuthToken(session && JSON.stringify({ accessToken: session.accessToken, refreshToken: session.refreshToken }));
}

export function currentAccessToken(): string | null {
  return session?.accessToken ?? null;
}

export function isSignedIn(): boolean {
  return session !== null;
}

/** The one operation run after the service refused the refresh token; a later call replaces it. */
export function setSessionExpiredHandler(handler: (() => void) | null): void {
  onSessionExpired = handler;
}

/**
 * Trades the refresh token for new tokens; resolves to whether new tokens were stored. Callers
 * that come while a refresh is under way share it.
 */
export function refreshSession(): Promise<boolean> {
  if (!session) return Promise.resolve(false);
  refreshing ??= runRefresh(session.refreshToken).finally(() => {
    refreshing = null;
  });
  return refreshing;
}

async function runRefresh(refreshToken: string): Promise<boolean> {
  const answer = await exchange('POST', apiUrl('/auth/refresh'), { 'Content-Type': 'application/json' }, { refreshToken });
  const status = useSyncStatusStore.getState();
  if (!answer) {
    status.setReachable(false);
    return false;
  }
  status.setReachable(true);
  if (answer.status === 401 || answer.status === 403) {
    await saveSession(null);
    onSessionExpired?.();
    return false;
  }
  if (answer.status < 200 || answer.status > 299) return false;
  const next = asSession(answer.body);
  if (!next) return false;
  await saveSession(next);
  return true;
}
