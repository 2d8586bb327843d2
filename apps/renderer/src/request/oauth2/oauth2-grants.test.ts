/*
 * Checks the two pure ends of a browser grant: the URL that goes out, and the reading of what the
 * user pastes back. Both are tables of cases with no browser or server. Building is compared as
 * exact text, and reading as either a token, a candidate or an error message.
 */
import { describe, expect, it } from 'vitest';
import { authorizationUrl, readPastedCallback, type BrowserGrantParams } from './oauth2-grants';

/**
 * The optional values are blank and so left out of the URL, which lets each case add only what it
 * is about. The client id is different: it is written even when blank, as `client_id=` in the
 * third case shows.
 */
const base: BrowserGrantParams = { grant: 'authorization_code', authUrl: 'https://id.test/authorize', clientId: 'c1', redirectUri: '', scope: '', state: '' };

describe('authorization URL', () => {
  it.each([
    ['a code grant with only the client id', base, 'https://id.test/authorize?response_type=code&client_id=c1'],
    ['the implicit grant, a blank in the scope written +', { ...base, grant: 'implicit', scope: 'read org', redirectUri: 'http://localhost/cb', state: 's 1' }, 'https://id.test/authorize?response_type=token&client_id=c1&redirect_uri=http%3A%2F%2Flocalhost%2Fcb&scope=read+org&state=s+1'],
    ['parameters already in the URL replaced in place, others kept', { ...base, authUrl: 'https://id.test/a?client_id=old&x=1&response_type=token', clientId: '' }, 'https://id.test/a?client_id=&x=1&response_type=code'],
    ['PKCE', { ...base, challenge: 'ch' }, 'https://id.test/authorize?response_type=code&client_id=c1&code_challenge=ch&code_challenge_method=S256'],
  ])('%s', (_case, params, url) => {
    // Comparing the whole text also fixes order and encoding:
    // `client_id=old&x=1&response_type=token` becomes `client_id=&x=1&response_type=code`, each
    // value changed where it stood.
    expect(authorizationUrl(params)).toBe(url);
  });

  it('refuses a relative URL', () => {
    // With no base to resolve against, `/authorize` cannot be parsed. The panel relies on this
    // throw to stop before opening anything.
    expect(() => authorizationUrl({ ...base, authUrl: '/authorize' })).toThrow();
  });
});

describe('pasted callback', () => {
  it.each([
    ['a bare code', 'abc', '', { candidate: 'abc' }],
    ['a callback with a code', 'http://localhost/cb?code=c%2F1&state=s1', 's1', { candidate: 'c/1' }],
    ['a fragment token beside no code', 'http://localhost/cb#access_token=t1&state=s1', 's1', { token: 't1' }],
    ['a code preferred to a fragment token', 'http://localhost/cb?code=c1#access_token=t1', '', { candidate: 'c1' }],
    ['a URL with neither, taken whole', 'http://localhost/cb?x=1', '', { candidate: 'http://localhost/cb?x=1' }],
  ])('%s', (_case, text, state, result) => {
    // Query values arrive decoded, so `c%2F1` gives `c/1`. Text that holds neither a code nor a
    // token comes back unchanged as the candidate.
    expect(readPastedCallback(text, state)).toEqual(result);
  });

  it.each([
    ['a state that differs', 'http://localhost/cb?code=c1&state=other', 's1', 'The state in the callback does not match the state that was sent'],
    ['a missing state', 'http://localhost/cb?code=c1', 's1', 'The state in the callback does not match the state that was sent'],
    ['a fragment token with another state', 'http://localhost/cb#access_token=t1&state=x', 's1', 'The state in the callback does not match the state that was sent'],
    ['an error with its description', 'http://localhost/cb?error=access_denied&error_description=User+said+no&state=s1', 's1', 'User said no'],
    ['an error alone, in the fragment', 'http://localhost/cb#error=access_denied', '', 'access_denied'],
  ])('%s fails', (_case, text, state, message) => {
    // An error is looked for before the state is compared, and its description wins over its code.
    // Each is sought in the query first, then in the fragment.
    expect(() => readPastedCallback(text, state)).toThrow(message);
  });
});
