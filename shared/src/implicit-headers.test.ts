/*
 * Pins the list of headers added to a request, including its order, for different bodies, flags
 * and header rows. Whole lists are compared where order matters, and single headers are looked up
 * where only the body mode varies. Values left out of the input must appear as the placeholder,
 * while given ones must appear as text.
 */
import { describe, expect, it } from 'vitest';
import { CALCULATED_PLACEHOLDER, RUNTIME_USER_AGENT, implicitHeaders, type ImplicitHeaderInput } from './implicit-headers';

const keys = (input: ImplicitHeaderInput) => implicitHeaders(input).map((h) => h.key);

describe('implicit headers', () => {
  it('gives seven headers for a GET without body with both flags on, in order', () => {
    expect(implicitHeaders({ cacheControl: true, traceHeader: true })).toEqual([
      { key: 'Cache-Control', value: 'no-cache' },
      { key: 'Quorvane-Token', value: CALCULATED_PLACEHOLDER },
      { key: 'Host', value: CALCULATED_PLACEHOLDER },
      { key: 'User-Agent', value: RUNTIME_USER_AGENT },
      { key: 'Accept', value: '*/*' },
      { key: 'Accept-Encoding', value: 'gzip, deflate, br' },
      { key: 'Connection', value: 'keep-alive' },
    ]);
  });

  it('leaves out both flagged headers when the flags are off', () => {
    expect(keys({ cacheControl: false, traceHeader: false })).toEqual(['Host', 'User-Agent', 'Accept', 'Accept-Encoding', 'Connection']);
  });

  // A raw body without a language counts as text. The yaml and file rows expect no type at all,
  // since a language missing from the table and an unlisted mode both yield undefined.
  it.each([
    [{ mode: 'urlencoded' }, 'application/x-www-form-urlencoded'],
    [{ mode: 'formdata' }, `multipart/form-data; boundary=${CALCULATED_PLACEHOLDER}`],
    [{ mode: 'graphql' }, 'application/json'],
    [{ mode: 'raw' }, 'text/plain'],
    [{ mode: 'raw', options: { raw: { language: 'json' } } }, 'application/json'],
    [{ mode: 'raw', options: { raw: { language: 'xml' } } }, 'application/xml'],
    [{ mode: 'raw', options: { raw: { language: 'html' } } }, 'text/html'],
    [{ mode: 'raw', options: { raw: { language: 'javascript' } } }, 'application/javascript'],
    [{ mode: 'raw', options: { raw: { language: 'yaml' } } }, undefined],
    [{ mode: 'file' }, undefined],
  ])('derives Content-Type from body %j', (body, type) => {
    const headers = implicitHeaders({ body, cacheControl: false, traceHeader: false });
    // An absent header also reads as undefined here, so the last two rows check that none was
    // added.
    expect(headers.find((h) => h.key === 'Content-Type')?.value).toBe(type);
    // The length does not depend on the type: even a body with no known Content-Type gets one.
    expect(headers.find((h) => h.key === 'Content-Length')?.value).toBe(CALCULATED_PLACEHOLDER);
  });

  it('is suppressed by an enabled header of the same name in any case, but not by a disabled one', () => {
    const body = { mode: 'raw', options: { raw: { language: 'json' } } };
    // The content-type row suppresses its header although it has no value, as only the key and the
    // disabled flag count. Content-Length stays, because each name is checked separately.
    expect(keys({ body, headers: [{ key: 'content-type' }, { key: 'HOST', disabled: true }], cacheControl: true, traceHeader: false })).toEqual([
      'Cache-Control',
      'Content-Length',
      'Host',
      'User-Agent',
      'Accept',
      'Accept-Encoding',
      'Connection',
    ]);
  });

  it('uses the values known at send time and no body headers for a disabled body', () => {
    const headers = implicitHeaders({
      body: { mode: 'formdata' },
      cacheControl: false,
      traceHeader: true,
      token: 'tok',
      boundary: 'b123',
      contentLength: 42,
      host: 'example.test:8080',
    });
    expect(headers.slice(0, 4)).toEqual([
      { key: 'Quorvane-Token', value: 'tok' },
      { key: 'Content-Type', value: 'multipart/form-data; boundary=b123' },
      { key: 'Content-Length', value: '42' },
      { key: 'Host', value: 'example.test:8080' },
    ]);
    // Having a mode is not enough: the disabled flag makes the body count as none.
    expect(keys({ body: { mode: 'raw', disabled: true }, cacheControl: false, traceHeader: false })).not.toContain('Content-Type');
  });
});
