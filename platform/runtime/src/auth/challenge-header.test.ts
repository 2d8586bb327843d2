/*
 * Pins how parseChallenges cuts a header into schemes, parameters and token68 values, and how
 * responseChallenges collects them over a header list. The parser cases compare whole objects, so
 * a stray parameter or an unexpected token68 fails them as well.
 */
import { describe, expect, it } from 'vitest';
import { parseChallenges, responseChallenges } from './challenge-header';

describe('WWW-Authenticate parsing', () => {
  it('splits several challenges in one header, with quoted and bare values', () => {
    // The commas inside the quotes must not end a value, while the one after SHA-256 leads to a
    // new scheme, because Basic is not followed by an equals sign.
    expect(parseChallenges('Digest realm="a, b", qop="auth,auth-int", nonce="x\\"y", algorithm=SHA-256, Basic realm="r"')).toEqual([
      { scheme: 'digest', params: { realm: 'a, b', qop: 'auth,auth-int', nonce: 'x"y', algorithm: 'SHA-256' } },
      { scheme: 'basic', params: { realm: 'r' } },
    ]);
  });

  it.each([
    ['NTLM', [{ scheme: 'ntlm', params: {} }]],
    ['NTLM TlRMTVNTUAACAAAA==', [{ scheme: 'ntlm', params: {}, token68: 'TlRMTVNTUAACAAAA==' }]],
    ['Negotiate abc, NTLM', [{ scheme: 'negotiate', params: {}, token68: 'abc' }, { scheme: 'ntlm', params: {} }]],
    ['', []],
    ['Digest realm="unterminated', [{ scheme: 'digest', params: { realm: 'unterminated' } }]],
  ])('reads %j', (header, expected) => {
    expect(parseChallenges(header)).toEqual(expected);
  });

  // Results follow header order, and Content-Type is skipped.
  it('gathers the challenges of every WWW-Authenticate header in any case', () => {
    const found = responseChallenges([
      { key: 'www-authenticate', value: 'Basic realm="r"' },
      { key: 'Content-Type', value: 'text/plain' },
      { key: 'WWW-Authenticate', value: 'Digest nonce="n"' },
    ]);
    expect(found.map((c) => c.scheme)).toEqual(['basic', 'digest']);
  });
});
