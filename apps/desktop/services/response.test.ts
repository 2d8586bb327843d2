import { describe, expect, it } from 'vitest';
import { timingPhases as rawPhases } from '@quorvane/runtime/model';
import type { ExecutionHistory, RuntimeRequest, RuntimeResponse } from '@quorvane/runtime/requester';
import {
  detectLanguage,
  headerPairs,
  isValidUtf8,
  networkInfo,
  sdkCookieToRecord,
  sentBodyText,
  suggestFileName,
  timingPhases,
  toResponseData,
  toSentRequest,
  MAX_SENT_BODY,
} from './response';

const MiB = 1024 * 1024;

function response(body: Buffer | string, headers: Array<[string, string]> = [], extra: Partial<RuntimeResponse> = {}): RuntimeResponse {
  const stream = typeof body === 'string' ? Buffer.from(body) : body;
  return {
    code: 200,
    status: 'OK',
    headers: headers.map(([key, value]) => ({ key, value })),
    stream,
    streamSize: stream.length,
    truncated: false,
    responseTime: 12.6,
    text: () => stream.toString('utf8'),
    size: () => ({ body: stream.length, header: 40, total: stream.length + 40 }),
    ...extra,
  } as RuntimeResponse;
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('toResponseData bodies', () => {
  it('cuts a 60 MiB JSON body at the 50 MiB cap before decoding and keeps the full size and language', () => {
    const body = Buffer.alloc(60 * MiB, 0x61);
    body[0] = 0x5b; // "["
    const data = toResponseData(response(body, [['Content-Type', 'application/json; charset=utf-8']]), { maxBodyBytes: 50 * MiB });
    expect(data.truncated).toBe(true);
    expect(data.body.length).toBe(50 * MiB);
    expect(data.size.body).toBe(60 * MiB);
    expect([data.mime, data.language]).toEqual(['application/json', 'json']);
  });

  it('keeps a cut that splits a multi-byte character as text', () => {
    const body = Buffer.from('ab€€', 'utf8'); // € is three bytes
    const data = toResponseData(response(body), { maxBodyBytes: 4 });
    expect(data.bodyBase64).toBeUndefined();
    expect(data.body.startsWith('ab')).toBe(true);
    expect(data.truncated).toBe(true);
  });

  it.each([
    ['a PNG image', PNG, [['content-type', 'image/png']], { body: '', mime: 'image/png', language: 'text', bodyBase64: PNG.toString('base64') }],
    ['JSON without a content type', Buffer.from(' {"a":1}'), [], { mime: 'text/plain', language: 'json', body: ' {"a":1}' }],
    ['bytes that are not UTF-8 without a type', Buffer.from([0xff, 0xfe, 0x00]), [], { mime: 'application/octet-stream', body: '', language: 'text' }],
    ['a vendor JSON type', Buffer.from('{"x":1}'), [['Content-Type', 'application/vnd.api+json']], { language: 'json', body: '{"x":1}' }],
    ['a vendor XML type', Buffer.from('<a/>'), [['Content-Type', 'application/vnd.x+xml']], { language: 'xml', body: '<a/>' }],
    ['other vendor types', Buffer.from('{"x":1}'), [['Content-Type', 'application/vnd.ms-excel']], { body: '', language: 'text' }],
    ['text that is not UTF-8 under a text type', Buffer.from([0xe9, 0x61]), [['Content-Type', 'text/plain']], { language: 'text', body: '\ufffda' }],
  ] as const)('handles %s', (_n, body, headers, expected) => {
    expect(toResponseData(response(body as Buffer, headers as never))).toMatchObject(expected);
  });

  it('falls back to the standard reason phrase and rounds the time', () => {
    const data = toResponseData(response('', [], { code: 404, status: '' }));
    expect([data.status, data.time]).toEqual(['Not Found', 13]);
    expect(toResponseData(response('', [], { code: 799, status: '' })).status).toBe('');
  });
});

describe('detectLanguage', () => {
  it.each([
    ['application/xhtml+xml', '', 'html'],
    ['text/javascript', '', 'javascript'],
    ['', '<!DOCTYPE html><p>', 'html'],
    ['', '<html>', 'html'],
    ['', '<?xml version="1.0"?><a/>', 'xml'],
    ['', '<root><child/></root>', 'xml'],
    ['', '<section><div class="x">', 'html'],
    ['', '{not json', 'text'],
    ['', '  [1, 2]', 'json'],
    ['', 'plain', 'text'],
  ])('%j with body %j is %j', (mime, body, language) => expect(detectLanguage(mime, body)).toBe(language));
});

describe('small conversions', () => {
  it('keeps enabled keyed headers as pairs', () => {
    expect(headerPairs([{ key: 'A', value: '1' }, { key: '', value: 'x' }, { key: 'B', value: '2', disabled: true }, { key: 'C' } as never])).toEqual([
      ['A', '1'],
      ['C', ''],
    ]);
    expect(headerPairs(undefined)).toEqual([]);
  });

  it('checks UTF-8 strictly', () => {
    expect(isValidUtf8(Buffer.from('héllo'))).toBe(true);
    expect(isValidUtf8(Buffer.from([0xc3]))).toBe(false);
  });

  it('turns response cookies into records, keeping SameSite none', () => {
    const expires = new Date('2030-01-02T03:04:05.000Z');
    expect(sdkCookieToRecord({ name: 'a', value: 'b', domain: 'x.test', path: '/p', expires, httpOnly: true, secure: false, hostOnly: true, sameSite: 'none' })).toEqual({
      key: 'a', value: 'b', domain: 'x.test', path: '/p', expires: expires.toISOString(), httpOnly: true, secure: false, hostOnly: true, sameSite: 'none',
    });
    expect(sdkCookieToRecord({ key: 'k', expires: 'Infinity' } as never)).toMatchObject({ key: 'k', value: '', domain: '', path: '/', expires: null });
  });
});

describe('timings and network details', () => {
  const history: ExecutionHistory = {
    execution: {
      data: [
        { request: { method: 'GET', href: 'x', headers: [] }, timings: { start: 0, offset: { request: 1, socket: 2, response: 3, end: 4, done: 5 } }, session: { id: 'old', reused: false } },
        {
          request: { method: 'GET', href: 'x', headers: [] },
          timings: { start: 0, offset: { request: 1.004, socket: 2, lookup: 3.333, connect: 5, secureConnect: 9, response: 20, end: 30.555, done: 31 } },
          session: { id: 's1', reused: false },
        },
      ],
      sessions: {
        s1: {
          addresses: { local: { address: '127.0.0.1', port: 5000 }, remote: { address: '127.0.0.1' } },
          tls: { protocol: 'TLSv1.3', cipher: { name: 'TLS_AES_256_GCM_SHA384' }, certificate: { subject: { organization: 'Org' }, issuer: { commonName: 'CA' }, validTo: 'Jan 1 2030' } },
        },
      },
    },
  };

  it('rounds the phases of the last exchange to two decimals, never below zero', () => {
    const phases = timingPhases(history)!;
    const raw = rawPhases(history.execution.data[1].timings)!;
    for (const [phase, value] of Object.entries(raw)) {
      expect(phases[phase as keyof typeof phases]).toBe(Math.max(0, Math.round(value * 100) / 100));
    }
    expect(Object.keys(phases).length).toBe(Object.keys(raw).length);
    expect(phases.total).toBeGreaterThan(0);
    expect(timingPhases(undefined)).toBeUndefined();
    expect(timingPhases({ execution: { data: [], sessions: {} } })).toBeUndefined();
  });

  it('describes the connection of the last exchange', () => {
    expect(networkInfo(history)).toEqual({
      localAddress: '127.0.0.1:5000',
      remoteAddress: '127.0.0.1',
      tlsProtocol: 'TLSv1.3',
      tlsCipher: 'TLS_AES_256_GCM_SHA384',
      certificate: { subject: 'Org', issuer: 'CA', validTo: 'Jan 1 2030' },
    });
    expect(networkInfo({ execution: { data: history.execution.data, sessions: {} } })).toBeUndefined();
  });
});

describe('sent requests', () => {
  const req = (body: unknown, headers: Array<{ key: string; value: string }> = []) => ({ method: 'POST', url: { toString: () => 'http://h/x' }, headers, body }) as RuntimeRequest;

  it.each([
    ['raw', { mode: 'raw', raw: 'hello' }, 'hello'],
    ['urlencoded', { mode: 'urlencoded', urlencoded: [{ key: 'a b', value: 'c&d' }, { key: 'off', value: 'x', disabled: true }, { key: 'e' }] }, 'a+b=c%26d&e='],
    ['formdata', { mode: 'formdata', formdata: [{ key: 't', value: 'v', type: 'text' }, { key: 'f', type: 'file', src: ['/a', '/b'] }] }, 't: v\nf: <file /a, /b>'],
    ['file', { mode: 'file', file: { src: '/data.bin' } }, '<file /data.bin>'],
    ['file without a source', { mode: 'file', file: {} }, undefined],
    ['graphql', { mode: 'graphql', graphql: { query: '{a}', variables: '{"x":1}' } }, '{"query":"{a}","variables":{"x":1}}'],
    ['graphql with bad variables', { mode: 'graphql', graphql: { query: '{a}', variables: '{x' } }, '{"query":"{a}","variables":"{x"}'],
    ['a disabled body', { mode: 'raw', raw: 'x', disabled: true }, undefined],
    ['no mode', { raw: 'x' }, undefined],
  ])('gives the %s body text', (_n, body, text) => expect(sentBodyText(req(body))).toBe(text));

  it('cuts long bodies and never reports a proxy credential', () => {
    const sent = toSentRequest(req({ mode: 'raw', raw: 'x'.repeat(MAX_SENT_BODY + 10) }, [{ key: 'Proxy-Authorization', value: 'Basic x' }, { key: 'A', value: '1' }]));
    expect(sent.body?.length).toBe(MAX_SENT_BODY);
    expect(sent.headers).toEqual([['A', '1']]);
    expect(sent.url).toBe('http://h/x');
  });
});

describe('suggestFileName', () => {
  const withDisposition = (value: string) => ({ headers: [['Content-Disposition', value]] as Array<[string, string]> });
  it.each([
    [withDisposition('attachment; filename="report.csv"'), 'http://h/x', 'report.csv'],
    [withDisposition("attachment; filename*=UTF-8''na%C3%AFve.txt"), 'http://h/x', 'naïve.txt'],
    [withDisposition('attachment; filename="a/b\\c.txt"'), 'http://h/x', 'a_b_c.txt'],
    [withDisposition('attachment; filename="%E0%A4%A.txt"'), 'http://h/files/last', 'last'],
    [withDisposition('attachment; filename=".."'), 'http://h/files/data.json', 'data.json'],
    [{ headers: [] }, 'http://h/a/b/', 'b'],
    [{ headers: [] }, 'http://h', 'response'],
    [{ headers: [] }, 'http://h/..', 'response'],
    [undefined, 'not a url', 'response'],
  ])('proposes a name for %j at %s', (res, url, name) => expect(suggestFileName(res as never, url)).toBe(name));
});
