import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthParam, KeyValueRow, RequestRecord } from '@quorvane/shared/collection';
import { urlRawText } from '@quorvane/shared/url';
import { authorizeRequest } from './authorize';

const awsv4 = (params: Record<string, AuthParam['value']>) => ({
  type: 'awsv4',
  awsv4: Object.entries(params).map(([key, value]) => ({ key, value, type: 'string' })),
});
const headerMap = (rows: KeyValueRow[]) => Object.fromEntries(rows.map((h) => [h.key, h.value]));

describe('AWS Signature Version 4', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('reproduces the get-vanilla case of the SigV4 test suite', async () => {
    vi.setSystemTime(new Date('2015-08-30T12:36:00Z'));
    const { request } = await authorizeRequest<RequestRecord>({
      method: 'GET',
      url: 'https://example.amazonaws.com/',
      header: [],
      auth: awsv4({ accessKey: 'AKIDEXAMPLE', secretKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY', region: 'us-east-1', service: 'service' }),
    });
    expect(headerMap(request.header)).toEqual({
      Host: 'example.amazonaws.com',
      'X-Amz-Date': '20150830T123600Z',
      Authorization:
        'AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE/20150830/us-east-1/service/aws4_request, SignedHeaders=host;x-amz-date, Signature=5fa00fa31553b73ebf1942676e86291e8372ff2a2260956d9b8aae1d763fbf31',
    });
    expect(request.header.every((h) => (h as { source?: string }).source === 'auth')).toBe(true);
  });

  it('reproduces the presigned S3 URL example', async () => {
    vi.setSystemTime(new Date('2013-05-24T00:00:00Z'));
    const { request } = await authorizeRequest<RequestRecord>({
      method: 'GET',
      url: 'https://examplebucket.s3.amazonaws.com/test.txt',
      header: [],
      auth: awsv4({ addAuthDataToQuery: 'true', accessKey: 'AKIAIOSFODNN7EXAMPLE', secretKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY' }),
    });
    const query = new URL(urlRawText(request.url)).searchParams;
    expect(Object.fromEntries(query)).toEqual({
      'X-Amz-Expires': '86400',
      'X-Amz-Date': '20130524T000000Z',
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Credential': 'AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request',
      'X-Amz-SignedHeaders': 'host',
      'X-Amz-Signature': 'aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404',
    });
    expect(headerMap(request.header)).toEqual({ Host: 'examplebucket.s3.amazonaws.com' });
  });

  it('carries the session token in a header, or in the query when presigning', async () => {
    const base = { accessKey: 'AK', secretKey: 'SK', region: 'eu-west-1', service: 'execute-api', sessionToken: 'tok+/=' };
    const headers = await authorizeRequest<RequestRecord>({ method: 'GET', url: 'https://h.example/p', header: [], auth: awsv4(base) });
    expect(headerMap(headers.request.header)['X-Amz-Security-Token']).toBe('tok+/=');
    const query = await authorizeRequest<RequestRecord>({
      method: 'GET',
      url: 'https://h.example/p',
      header: [],
      auth: awsv4({ ...base, addAuthDataToQuery: 'true' }),
    });
    const raw = urlRawText(query.request.url);
    expect(raw).toContain('X-Amz-Security-Token=tok%2B%2F%3D');
    expect(new URL(raw).searchParams.get('X-Amz-Security-Token')).toBe('tok+/=');
  });

  it('signs the body and the headers already set, and adds no Content-Type of its own', async () => {
    vi.setSystemTime(new Date('2015-08-30T12:36:00Z'));
    const sign = (header: KeyValueRow[]) =>
      authorizeRequest<RequestRecord>({
        method: 'POST',
        url: 'https://example.amazonaws.com/',
        header,
        body: { mode: 'raw', raw: 'Param1=value1' },
        auth: awsv4({ accessKey: 'AKIDEXAMPLE', secretKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY', region: 'us-east-1', service: 'service' }),
      });
    const typed = await sign([{ key: 'Content-Type', value: 'application/x-www-form-urlencoded' }]);
    // The post-x-www-form-urlencoded case of the test suite, with Content-Length signed as well.
    expect(headerMap(typed.request.header).Authorization).toMatch(/SignedHeaders=content-length;content-type;host;x-amz-date, Signature=[0-9a-f]{64}$/);
    const untyped = await sign([]);
    expect(untyped.request.header.map((h) => h.key)).not.toContain('Content-Type');
    expect(headerMap(untyped.request.header).Authorization).toContain('SignedHeaders=content-length;host;x-amz-date,');
  });

  it('hashes a file body read through the file resolver', async () => {
    type Read = (p: string, cb: (e: NodeJS.ErrnoException | null, d?: Buffer) => void) => void;
    const sign = (body: RequestRecord['body'], readFile?: Read) =>
      authorizeRequest<RequestRecord>(
        { method: 'PUT', url: 'https://examplebucket.s3.amazonaws.com/f.txt', header: [], body, auth: awsv4({ accessKey: 'a', secretKey: 's' }) },
        readFile ? { fileResolver: { readFile } } : {},
      );
    const hash = async (r: ReturnType<typeof sign>) => headerMap((await r).request.header)['X-Amz-Content-Sha256'];
    const file = { mode: 'file' as const, file: { src: 'f.txt' } };
    const fromFile = await hash(sign(file, (_p, cb) => cb(null, Buffer.from('file text'))));
    expect(fromFile).toBe(await hash(sign({ mode: 'raw', raw: 'file text' })));
    expect(fromFile).not.toBe(await hash(sign(file)));
    const missing: Read = (_p, cb) => cb(Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' }));
    await expect(sign(file, missing)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
