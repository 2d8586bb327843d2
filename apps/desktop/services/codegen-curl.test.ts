// cURL snippets read back by the cURL converter: what the snippet sends is what the request says.
import { describe, expect, it } from 'vitest';
import { convertCurl } from '@quorvane/converters/curl';
import { CodegenService } from './codegen';

/**
 * No case asks for variables to be resolved, so the vault lookup can answer with an empty list.
 */
const service = new CodegenService(async () => []);
/**
 * `...request` is spread last, so a case can replace any default: the GET case overrides `POST`,
 * and the other cases only add a body. The space in `a b` and the escaped `%20` check that quoting
 * and encoding survive the trip.
 */
const item = (request: Record<string, unknown>) => ({
  id: 'r1',
  name: 'r',
  request: { method: 'POST', header: [{ key: 'X-Trace', value: 'a b' }, { key: 'Accept', value: 'application/json' }], url: { raw: 'https://api.test/users?page=2&q=x%20y' }, ...request },
  response: [],
  event: [],
});
const collection = { info: { name: 'c', schema: '' }, item: [], variable: [] };

describe('cURL snippets converted back', () => {
  it.each([
    ['a JSON body', { body: { mode: 'raw', raw: '{"name": "it\'s"}', options: { raw: { language: 'json' } } } }],
    ['a form body', { body: { mode: 'urlencoded', urlencoded: [{ key: 'a', value: '1' }, { key: 'b', value: 'two words' }] } }],
    ['a query and no body', { method: 'GET' }],
  ])('keeps method, URL, headers and body of a request with %s', async (_, over) => {
    const source = item(over);
    const snippet = await service.generate({ language: 'curl', variant: 'cURL', item: source, collection, folderPath: [] } as never);
    const answer = convertCurl(snippet);
    // Throwing the converter's own reason makes a failed parse readable, and it narrows `result`
    // before `request` is used.
    if (!answer.result) throw new Error(answer.reason);
    const { request } = answer;
    expect(request.method).toBe(source.request.method);
    expect(request.url).toBe(source.request.url.raw);
    // Each header must be present, but further ones are tolerated.
    for (const header of source.request.header) expect(request.header).toContainEqual(header);
    const body = (source.request as { body?: { mode: string; raw?: string; urlencoded?: unknown } }).body;
    // Without a body in the source, the key must come back undefined, not as an empty body.
    if (!body) expect(request.body).toBeUndefined();
    else if (body.mode === 'raw') expect(request.body).toMatchObject({ mode: 'raw', raw: body.raw });
    else expect(request.body).toEqual({ mode: 'urlencoded', urlencoded: body.urlencoded });
  });
});
