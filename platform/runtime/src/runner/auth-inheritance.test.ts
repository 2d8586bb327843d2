/*
 * Checks that a run sends the same authorization that `effectiveAuth` picks for a request nested
 * in folders. Each case builds a collection, runs it against an echo server and compares the
 * header received with one computed from `effectiveAuth` on the same tree, so the two cannot drift
 * apart unnoticed.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { createRun } from '@quorvane/runtime/runner';
import type { AuthRecord, FolderItem, RequestItem } from '@quorvane/shared/collection';
import { effectiveAuth } from '@quorvane/shared/tree';
import { basic, bearer, collection, folder, options, request } from '../../test/fixtures/runner/collections';

let echo: EchoServer;
beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());

/**
 * Undefined leaves the `auth` key out, while null stores an explicit null. Both pass the choice to
 * the next level out, unlike `noauth`, which ends the search.
 */
type Level = AuthRecord | null | undefined;
const noauth: AuthRecord = { type: 'noauth' };

// [case, collection auth, folder auths outermost first, request auth]
const CASES: [string, Level, Level[], Level][] = [
  ['the request its own', bearer('col'), [basic('f', 'p')], bearer('own')],
  ['the innermost folder', bearer('col'), [bearer('outer'), basic('inner', 'p')], undefined],
  ['past a null folder, the collection', bearer('col'), [null], null],
  ['noauth on the request stops it', bearer('col'), [], noauth],
  ['noauth on a folder stops it', bearer('col'), [noauth, undefined], undefined],
  ['nothing anywhere', undefined, [undefined], undefined],
];

function headerFor(auth: AuthRecord | null): string | undefined {
  if (!auth || auth.type === 'noauth') return undefined;
  // Parameters are a key/value list stored under the auth type's own name, so a bearer token is
  // found in `auth.bearer`.
  const p = (key: string) => (auth[auth.type] as { key: string; value: string }[]).find((x) => x.key === key)?.value;
  return auth.type === 'bearer' ? `Bearer ${p('token')}` : `Basic ${Buffer.from(`${p('username')}:${p('password')}`).toString('base64')}`;
}

it.each(CASES)('a run sends the authorization effectiveAuth names: %s', async (_, colAuth, folderAuths, reqAuth) => {
  const req = request('R', `${echo.url}/headers`, { request: reqAuth === undefined ? {} : { auth: reqAuth } });
  let node: RequestItem | FolderItem = req;
  const folders: FolderItem[] = [];
  // Building goes from the inside out. With two folders, F1 wraps the request first and F0 then
  // wraps F1; `unshift` keeps `folders` outermost first, as the case table lists them.
  for (let i = folderAuths.length - 1; i >= 0; i--) {
    node = folder(`F${i}`, [node], folderAuths[i] === undefined ? {} : { auth: folderAuths[i] });
    folders.unshift(node);
  }
  const col = collection([node], colAuth === undefined ? {} : { auth: colAuth });
  const run = await createRun(col, options());
  let sent: string | undefined;
  await run.start({ response: (_e, _c, res) => (sent = JSON.parse(res!.text()).headers.authorization) });
  run.dispose();
  const expected = headerFor(effectiveAuth(col as never, folders, req).auth);
  expect(sent).toBe(expected);
});
