import { DEFAULT_CLOUD_URL } from './endpoint';

const DEFAULT_TIMEOUT_MS = 30_000;

let testEndpoint: { base: string; timeoutMs: number } | null = null;

/** The cloud endpoint fixed when the page was built, without trailing slashes. */
export function apiBase(): string {
  return testEndpoint?.base ?? (import.meta.env.QUORVANE_CLOUD_URL ?? DEFAULT_CLOUD_URL).replace(/\/+$/, '');
}

/** How long a request, the refresh included, may wait for its answer. */
export function requestTimeoutMs(): number {
  return testEndpoint?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
}

/**
 * Points the client at a test server on this machine, with a shorter time limit; null goes back
 * to the built endpoint. Any host but 127.0.0.1 is refused, so no token can leave the machine
 * through it.
 */
export function setTestCloudEndpoint(endpoint: { base: string; timeoutMs?: number } | null): void {
  if (endpoint === null) {
    testEndpoint = null;
    return;
  }
  const url = new URL(endpoint.base);
  if (url.hostname !== '127.0.0.1' || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`Test cloud endpoints must be on 127.0.0.1: ${endpoint.base}`);
  }
  testEndpoint = { base: endpoint.base.replace(/\/+$/, ''), timeoutMs: endpoint.timeoutMs ?? DEFAULT_TIMEOUT_MS };
}
