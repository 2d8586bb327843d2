/** A scheme with its `//`, as URL texts start. */
export const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** The request target exactly as the URL text holds it: path and query, without the fragment. */
export function requestTarget(text: string): string {
  const rest = text.replace(SCHEME, '');
  const slash = rest.search(/[/?#]/);
  const target = slash === -1 ? '' : rest.slice(slash).split('#', 1)[0];
  return target === '' ? '/' : target.startsWith('?') ? `/${target}` : target;
}
