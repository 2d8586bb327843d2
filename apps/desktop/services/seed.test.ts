import { COLLECTION_SCHEMA_V21, type FolderItem, type RequestItem } from '@quorvane/shared/collection';
import { isSafeId } from '@quorvane/shared/ids';
import { effectiveAuth, findFolderPath } from '@quorvane/shared/tree';
import { describe, expect, it } from 'vitest';
import { sampleCollection } from '@quorvane/shared/samples';
import { seedDocs } from './seed';
import { isCollectionDoc, isEnvironmentDoc } from './store';

const exec = (item: RequestItem) => item.event?.[0].script.exec as string[];

describe('sample collection', () => {
  const data = sampleCollection();
  const [get, post, folder] = data.item as [RequestItem, RequestItem, FolderItem];

  it('holds two requests and the Auth folder with one inheriting request', () => {
    expect(data.info).toMatchObject({ name: 'Quorvane Samples', schema: COLLECTION_SCHEMA_V21 });
    expect(data.info.description).toContain('"Echo Service"');
    expect(data.variable).toEqual([]);
    expect(data.auth).toBeUndefined();
    expect(data.event).toBeUndefined();
    expect(data.item.map((i) => i.name)).toEqual(['GET with query params', 'POST JSON body', 'Auth']);
    expect(folder.item.map((i) => i.name)).toEqual(['Bearer token (inherited)']);
  });

  it('the GET request carries its query, tests and one saved example', () => {
    expect(get.request.url).toEqual({
      raw: '{{baseUrl}}/get?foo=bar&page=1',
      host: ['{{baseUrl}}'],
      path: ['get'],
      query: [
        { key: 'foo', value: 'bar' },
        { key: 'page', value: '1' },
      ],
    });
    expect(get.request.header).toEqual([{ key: 'Accept', value: 'application/json' }]);
    expect(exec(get).join('\n')).toMatch(/"Status code is 200"[\s\S]*"Echoes the query"/);
    const [example] = get.response;
    expect(example).toMatchObject({ name: 'Success', status: 'OK', code: 200, _kestrin_previewlanguage: 'json' });
    expect(example.originalRequest).toEqual({ method: 'GET', header: [], url: get.request.url });
    const body = JSON.parse(example.body);
    expect(body.args).toEqual({ foo: 'bar', page: '1' });
    expect(example.body).toBe(JSON.stringify(body, null, 2));
  });

  it('the POST request sends JSON with a dynamic timestamp and records it in the environment', () => {
    expect(post.request.method).toBe('POST');
    expect(post.request.body).toEqual({
      mode: 'raw',
      raw: '{\n  "name": "Quorvane",\n  "createdAt": "{{$isoTimestamp}}"\n}',
      options: { raw: { language: 'json' } },
    });
    expect(exec(post)).toContain('pm.environment.set("lastPostAt", body.json.createdAt);');
    expect(post.response).toEqual([]);
  });

  it('the inner request takes its bearer authorization from the Auth folder', () => {
    const inner = folder.item[0] as RequestItem;
    expect(inner.request.auth).toBeUndefined();
    const folders = findFolderPath(data.item, inner.id)!;
    expect(effectiveAuth(data, folders, inner)).toEqual({
      auth: { type: 'bearer', bearer: [{ key: 'token', value: '{{token}}', type: 'string' }] },
      source: 'Auth',
    });
  });

  it('every item and example has its own new id on every call', () => {
    const ids = (d: typeof data) => {
      const [g, p, f] = d.item as [RequestItem, RequestItem, FolderItem];
      return [d.info._kestrin_id, g.id, g.response[0].id, p.id, f.id, f.item[0].id];
    };
    const first = ids(data);
    const second = ids(sampleCollection());
    expect(new Set([...first, ...second]).size).toBe(12);
    for (const id of first) expect(isSafeId(id)).toBe(true);
  });
});

describe('seedDocs', () => {
  it('wraps the collection under its own id and adds the Echo Service environment', () => {
    const { collection, environment } = seedDocs('2026-02-03T04:05:06.007Z');
    expect(isCollectionDoc(collection)).toBe(true);
    expect(isEnvironmentDoc(environment)).toBe(true);
    expect(collection.id).toBe(collection.data.info._kestrin_id);
    for (const doc of [collection, environment]) {
      expect(doc).toMatchObject({ workspaceId: 'local', version: 1, updatedAt: '2026-02-03T04:05:06.007Z' });
    }
    expect(environment.name).toBe('Echo Service');
    expect(environment.values).toEqual([
      { key: 'baseUrl', value: expect.stringMatching(/^https?:\/\/[^/]+$/), enabled: true, type: 'default' },
      { key: 'token', value: 'harbor-jinx-quilt1', enabled: true, type: 'secret' },
    ]);
    expect(environment.id).not.toBe(collection.id);
  });

  it('defaults the time to now', () => {
    const before = Date.now();
    const { collection } = seedDocs();
    expect(Date.parse(collection.updatedAt)).toBeGreaterThanOrEqual(before);
    expect(collection.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
