/*
 * Checks the verifier and challenge pair behind the PKCE grant: a known vector, the shape and
 * freshness of made pairs, the encoding, and the failure without Web Crypto.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64UrlEncode, makePkcePair, pkceChallenge } from './pkce';

describe('PKCE', () => {
  // Puts the real `crypto` back after the last test replaces it.
  afterEach(() => vi.unstubAllGlobals());

  it('computes the S256 challenge of the RFC 7636 example', async () => {
    expect(await pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('makes a fresh 43-character URL-safe verifier and its challenge', async () => {
    const [a, b] = [await makePkcePair(), await makePkcePair()];
    expect(a.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.challenge).toBe(await pkceChallenge(a.verifier));
    expect(b.verifier).not.toBe(a.verifier);
  });

  it.each([
    [[0xfb, 0xff], '-_8'],
    [[0x66], 'Zg'],
    [[], ''],
  ])('encodes %j with the URL-safe alphabet and no padding', (bytes, text) => {
    // 0xfb 0xff splits into the six-bit groups 62, 63 and 60, written `-`, `_` and `8`; standard
    // base64 would give `+/8=`.
    expect(base64UrlEncode(new Uint8Array(bytes))).toBe(text);
  });

  it('fails with a clear message where the page has no Web Crypto', async () => {
    // Random bytes still work here but `subtle` is absent, as on pages outside a secure context.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes });
    await expect(makePkcePair()).rejects.toThrow('PKCE needs Web Crypto');
  });
});
