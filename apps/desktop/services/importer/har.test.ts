/*
 * Pins down how a recorded HAR log becomes a collection, first piece by piece and then as a whole.
 * The early tests feed options, headers, media types, URLs, post data and responses to the helpers
 * one at a time. The later ones run harToCollection over a log that mixes good entries with junk
 * and check folders, names, order and examples. Most inputs are deeply frozen, so a converter that
 * writes to its input fails the test.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '@quorvane/shared/freeze';
import { bodyOf, exampleOf, harOptions, harToCollection, HAR_OPTION_DEFS, headersOf, isHar, languageOf, urlOf } from './har';

/**
 * Cloned before freezing so that the literal handed in stays writable. In module code a write to a
 * frozen object throws, which exposes any mutation.
 */
const frozen = <T>(value: T): T => deepFreeze(structuredClone(value));
/**
 * The two arguments work differently: request fields are merged into the default request, while
 * keys in over replace whole top-level parts and are applied last. Passing a request in over would
 * discard the defaults and the second argument.
 */
const entry = (over: Record<string, unknown> = {}, request: Record<string, unknown> = {}) => ({
  request: { method: 'get', url: 'https://a.test/users?x=1', headers: [], queryString: [{ name: 'x', value: '1' }], ...request },
  response: { status: 200, statusText: 'OK', headers: [], content: { mimeType: 'application/json', text: '{"ok":true}' } },
  ...over,
});

