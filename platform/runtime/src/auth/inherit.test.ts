/*
 * Checks that resolveAuth, which sees only a list of auth levels, picks the same record as
 * effectiveAuth, which works on the collection tree. The comparison runs over all requests of a
 * fixture collection and of copies with altered auth. A last test states the rules for noauth,
 * null and undefined directly, without relying on effectiveAuth.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AuthRecord, CollectionData, CollectionItem } from '@quorvane/shared/collection';
import { effectiveAuth, findFolderPath, isFolder, walkRequests } from '@quorvane/shared/tree';
import { resolveAuth } from './inherit';

/**
 * Loaded once and shared by the variants; withAuth builds copies, so no variant changes another.
 */
const shop: CollectionData = JSON.parse(readFileSync(new URL('../../../../shared/test/fixtures/shop-collection.json', import.meta.url), 'utf8'));

/** The same tree with every folder's and request's auth passed through `change`. */
function withAuth(c: CollectionData, change: (auth: AuthRecord | null | undefined, kind: 'folder' | 'request') => AuthRecord | null | undefined, top = c.auth): CollectionData {
  // Undefined removes the auth key altogether, while null is stored as a value, so the variants
  // can tell a missing setting from an explicit null.
  const set = <T extends object>(o: T, auth: AuthRecord | null | undefined): T => {
    const { auth: _, ...rest } = o as T & { auth?: unknown };
    return (auth === undefined ? rest : { ...rest, auth }) as T;
  };
  // Recurses into folders, so auth is changed at every depth. A request keeps its auth on the
  // inner request object, a folder on the item itself.
  const map = (items: CollectionItem[]): CollectionItem[] =>
    items.map((i) =>
      isFolder(i)
        ? set({ ...i, item: map(i.item) }, change(i.auth, 'folder'))
        : { ...i, request: set(i.request, change(i.request.auth, 'request')) },
    );
  return set({ ...c, item: map(c.item) }, top);
}

const noauth: AuthRecord = { type: 'noauth' };

const variants: Array<[string, CollectionData]> = [
  ['the fixture as it is', shop],
  ['no collection auth', withAuth(shop, (a) => a, undefined)],
  ['null on every folder', withAuth(shop, (a, kind) => (kind === 'folder' ? null : a))],
  ['null on every request', withAuth(shop, (a, kind) => (kind === 'request' ? null : a))],
  ['noauth on every folder', withAuth(shop, (a, kind) => (kind === 'folder' ? noauth : a))],
  ['noauth on every request', withAuth(shop, (a, kind) => (kind === 'request' ? noauth : a))],
  ['nothing anywhere', withAuth(shop, () => undefined, undefined)],
];

describe('auth inheritance inside a run', () => {
  it.each(variants)('picks the record effectiveAuth picks, for every request of %s', (_name, collection) => {
    const requests = walkRequests(collection.item);
    // Guards against an empty walk, which would let the loop pass without comparing anything.
    expect(requests.length).toBeGreaterThan(1);
    for (const { item } of requests) {
      const folders = findFolderPath(collection.item, item.id) ?? [];
      // The order matters: collection first, then the folder path, and the request last, since a
      // later level overrides an earlier one.
      const levels = [collection.auth, ...folders.map((f) => f.auth), item.request.auth];
      // The fallback turns the undefined of resolveAuth into null for the comparison. Otherwise
      // toBe demands the identical record object, not an equal copy, and the request name labels a
      // failure.
      expect(resolveAuth(levels) ?? null, item.name).toBe(effectiveAuth(collection, folders, item).auth);
    }
  });

  it('lets noauth stop inheritance and null pass it on', () => {
    const bearer: AuthRecord = { type: 'bearer', bearer: [{ key: 'token', value: 't' }] };
    // A noauth record counts as a setting of its own, so the bearer above it is not used, and the
    // undefined below it does not cancel it.
    expect(resolveAuth([bearer, noauth, undefined])).toBe(noauth);
    expect(resolveAuth([bearer, null, null])).toBe(bearer);
    expect(resolveAuth([undefined, null])).toBeUndefined();
  });
});
