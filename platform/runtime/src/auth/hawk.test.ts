/*
 * Checks Hawk headers as authorizeRequest produces them. The documented GET and POST examples fix
 * the exact header text, which pins the normalized string, the payload hash and the field order
 * together. The remaining tests cover the implied content type, generated values with optional
 * fields, and the error for an unsupported algorithm.
 */
import { describe, expect, it } from 'vitest';
import type { AuthParam, RequestRecord } from '@quorvane/shared/collection';
import { authorizeRequest } from './authorize';

const hawk = (params: Record<string, AuthParam['value']>) => ({
  type: 'hawk',
  hawk: Object.entries(params).map(([key, value]) => ({ key, value, type: 'string' })),
});
/**
 * A fixed time and nonce keep the MAC repeatable; the test for generated values leaves this object
 * out.
 */
const credentials = { authId: 'dh37fgj492je', authKey: 'werxhqb98rpaxn39848xrunpaw3489ruxnpa98w4rxn', timestamp: '1353832234', nonce: 'j4h3g2' };

async function header(r: RequestRecord): Promise<string> {
  const { request } = await authorizeRequest(r);
  // A missing header becomes an empty string, so the comparison fails with a readable difference
  // rather than an exception.
  return request.header.find((h) => h.key === 'Authorization')?.value ?? '';
}

describe('Hawk', () => {
  // The worked examples of the Hawk protocol's documentation.
  it('reproduces the MAC of the documented GET example', async () => {
    const value = await header({
      method: 'GET',
      url: 'http://example.com:8000/resource/1?b=1&a=2',
      header: [],
      auth: hawk({ ...credentials, extraData: 'some-app-ext-data' }),
    });
    expect(value).toBe('Hawk id="dh37fgj492je", ts="1353832234", nonce="j4h3g2", ext="some-app-ext-data", mac="6R4rV5iE+NPoym+WwjeHzjAGXUtLNIxmo1vpMofpLAE="');
  });

  it('reproduces the payload hash and MAC of the documented POST example', async () => {
    const value = await header({
      method: 'POST',
      url: 'http://example.com:8000/resource/1?b=1&a=2',
      header: [{ key: 'Content-Type', value: 'text/plain' }],
      body: { mode: 'raw', raw: 'Thank you for flying Hawk' },
      auth: hawk({ ...credentials, extraData: 'some-app-ext-data', includePayloadHash: 'true' }),
    });
    // The hash field precedes ext, and the MAC differs from the GET example because the method and
    // the payload hash are part of the normalized string.
    expect(value).toBe(
      'Hawk id="dh37fgj492je", ts="1353832234", nonce="j4h3g2", hash="Yi9LfIIFRtBEPt74PVmbTF/xVAwPn7ub15ePICfgnuY=", ext="some-app-ext-data", mac="aSe1DERmZuRl3pI36/9BdZmnErTw3sNzOOAUlfeKjVw="',
    );
  });

  it('hashes the payload under the type the body implies when no header sets it', async () => {
    const body = { mode: 'raw' as const, raw: 'Thank you for flying Hawk', options: { raw: { language: 'text' as const } } };
    // No Content-Type is sent, yet the hash must equal that of the POST example above, which is
    // only possible if the raw text language implies text/plain.
    const implied = await header({ method: 'POST', url: 'http://example.com:8000/resource/1?b=1&a=2', header: [], body, auth: hawk({ ...credentials, extraData: 'some-app-ext-data', includePayloadHash: 'true' }) });
    expect(implied).toContain('hash="Yi9LfIIFRtBEPt74PVmbTF/xVAwPn7ub15ePICfgnuY="');
  });

  it('adds app and dlg, leaves out what is empty, and fills in a fresh nonce and time', async () => {
    // Taken before signing and rounded down like ts itself, so the generated time can never be
    // smaller.
    const before = Math.floor(Date.now() / 1000);
    const value = await header({
      method: 'GET',
      url: 'https://example.com/r',
      header: [],
      auth: hawk({ authId: 'id', authKey: 'key', algorithm: 'sha1', app: 'my-app', delegation: 'other' }),
    });
    const fields = Object.fromEntries([...value.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // The key order is the order of sending: app and dlg follow mac, while hash and ext are absent
    // because they were not set.
    expect(Object.keys(fields)).toEqual(['id', 'ts', 'nonce', 'mac', 'app', 'dlg']);
    expect(Number(fields.ts)).toBeGreaterThanOrEqual(before);
    // Six random bytes make exactly eight base64url characters without padding.
    expect(fields.nonce).toMatch(/^[\w-]{8}$/);
    // A SHA-1 MAC has 20 bytes, which is 28 characters in base64, so this shows that the chosen
    // algorithm was used.
    expect(fields.mac).toHaveLength(28);
  });

  it('rejects an unknown algorithm naming the field', async () => {
    await expect(header({ method: 'GET', url: 'http://h/', header: [], auth: hawk({ ...credentials, algorithm: 'md5' }) })).rejects.toThrow(
      'Hawk Authentication: "Algorithm" "md5" is not a supported algorithm',
    );
  });
});
