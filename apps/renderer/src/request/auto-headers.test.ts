/*
 * Checks which headers the preview lists for a request, in which order and with which values.
 * Cases build a request item from a body and header rows, pass it to autoHeaders with a pair of
 * settings, and compare either the list of keys or the value of one header. Nothing is sent, so a
 * value known only at sending time is compared with a fixed placeholder.
 */
import { describe, expect, it } from 'vitest';
import { newRequestItem } from '@quorvane/shared/tree';
import type { BodyRecord, KeyValueRow } from '@quorvane/shared/collection';
import { autoHeaders } from './auto-headers';

/**
 * The placeholder also stands inside the multipart boundary, so its text has to match exactly.
 */
const P = '<calculated when request is sent>';
const item = (body?: BodyRecord, header: KeyValueRow[] = []) => newRequestItem({ request: { method: 'GET', url: '', header, body } });
const both = { sendNoCacheHeader: true, sendTokenHeader: true };
const keys = (body?: BodyRecord, header?: KeyValueRow[], settings = both) => autoHeaders(item(body, header), settings).map((h) => h.key);
const contentType = (body: BodyRecord) => autoHeaders(item(body), both).find((h) => h.key === 'Content-Type')?.value;

describe('auto-generated headers', () => {
  // toEqual compares order as well: the two optional headers come first, and turning one off
  // leaves the rest in place.
  it.each([
    [both, ['Cache-Control', 'Quorvane-Token', 'Host', 'User-Agent', 'Accept', 'Accept-Encoding', 'Connection']],
    [{ sendNoCacheHeader: false, sendTokenHeader: true }, ['Quorvane-Token', 'Host', 'User-Agent', 'Accept', 'Accept-Encoding', 'Connection']],
    [{ sendNoCacheHeader: true, sendTokenHeader: false }, ['Cache-Control', 'Host', 'User-Agent', 'Accept', 'Accept-Encoding', 'Connection']],
    [{ sendNoCacheHeader: false, sendTokenHeader: false }, ['Host', 'User-Agent', 'Accept', 'Accept-Encoding', 'Connection']],
  ])('for a bare GET with the settings %j', (settings, expected) => {
    expect(keys(undefined, [], settings)).toEqual(expected);
  });

  // A raw body without a language previews as text/plain here, although rawLanguage has the editor
  // treat it as JSON. undefined means that no Content-Type header is listed.
  it.each<[BodyRecord, string | undefined]>([
    [{ mode: 'urlencoded' }, 'application/x-www-form-urlencoded'],
    [{ mode: 'formdata' }, `multipart/form-data; boundary=${P}`],
    [{ mode: 'graphql' }, 'application/json'],
    [{ mode: 'raw' }, 'text/plain'],
    [{ mode: 'raw', options: { raw: { language: 'json' } } }, 'application/json'],
    [{ mode: 'raw', options: { raw: { language: 'xml' } } }, 'application/xml'],
    [{ mode: 'raw', options: { raw: { language: 'html' } } }, 'text/html'],
    [{ mode: 'raw', options: { raw: { language: 'javascript' } } }, 'application/javascript'],
    [{ mode: 'raw', options: { raw: { language: 'text' } } }, 'text/plain'],
    [{ mode: 'file', file: { src: '/tmp/a.bin' } }, undefined],
    [{ mode: 'raw', disabled: true }, undefined],
  ])('previews the Content-Type of %j as %s', (body, expected) => {
    expect(contentType(body)).toBe(expected);
  });

  it('previews Content-Length for every body with a mode, a binary one included', () => {
    expect(keys({ mode: 'file' })).toContain('Content-Length');
    expect(keys({ mode: 'file' })).not.toContain('Content-Type');
    // Content without a mode counts as no body, so it gets no length.
    expect(keys({ raw: 'no mode' })).not.toContain('Content-Length');
    expect(autoHeaders(item({ mode: 'raw' }), both).find((h) => h.key === 'Content-Length')?.value).toBe(P);
  });

  // The name match ignores case, and a disabled row does not displace the generated header.
  it.each<[string, KeyValueRow[], boolean]>([
    ['a lower-case row', [{ key: 'content-type', value: 'text/csv' }], false],
    ['an upper-case row', [{ key: 'CONTENT-TYPE', value: 'text/csv' }], false],
    ['a disabled row', [{ key: 'Content-Type', value: 'text/csv', disabled: true }], true],
  ])('with %s of its own: Content-Type previewed or not', (_case, header, previewed) => {
    expect(keys({ mode: 'raw' }, header).includes('Content-Type')).toBe(previewed);
  });
});
