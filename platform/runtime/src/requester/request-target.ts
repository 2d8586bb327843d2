/** A scheme with its `//`, as URL texts start. */
export const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** The request target exactly as the URL text holds it: path and query, without the fragment. */
export function requestTarget(text: string): string {
  // A scheme holds no ":", so the first "://" ends it.
  let at = SCHEME.test(text) ? text.indexOf('://') + 3 : 0;
  for (; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (c === 0x2f || c === 0x3f) break;
    if (c === 0x23) return '/';
  }
  if (at === text.length) return '/';
  const hash = text.indexOf('#', at);
  const target = hash === -1 ? text.slice(at) : text.slice(at, hash);
  return target.charCodeAt(0) === 0x3f ? `/${target}` : target;
}
