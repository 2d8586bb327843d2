/*
 * Runs `CodegenService` against its real snippet generator, with a stub vault, a small collection
 * and one environment variable. The shared `generate` helper supplies a complete cURL request, and
 * each case overrides only the arguments it is about. The cases check inherited authorization,
 * when variables are resolved, which headers survive, the fallback for an unknown variant, and the
 * two argument errors.
 */
import { describe, expect, it } from 'vitest';
import { CodegenService } from './codegen';

const vault = async () => [{ key: 'token', value: 's3cret' }];
const service = () => new CodegenService(vault);

const basic = { type: 'basic', basic: [{ key: 'username', value: 'ann', type: 'string' }, { key: 'password', value: 'pw', type: 'string' }] };
const item = (request: Record<string, unknown>) => ({ id: 'r1', name: 'r', request: { method: 'GET', header: [], url: { raw: '{{baseUrl}}/users?x=1' }, ...request }, response: [], event: [] });
/**
 * The auth sits on folder `F`, not on the request or the collection, so a snippet can show it only
 * if the path `['f1']` is followed and the folder's auth is inherited.
 */
const collection = (auth: unknown) => ({ info: { name: 'c', schema: '' }, item: [{ id: 'f1', name: 'F', auth, item: [item({})] }], variable: [] });
const context = { environment: [{ key: 'baseUrl', value: 'http://api.test', enabled: true, type: 'default' as const }], globals: [] };

const generate = (over: Record<string, unknown> = {}) =>
  service().generate({ language: 'curl', variant: 'cURL', item: item({}), collection: collection(basic), folderPath: ['f1'], ...over } as never);

describe('CodegenService', () => {
  it('offers curl with the variant cURL', () => {
    const curl = service().languages().find((l) => l.key === 'curl');
    expect(curl?.variants.map((v) => v.key)).toContain('cURL');
    expect(service().languages().length).toBeGreaterThan(10);
  });

  it('turns inherited basic auth into a header and keeps references unresolved by default', async () => {
    const text = await generate();
    expect(text).toContain(`Authorization: Basic ${Buffer.from('ann:pw').toString('base64')}`);
    expect(text).toContain('{{baseUrl}}/users?x=1');
    // These headers would be noise that the user never entered; the pattern ignores case because
    // targets may write header names differently.
    expect(text).not.toMatch(/Cache-Control|Quorvane-Token|User-Agent/i);
  });

  it('gives no authorization for noauth', async () => {
    const text = await generate({ collection: collection({ type: 'noauth' }) });
    expect(text).not.toMatch(/authorization/i);
  });

  it('resolves variables, vault references included, only when asked', async () => {
    // One snippet mixes both sources: `{{baseUrl}}` comes from the environment and
    // `{{vault:token}}` from the stub vault.
    const text = await generate({
      resolveVariables: true,
      variables: context,
      item: item({ header: [{ key: 'X-Key', value: '{{vault:token}}' }] }),
    });
    expect(text).toContain('http://api.test/users?x=1');
    expect(text).toContain('X-Key: s3cret');
  });

  it('keeps the Content-Type of a JSON body', async () => {
    // The variant does not exist, so the language's first client is used instead of failing, which
    // the check for `requests` confirms.
    const text = await generate({
      language: 'python',
      variant: 'nothing-like-this',
      item: item({ method: 'POST', header: [{ key: 'Content-Type', value: 'application/json' }], body: { mode: 'raw', raw: '{"a":1}', options: { raw: { language: 'json' } } } }),
    });
    expect(text).toContain('application/json');
    expect(text).toContain('requests');
  });

  // The first row has a valid request and fails at the language lookup; the second replaces the
  // item with one lacking `request`, which is rejected before the language is looked up.
  it.each([
    [{ language: 'cobol' }, 'Unknown language "cobol"'],
    [{ item: { id: 'x', name: 'x' } }, 'Nothing to generate: the request is empty'],
  ])('fails for %j', async (over, message) => {
    await expect(generate(over)).rejects.toThrow(message);
  });
});
