import { describe, expect, it } from 'vitest';
import type { AuthParam, RequestRecord } from '@quorvane/shared/collection';
import { urlRawText } from '@quorvane/shared/url';
import { authorizeRequest } from './authorize';

const auth = (type: string, params: Record<string, AuthParam['value']> = {}) => ({
  type,
  [type]: Object.entries(params).map(([key, value]) => ({ key, value, type: 'string' })),
});

const request = (extra: Partial<RequestRecord> = {}): RequestRecord => ({
  method: 'GET',
  url: 'https://api.example.test/items?page=2',
  header: [{ key: 'Accept', value: 'application/json' }],
  ...extra,
});

const added = (r: RequestRecord) => r.header.filter((h) => (h as { system?: boolean }).system);

describe('authorizeRequest with the token types', () => {
  it.each([
    ['apikey in a header by default', auth('apikey', { key: 'X-Api-Key', value: 's3cret' }), [{ key: 'X-Api-Key', value: 's3cret' }]],
    ['bearer', auth('bearer', { token: 'abc' }), [{ key: 'Authorization', value: 'Bearer abc' }]],
    ['basic with UTF-8 credentials', auth('basic', { username: 'zoë', password: 'p:w' }), [{ key: 'Authorization', value: `Basic ${Buffer.from('zoë:p:w').toString('base64')}` }]],
    ['basic with no credentials', auth('basic'), [{ key: 'Authorization', value: 'Basic Og==' }]],
    ['oauth2 with the default prefix', auth('oauth2', { accessToken: 'tok', headerPrefix: '' }), [{ key: 'Authorization', value: 'Bearer tok' }]],
    ['oauth2 with its own prefix', auth('oauth2', { accessToken: 'tok', headerPrefix: 'Token' }), [{ key: 'Authorization', value: 'Token tok' }]],
    ['a numeric imported value', auth('bearer', { token: 42 }), [{ key: 'Authorization', value: 'Bearer 42' }]],
  ])('adds the header for %s, flagged as coming from auth', async (_name, a, headers) => {
    const { request: out, warning } = await authorizeRequest(request({ auth: a }));
    expect(added(out)).toEqual(headers.map((h) => ({ ...h, system: true, source: 'auth' })));
    expect(out.header[0]).toEqual({ key: 'Accept', value: 'application/json' });
    expect(warning).toBeUndefined();
  });

  it.each([
    ['apikey', auth('apikey', { key: 'api_key', value: 'v', in: 'query' }), 'api_key=v'],
    ['oauth2', auth('oauth2', { accessToken: 'tok', addTokenTo: 'queryParams' }), 'access_token=tok'],
  ])('adds %s to the query when asked', async (_name, a, param) => {
    const { request: out } = await authorizeRequest(request({ auth: a }));
    expect(urlRawText(out.url)).toBe(`https://api.example.test/items?page=2&${param}`);
    expect(added(out)).toEqual([]);
  });

  it('keeps a token that holds query delimiters intact', async () => {
    const { request: out } = await authorizeRequest(request({ auth: auth('oauth2', { accessToken: 'a+b/c&d=', addTokenTo: 'queryParams' }) }));
    expect(new URL(urlRawText(out.url)).searchParams.get('access_token')).toBe('a+b/c&d=');
  });

  it.each([
    ['no record', undefined],
    ['a null record', null],
    ['noauth', { type: 'noauth' }],
    ['an API key without a key', auth('apikey', { value: 'v' })],
    ['bearer without a token', auth('bearer')],
    ['oauth2 without a token', auth('oauth2', { headerPrefix: 'Bearer' })],
  ])('leaves the request as it is for %s', async (_name, a) => {
    const input = request({ auth: a });
    expect((await authorizeRequest(input)).request).toEqual(input);
  });

  it('replaces an Authorization header the user wrote, keeping a disabled one', async () => {
    const input = request({
      header: [
        { key: 'authorization', value: 'old' },
        { key: 'Authorization', value: 'off', disabled: true },
      ],
      auth: auth('bearer', { token: 'new' }),
    });
    const { request: out } = await authorizeRequest(input);
    expect(out.header).toEqual([
      { key: 'Authorization', value: 'off', disabled: true },
      { key: 'Authorization', value: 'Bearer new', system: true, source: 'auth' },
    ]);
  });

  it('reads only the list of the chosen type', async () => {
    const record = { type: 'bearer', bearer: [{ key: 'token', value: 'b' }], basic: [{ key: 'username', value: 'u' }] };
    const { request: out } = await authorizeRequest(request({ auth: record }));
    expect(added(out)).toEqual([{ key: 'Authorization', value: 'Bearer b', system: true, source: 'auth' }]);
  });

  it('sends an unknown type without auth and says so', async () => {
    const input = request({ auth: { type: 'kerberos' } });
    const result = await authorizeRequest(input);
    expect(result.request).toEqual(input);
    expect(result.warning).toBe('Unknown authorization type "kerberos": the request was sent without authorization.');
  });

  it.each([
    ['digest', {}, 'digest'],
    ['digest', { disableRetryRequest: 'true' }, undefined],
    ['ntlm', {}, 'ntlm'],
    ['ntlm', { disableRetryRequest: true }, undefined],
    ['basic', {}, undefined],
  ])('marks %s %j as answering challenges: %s', async (type, params, challenge) => {
    expect((await authorizeRequest(request({ auth: auth(type, params) }))).challenge).toBe(challenge);
  });
});
