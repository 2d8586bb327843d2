import { generateKeyPairSync, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { KeyValueRow, RequestRecord } from '@quorvane/shared/collection';
import { urlRawText } from '@quorvane/shared/url';
import { authorizeRequest } from './authorize';
import { oauthSignature, queryPairs, signatureBaseString } from './oauth1';

describe('OAuth 1.0 signing (RFC 5849 examples)', () => {
  it('builds the signature base string of section 3.4.1.1', () => {
    const url = 'http://example.com/request?b5=%3D%253D&a3=a&c%40=&a2=r%20b';
    const params: Array<[string, string]> = [
      ...queryPairs(url.split('?')[1]),
      ['c2', ''],
      ['a3', '2 q'],
      ['oauth_consumer_key', '9djdj82h48djs9d2'],
      ['oauth_token', 'kkk9d7dh3k39sjv7'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131201'],
      ['oauth_nonce', '7d8f3e4a'],
    ];
    expect(signatureBaseString('POST', url, params)).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  it.each([
    [
      'temporary credentials request',
      'POST',
      'https://photos.example.net/initiate',
      [
        ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
        ['oauth_signature_method', 'HMAC-SHA1'],
        ['oauth_timestamp', '137131200'],
        ['oauth_nonce', 'wIjqoS'],
        ['oauth_callback', 'http://printer.example.com/ready'],
      ],
      '',
      '74KNZJeDHnMBp0EMJ9ZHt/XKycU=',
    ],
    [
      'protected resource request',
      'GET',
      'http://photos.example.net/photos?file=vacation.jpg&size=original',
      [
        ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
        ['oauth_token', 'nnch734d00sl2jdk'],
        ['oauth_signature_method', 'HMAC-SHA1'],
        ['oauth_timestamp', '137131202'],
        ['oauth_nonce', 'chapoH'],
      ],
      'pfkkdhi9sl3r4s00',
      'MdpQcU8iPSUjWoN/UDMsK2sui9I=',
    ],
  ] as Array<[string, string, string, Array<[string, string]>, string, string]>)(
    'reproduces the signature of the %s in section 1.2',
    (_name, method, url, oauth, tokenSecret, signature) => {
      const params = [...queryPairs(url.split('?')[1] ?? ''), ...oauth];
      const base = signatureBaseString(method, url, params);
      expect(oauthSignature('HMAC-SHA1', base, { consumerSecret: 'kd94hf93k423kf44', tokenSecret })).toBe(signature);
    },
  );
});

const oauth1 = (params: Record<string, string>) => ({
  type: 'oauth1',
  oauth1: Object.entries(params).map(([key, value]) => ({ key, value, type: 'string' })),
});

const fixed = { consumerKey: 'ck', consumerSecret: 'cs', token: 'tk', tokenSecret: 'ts', timestamp: '1700000000', nonce: 'abc' };

function oauthHeader(req: RequestRecord): Record<string, string> {
  const value = req.header?.find((h) => h.key === 'Authorization')?.value ?? '';
  expect(value).toMatch(/^OAuth /);
  return Object.fromEntries([...value.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], decodeURIComponent(m[2])]));
}

describe('OAuth 1.0 applied to a request', () => {
  it('puts realm first and the default version into the header', async () => {
    const { request } = await authorizeRequest({
      method: 'GET',
      url: 'http://photos.example.net/photos?size=original',
      header: [] as KeyValueRow[],
      auth: oauth1({ ...fixed, realm: 'Photos' }),
    });
    const h = oauthHeader(request);
    expect(request.header[0].value).toMatch(/^OAuth realm="Photos",oauth_consumer_key="ck"/);
    expect(h).toMatchObject({ oauth_version: '1.0', oauth_signature_method: 'HMAC-SHA1', oauth_timestamp: '1700000000' });
    const base = signatureBaseString('GET', 'http://photos.example.net/photos', [
      ['size', 'original'],
      ...Object.entries(h).filter(([k]) => k.startsWith('oauth_') && k !== 'oauth_signature'),
    ]);
    expect(h.oauth_signature).toBe(oauthSignature('HMAC-SHA1', base, { consumerSecret: 'cs', tokenSecret: 'ts' }));
  });

  it.each(['HMAC-SHA256', 'HMAC-SHA512', 'PLAINTEXT'])('signs with %s', async (signatureMethod) => {
    const { request } = await authorizeRequest({ method: 'GET', url: 'http://h/p', header: [] as KeyValueRow[], auth: oauth1({ ...fixed, signatureMethod }) });
    const h = oauthHeader(request);
    const len = { 'HMAC-SHA256': 44, 'HMAC-SHA512': 88, PLAINTEXT: 5 }[signatureMethod];
    expect(h.oauth_signature).toHaveLength(len!);
    if (signatureMethod === 'PLAINTEXT') expect(h.oauth_signature).toBe('cs&ts');
  });

  it.each(['RSA-SHA1', 'RSA-SHA256', 'RSA-SHA512'])('signs with %s so the public key verifies', async (signatureMethod) => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    const { request } = await authorizeRequest({
      method: 'GET',
      url: 'http://h/p?q=1',
      header: [] as KeyValueRow[],
      auth: oauth1({ ...fixed, signatureMethod, privateKey: pem }),
    });
    const h = oauthHeader(request);
    const base = signatureBaseString('GET', 'http://h/p', [['q', '1'], ...Object.entries(h).filter(([k]) => k !== 'oauth_signature')]);
    const digest = signatureMethod.replace('RSA-', '').toLowerCase();
    expect(verify(digest, Buffer.from(base), publicKey, Buffer.from(h.oauth_signature, 'base64'))).toBe(true);
  });

  it('adds a body hash for a raw body and none for a form body', async () => {
    const raw = await authorizeRequest({
      method: 'POST',
      url: 'http://h/p',
      header: [] as KeyValueRow[],
      body: { mode: 'raw', raw: 'Hello World!' },
      auth: oauth1({ ...fixed, includeBodyHash: 'true' }),
    });
    // SHA-1 of "Hello World!", base64.
    expect(oauthHeader(raw.request).oauth_body_hash).toBe('Lve95gjOVATpfV8EL5X4nxwjKHE=');
    const form = await authorizeRequest({
      method: 'POST',
      url: 'http://h/p',
      header: [] as KeyValueRow[],
      body: { mode: 'urlencoded', urlencoded: [{ key: 'a', value: '1' }] },
      auth: oauth1({ ...fixed, includeBodyHash: 'true' }),
    });
    expect(oauthHeader(form.request).oauth_body_hash).toBeUndefined();
  });

  it('moves the parameters into a form body, or into the query otherwise', async () => {
    const form = await authorizeRequest({
      method: 'POST',
      url: 'http://h/p',
      header: [] as KeyValueRow[],
      body: { mode: 'urlencoded', urlencoded: [{ key: 'a', value: '1' }] },
      auth: oauth1({ ...fixed, addParamsToHeader: 'false' }),
    });
    expect(form.request.header).toEqual([]);
    expect(form.request.body?.urlencoded?.map((r) => r.key)).toEqual([
      'a',
      'oauth_consumer_key',
      'oauth_token',
      'oauth_signature_method',
      'oauth_timestamp',
      'oauth_nonce',
      'oauth_version',
      'oauth_signature',
    ]);
    const query = await authorizeRequest<RequestRecord>({ method: 'GET', url: 'http://h/p?x=1', header: [] as KeyValueRow[], auth: oauth1({ ...fixed, addParamsToHeader: 'false' }) });
    const raw = urlRawText(query.request.url);
    expect(raw).toMatch(/^http:\/\/h\/p\?x=1&oauth_consumer_key=ck&.*&oauth_signature=[^&]+$/);
  });

  it('signs and sends empty parameters only when asked', async () => {
    const without = await authorizeRequest({ method: 'GET', url: 'http://h/p', header: [] as KeyValueRow[], auth: oauth1({ ...fixed, token: '' }) });
    expect(oauthHeader(without.request)).not.toHaveProperty('oauth_token');
    const withEmpty = await authorizeRequest({
      method: 'GET',
      url: 'http://h/p',
      header: [] as KeyValueRow[],
      auth: oauth1({ ...fixed, token: '', addEmptyParamsToSign: 'true' }),
    });
    expect(oauthHeader(withEmpty.request)).toMatchObject({ oauth_token: '', oauth_callback: '', oauth_verifier: '' });
  });

  it('fails naming the field for a malformed RSA key', async () => {
    await expect(
      authorizeRequest({ method: 'GET', url: 'http://h/p', header: [] as KeyValueRow[], auth: oauth1({ ...fixed, signatureMethod: 'RSA-SHA1', privateKey: 'nope' }) }),
    ).rejects.toThrow('OAuth 1.0: "Private Key (RSA)" is not a valid PEM private key');
  });
});