describe('HAR', () => {
  it('offers its three options and reads only exact values', () => {
    expect(HAR_OPTION_DEFS.map((d) => [d.id, d.type, d.default])).toEqual([
      ['includeCookies', 'boolean', false],
      ['includeResponses', 'boolean', true],
      ['folderStrategy', 'enum', 'Page'],
    ]);
    expect(harOptions()).toEqual({ folderStrategy: 'Page', includeResponses: true, includeCookies: false });
    // Near misses fall back to the defaults instead of being coerced: 'none' differs in case from
    // 'None', 0 is not false, and 'true' is a string.
    expect(harOptions({ folderStrategy: 'none', includeResponses: 0, includeCookies: 'true' })).toEqual({ folderStrategy: 'Page', includeResponses: true, includeCookies: false });
    expect(harOptions({ folderStrategy: 'None', includeResponses: false, includeCookies: true })).toEqual({ folderStrategy: 'None', includeResponses: false, includeCookies: true });
  });

  // What decides is that log.entries is an array. An empty one still counts, while a record in its
  // place does not.
  it.each([
    [{ log: { entries: [] } }, true],
    [{ log: { entries: {} } }, false],
    [{ log: null }, false],
    [[], false],
  ])('%j is a HAR: %s', (value, har) => {
    expect(isHar(value)).toBe(har);
  });

  it('drops pseudo, hop and length headers in any case, and cookies unless asked', () => {
    // The nine names cover a pseudo header, mixed case, both cookie headers and an empty name. The
    // added X-Null row shows that a null value becomes an empty string and does not remove the
    // header.
    const headers = frozen([':authority', 'Host', 'content-LENGTH', 'Connection', 'Accept-Encoding', 'Cookie', 'set-cookie', 'X-Keep', ''].map((name) => ({ name, value: 'v' })).concat([{ name: 'X-Null', value: null as never }]));
    expect(headersOf(headers, false)).toEqual([{ key: 'X-Keep', value: 'v' }, { key: 'X-Null', value: '' }]);
    // Asking for cookies brings back both cookie headers in their recorded position and spelling;
    // the other dropped headers stay out.
    expect(headersOf(headers, true).map((h) => h.key)).toEqual(['Cookie', 'set-cookie', 'X-Keep', 'X-Null']);
  });

  // A structured suffix decides the language, so +json gives json and +xml gives xml. Case is
  // ignored, and an unknown or missing type falls back to text.
  it.each([
    ['application/vnd.api+json', 'json'],
    ['application/xhtml+xml', 'xml'],
    ['TEXT/HTML', 'html'],
    ['application/javascript', 'javascript'],
    ['image/png', 'text'],
    [undefined, 'text'],
  ])('%s is %s', (mime, language) => {
    expect(languageOf(mime)).toBe(language);
  });

  it('keeps the recorded URL and its query rows', () => {
    // The row e does not occur in the URL, which shows that the rows come from the second argument
    // and the raw text is not rebuilt from them. With no rows, the query key is absent.
    expect(urlOf('https://a.test/?q=1', [{ name: 'q', value: '1' }, { name: 'e' }])).toEqual({ raw: 'https://a.test/?q=1', query: [{ key: 'q', value: '1' }, { key: 'e', value: '' }] });
    expect(urlOf('https://a.test/', [])).toEqual({ raw: 'https://a.test/' });
  });

  // For form posts, params win over text, and text is split only when params are missing. In the
  // text case plus becomes a space and %41 becomes A, while the invalid %ZZ stays as written.
  // Other types without text give no body, and a script type stays javascript even when its text
  // looks like JSON.
  it.each([
    [undefined, undefined],
    [{ mimeType: 'multipart/form-data; boundary=x', params: [{ name: 'f', fileName: 'a.png' }, { name: 't', value: 'v' }] }, { mode: 'formdata', formdata: [{ key: 'f', type: 'file', src: 'a.png' }, { key: 't', value: 'v', type: 'text' }] }],
    [{ mimeType: 'application/x-www-form-urlencoded', text: 'a=1&b=two+words&c=%41%ZZ' }, { mode: 'urlencoded', urlencoded: [{ key: 'a', value: '1' }, { key: 'b', value: 'two words' }, { key: 'c', value: 'A%ZZ' }] }],
    [{ mimeType: 'application/x-www-form-urlencoded', params: [{ name: 'p', value: 'q' }], text: 'ignored=1' }, { mode: 'urlencoded', urlencoded: [{ key: 'p', value: 'q' }] }],
    [{ mimeType: 'application/x-www-form-urlencoded' }, { mode: 'urlencoded', urlencoded: [] }],
    [{ mimeType: 'application/json' }, undefined],
    [{ mimeType: 'application/javascript', text: '{\n "a": 1 }' }, { mode: 'raw', raw: '{\n "a": 1 }', options: { raw: { language: 'javascript' } } }],
  ])('reads the post data %j', (postData, body) => {
    expect(bodyOf(frozen(postData))).toEqual(body);
  });

  // An image stays in base64 while encoded JSON is decoded to readable text. Text that is marked
  // base64 but is not valid is kept unchanged. The preview language for a script is text, unlike
  // the language languageOf gives for the same type.
  it.each([
    ['image/png', 'iVBORw0KGgo=', 'base64', 'iVBORw0KGgo=', 'text'],
    ['application/json', Buffer.from('{"a":1}').toString('base64'), 'base64', '{"a":1}', 'json'],
    ['Application/JSON', Buffer.from('{"a":1}').toString('base64'), 'base64', Buffer.from('{"a":1}').toString('base64'), 'json'],
    ['text/plain', '%%not base64%%', 'base64', '%%not base64%%', 'text'],
    ['application/javascript', 'x()', undefined, 'x()', 'text'],
  ])('keeps a %s body %s (%s) as %s', (mimeType, text, encoding, body, language) => {
    const example = exampleOf(frozen({ response: { status: 200, statusText: 'OK', content: { mimeType, text, encoding } } }), { method: 'GET', header: [], url: { raw: 'x' } }, false);
    expect(example).toMatchObject({ body, _kestrin_previewlanguage: language, name: '200 OK', code: 200, status: 'OK' });
  });

  // A zero or missing status means there is no usable response, so no example is made.
  it.each([[{ status: 0 }], [{}], [undefined]])('gives no example for the response %j', (response) => {
    expect(exampleOf(frozen({ response }), { method: 'GET', header: [], url: { raw: 'x' } }, false)).toBeUndefined();
  });

  it('names an example by its status alone when there is no status text', () => {
    expect(exampleOf(frozen({ response: { status: 204 } }), { method: 'GET', header: [], url: { raw: 'x' } }, false)?.name).toBe('204');
  });

  it('makes one request per entry in order, skipping entries without a URL and junk', () => {
    // The first and second pages share the title Home, the third has an empty title, and the last
    // has no id. Among the entries, null, 4 and the request without a URL must vanish without
    // disturbing the order of the rest.
    const har = frozen({
      log: {
        creator: { name: 'Recorder' },
        pages: [{ id: 'p1', title: 'Home' }, { id: 'p2', title: 'Home' }, { id: 'p3', title: '' }, { title: 'no id' }],
        entries: [
          entry({ pageref: 'p1' }),
          null,
          4,
          { request: { method: 'GET' } },
          entry({ pageref: 'p3' }, { method: 'post', url: 'not a url' }),
          entry({}, { method: '', url: 'https://a.test/top' }),
          entry({ pageref: 'p2' }, { url: 'https://a.test/second' }),
          entry({ pageref: 'ghost' }, { url: 'https://a.test/ghost' }),
        ],
      },
    });
    const data = harToCollection(har as never);
    expect(data.info.name).toBe('Home');
    const shape = data.item.map((i) => ('item' in i ? [i.name, i.item.map((r) => r.name)] : i.name));
    // Equal titles share one folder, placed where its first entry appeared, so GET /second joins
    // Home although it was recorded later. An empty title falls back to the page id, an unknown
    // pageref names its own folder, and an entry without one stays at the top level. Request names
    // drop the host and query, or keep the whole text when the URL cannot be parsed.
    expect(shape).toEqual([['Home', ['GET /users', 'GET /second']], ['p3', ['POST not a url']], 'GET /top', ['ghost', ['GET /ghost']]]);
    const first = (data.item[0] as { item: { request: unknown; response: { originalRequest: unknown }[] }[] }).item[0];
    expect(first.request).toEqual({ method: 'GET', header: [], url: { raw: 'https://a.test/users?x=1', query: [{ key: 'x', value: '1' }] } });
    // The example carries the same request as the item it belongs to.
    expect(first.response[0].originalRequest).toEqual(first.request);

    // A name passed as the third argument outranks the page title, and without folders the entries
    // keep their recorded order.
    const flat = harToCollection(har as never, harOptions({ folderStrategy: 'None', includeResponses: false }), 'trace');
    expect(flat.info.name).toBe('trace');
    expect(flat.item.map((i) => i.name)).toEqual(['GET /users', 'POST not a url', 'GET /top', 'GET /second', 'GET /ghost']);
    expect(flat.item.every((i) => 'response' in i && i.response.length === 0)).toBe(true);
  });

  // Without a titled page the creator's name goes in parentheses, and without a creator only the
  // fixed text remains. A page that has an id but no title does not supply a name.
  it.each([
    [{ log: { entries: [], creator: { name: 'Rec' } } }, 'HAR import (Rec)'],
    [{ log: { entries: [], pages: [{ id: 'a' }] } }, 'HAR import'],
    [{ log: { entries: [] } }, 'HAR import'],
  ])('names a log without titled pages %j', (har, name) => {
    expect(harToCollection(frozen(har) as never).info.name).toBe(name);
  });
});
