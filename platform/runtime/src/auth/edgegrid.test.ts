/*
 * Checks EdgeGrid signing through authorizeRequest, the same entry point the other schemes use,
 * and the timestamp format on its own. One test rebuilds the signature by hand from the tab-joined
 * data. The others sign two requests that differ in one detail and compare the headers, which
 * shows whether that detail is covered by the signature.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AuthParam, KeyValueRow, RequestRecord } from '@quorvane/shared/collection';
import { authorizeRequest } from './authorize';
import { edgegridTimestamp } from './edgegrid';

/**
 * The timestamp and nonce must be fixed: otherwise each call would take the clock and a random
 * UUID, and the equality checks below could not hold.
 */
const fixed = {
  clientToken: 'akab-client-token-xxx-xxxxxxxxxxxxxxxx',
  accessToken: 'akab-access-token-xxx-xxxxxxxxxxxxxxxx',
  clientSecret: 'SOMESECRET',
  timestamp: '20140321T19:34:21+0000',
  nonce: 'nonce-xx-xxxx-xxxx-xxxx-xxxxxxxxxxxx',
};
const edgegrid = (params: Record<string, AuthParam['value']>) => ({
  type: 'edgegrid',
  edgegrid: Object.entries(params).map(([key, value]) => ({ key, value, type: 'string' })),
});

/**
 * Entries in extra are spread after the fixed ones, so they can override them. Only the
 * Authorization value is returned, since the comparisons need nothing else.
 */
async function sign(method: string, url: string, extra: Record<string, string> = {}, body?: string, header: KeyValueRow[] = []): Promise<string> {
  const r: RequestRecord = { method, url, header, auth: edgegrid({ ...fixed, ...extra }), ...(body === undefined ? {} : { body: { mode: 'raw', raw: body } }) };
  return (await authorizeRequest(r)).request.header.find((h) => h.key === 'Authorization')!.value!;
}

describe('EdgeGrid', () => {
  const host = 'https://akaa-baseurl-xxxxxxxxxxx-xxxxxxxxxxxxx.luna.akamaiapis.net';

  it('writes the header fields in order and signs the documented data layout', async () => {
    const value = await sign('GET', `${host}/testapi/v1/t1?p1=1&p2=2`);
    const prefix = `EG1-HMAC-SHA256 client_token=${fixed.clientToken};access_token=${fixed.accessToken};timestamp=${fixed.timestamp};nonce=${fixed.nonce};`;
    expect(value.startsWith(`${prefix}signature=`)).toBe(true);
    // Independent check: key = HMAC(secret, timestamp) in base64; data = tab-joined request parts and the header prefix.
    const key = createHmac('sha256', fixed.clientSecret).update(fixed.timestamp).digest('base64');
    const data = ['GET', 'https', host.slice(8), '/testapi/v1/t1?p1=1&p2=2', '', '', prefix].join('\t');
    expect(value.slice(prefix.length + 'signature='.length)).toBe(createHmac('sha256', key).update(data).digest('base64'));
  });

  it('hashes a POST body up to 128 KiB and ignores the body of other methods', async () => {
    const url = `${host}/testapi/v1/t3`;
    expect(await sign('POST', url, {}, 'a')).not.toBe(await sign('POST', url, {}, 'b'));
    // PUT bodies do not enter the signature, so different bodies give equal headers.
    expect(await sign('PUT', url, {}, 'a')).toBe(await sign('PUT', url, {}, 'b'));
    // These are exactly 131072 one-byte characters, so the appended a or b is the first byte
    // beyond the hashed part.
    const big = 'x'.repeat(131072);
    expect(await sign('POST', url, {}, `${big}a`)).toBe(await sign('POST', url, {}, `${big}b`));
  });

  it('signs the listed headers, with their white space collapsed', async () => {
    const url = `${host}/r`;
    // X-Test2 is listed but never sent, which must not disturb signing.
    const listed = { headersToSign: 'X-Test1, X-Test2' };
    const a = await sign('GET', url, listed, undefined, [{ key: 'X-Test1', value: '  one   two ' }]);
    // Name case and spacing are normalised: both requests sign x-test1:one two.
    expect(a).toBe(await sign('GET', url, listed, undefined, [{ key: 'x-test1', value: 'one two' }]));
    expect(a).not.toBe(await sign('GET', url, listed, undefined, [{ key: 'X-Test1', value: 'other' }]));
    // A header that is not listed has no influence on the signature.
    expect(await sign('GET', url, {}, undefined, [{ key: 'X-Test1', value: 'other' }])).toBe(await sign('GET', url));
  });

  it('signs for the Base URL host when one is given', async () => {
    // Only scheme and host come from the Base URL. Its trailing slash is dropped and the path /r
    // stays that of the request.
    expect(await sign('GET', 'http://127.0.0.1:8080/r', { baseURL: `${host}/` })).toBe(await sign('GET', `${host}/r`));
  });

  it('stamps the time in the signing format', () => {
    expect(edgegridTimestamp(new Date('2014-03-21T19:34:21.123Z'))).toBe('20140321T19:34:21+0000');
  });
});
