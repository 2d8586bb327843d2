/** The cloud service a production build talks to. */
export const DEFAULT_CLOUD_URL = 'https://cloud.quorvane.app';

/** Build modes in which an http endpoint on this machine is accepted (never a production build). */
const LOCAL_BUILD_MODES = new Set(['development', 'test', 'fixtures']);

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The endpoint a build is given, checked where the page is built: bearer tokens must never cross
 * a network in the clear, so only https passes, except an http server on this machine in a
 * development or test build. Returns the origin without trailing slashes; throws otherwise.
 */
export function checkCloudEndpoint(value: string | undefined, mode: string): string {
  const text = (value ?? '').trim() || DEFAULT_CLOUD_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`QUORVANE_CLOUD_URL is not a URL: ${text}`);
  }
  if (url.protocol === 'https:') return text.replace(/\/+$/, '');
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && LOCAL_BUILD_MODES.has(mode)) return text.replace(/\/+$/, '');
  throw new Error(`QUORVANE_CLOUD_URL must be an https address (http only for this machine in a development or test build): ${text}`);
}
