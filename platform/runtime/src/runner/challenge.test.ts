/*
 * Runs a request against servers that demand digest or NTLM authentication and checks that the
 * challenge is answered within that one request. The credentials sit on the folder and the
 * password is a variable, so inheritance and resolution must both work before the answer can be
 * right.
 */
import { afterEach, expect, it } from 'vitest';
import { createRun } from '@quorvane/runtime/runner';
import type { AuthRecord } from '@quorvane/shared/collection';
import { startDigestServer, startNtlmServer, type RunningServer } from '../../test/fixtures/auth/challenge-servers';
import { collection, folder, only, options, record, request, scope } from '../../test/fixtures/runner/collections';

let server: RunningServer | undefined;
afterEach(() => server?.close());

/**
 * The values are stored under the type's own name, so `params('digest', …)` gives a record with a
 * `digest` list.
 */
const params = (type: string, values: Record<string, string>): AuthRecord => ({ type, [type]: Object.entries(values).map(([key, value]) => ({ key, value, type: 'string' })) });

it.each([
  ['digest', () => startDigestServer({ username: 'ada', password: 's3cret', realm: 'lab', algorithm: 'SHA-256', qop: 'auth' }), params('digest', { username: 'ada', password: '{{pw}}' })],
  ['ntlm', () => startNtlmServer({ username: 'ada', password: 's3cret', domain: 'LAB', workstation: 'WS' }), params('ntlm', { username: 'ada', password: '{{pw}}', domain: 'LAB', workstation: 'WS' })],
] as const)('answers a %s challenge inside one request, with inherited, resolved parameters', async (_, start, auth) => {
  server = await start();
  const col = collection([folder('F', [request('R', `${server.url}/secret`)], { auth })]);
  const run = await createRun(col, options({ environment: scope('environment', { pw: 's3cret' }) }));
  const rec = record(run);
  await rec.done;
  run.dispose();
  // The run reports one request and one response, both 200, although the server sees two; the
  // challenge itself stays hidden from callbacks.
  expect(only(rec.log, 'request')).toEqual([['request', '0:0', null, 200, `${server.url}/secret`]]);
  expect(only(rec.log, 'response')).toEqual([['response', '0:0', null, 200, 'R']]);
  expect(server.seen).toHaveLength(2);
  // NTLM authenticates a connection, so the answer must use the challenged socket.
  expect(server.seen[1].socket).toBe(server.seen[0].socket);
});
