/** Base64 with the URL-safe alphabet and no padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export async function pkceChallenge(verifier: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  // Web Crypto exists only in secure contexts (the desktop page, loopback).
  if (!subtle) throw new Error('PKCE needs Web Crypto, which this page does not have (open it over https or on this computer)');
  return base64UrlEncode(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(verifier))));
}

/** A verifier of 32 secure random bytes and its S256 challenge. */
export async function makePkcePair(): Promise<{ verifier: string; challenge: string }> {
  const verifier = base64UrlEncode(globalThis.crypto.getRandomValues(new Uint8Array(32)));
  return { verifier, challenge: await pkceChallenge(verifier) };
}
