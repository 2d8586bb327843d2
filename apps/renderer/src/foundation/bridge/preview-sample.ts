/*
 * Builds the collection that a fresh preview profile starts with and names the echo service it is
 * meant for. The requests address the service through the baseUrl variable, not directly, so they
 * need an environment that defines it.
 */
import { COLLECTION_SCHEMA_V21, type CollectionData } from '@quorvane/shared/collection';
import { ensureIds } from '@quorvane/shared/tree';
import { urlFromRaw } from '@quorvane/shared/url';

/** The public echo service the preview's sample requests target. */
export const PREVIEW_ECHO_BASE_URL = 'https://httpbin.org';

/** The browser preview's own sample collection (the desktop seeds a different one). */
export function previewSampleCollection(): CollectionData {
  // The items are written without ids, which the collection type would not accept as it stands;
  // hence the cast at the end of the literal.
  const collection = {
    info: {
      _kestrin_id: '',
      name: 'Quorvane Samples',
      schema: COLLECTION_SCHEMA_V21,
      description: 'Sample requests against the echo service.',
    },
    item: [
      {
        name: 'GET with query',
        request: { method: 'GET', header: [], url: urlFromRaw(null, '{{baseUrl}}/get?foo=bar&hello=world') },
        response: [],
        event: [
          {
            listen: 'test',
            script: {
              type: 'text/javascript',
              exec: ['pm.test("Status code is 200", function () {', '  pm.response.to.have.status(200);', '});'],
            },
          },
        ],
      },
      {
        name: 'POST JSON',
        request: {
          method: 'POST',
          header: [{ key: 'Content-Type', value: 'application/json' }],
          url: urlFromRaw(null, '{{baseUrl}}/post'),
          body: {
            mode: 'raw',
            raw: '{\n  "name": "Quorvane",\n  "id": "{{$guid}}"\n}',
            options: { raw: { language: 'json' } },
          },
        },
        response: [],
      },
      {
        name: 'Auth',
        auth: { type: 'bearer', bearer: [{ key: 'token', value: 'plum-verdict', type: 'string' }] },
        item: [
          {
            name: 'Bearer (inherited)',
            request: { method: 'GET', header: [], url: urlFromRaw(null, '{{baseUrl}}/headers') },
            response: [],
          },
        ],
      },
    ],
    variable: [],
  } as unknown as CollectionData;
  // Supplies the item ids that the literal leaves out, so callers receive a collection whose items
  // can be told apart.
  return ensureIds(collection);
}
