/*
 * Checks the conversion from script input to outgoing request, without sending anything. One table
 * pairs accepted input shapes with the complete request expected from each, covering trimming, the
 * GET default, upper-cased methods and dropped disabled headers. A second table holds inputs that
 * yield no URL and must throw.
 */
import { describe, expect, it } from 'vitest';
import { toSendRequest } from './send-request';

describe('what pm.sendRequest sends', () => {
  it.each([
    ['a URL text', ' http://127.0.0.1:9/a ', { url: 'http://127.0.0.1:9/a', method: 'GET', header: [] }],
    [
      'a record with header rows',
      { url: 'http://127.0.0.1:9/', method: 'put', header: [{ key: 'A', value: 1 }, { key: 'B', value: 'x', disabled: true }] },
      { url: 'http://127.0.0.1:9/', method: 'PUT', header: [{ key: 'A', value: '1' }] },
    ],
    [
      'a header record and a text body',
      { url: 'http://127.0.0.1:9/', headers: { 'X-A': 'b' }, body: 'raw text' },
      { url: 'http://127.0.0.1:9/', method: 'GET', header: [{ key: 'X-A', value: 'b' }], body: { mode: 'raw', raw: 'raw text' } },
    ],
    [
      'header lines',
      { url: 'http://127.0.0.1:9/', header: 'A: 1\nB: http://x:y' },
      { url: 'http://127.0.0.1:9/', method: 'GET', header: [{ key: 'A', value: '1' }, { key: 'B', value: 'http://x:y' }] },
    ],
    [
      'URL parts',
      { url: { protocol: 'http', host: ['127', '0', '0', '1'], port: '9', path: ['p'] } },
      { url: 'http://127.0.0.1:9/p', method: 'GET', header: [] },
    ],
  ])('%s', (_name, input, expected) => {
    // toEqual treats a key set to undefined like a missing one, so these rows cannot tell an
    // absent body from an undefined one.
    expect(toSendRequest(input)).toEqual(expected);
  });

  // The entries are not arrays, so each is passed whole as the single input.
  it.each([undefined, '', { method: 'GET' }])('refuses a request without a URL (%s)', (input) => {
    expect(() => toSendRequest(input)).toThrow('pm.sendRequest needs a URL');
  });
});
