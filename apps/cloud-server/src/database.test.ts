/*
 * Runs the server on real database files in a temporary directory. One test writes through a first
 * server, closes it, searches the raw file for secrets and then reads the data back through a
 * second server; the other checks that a file of a different schema version is refused.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../test/http';
import { startCloudServer } from './server';

let dir: string;
// A new directory per test, so no database file carries over.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-cloud-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('keeps accounts and documents over a close and a new start, and holds no secret in the clear', async () => {
    const file = join(dir, 'cloud.db');
    const first = await startCloudServer({ db: file });
    const registered = (await call(first.url, 'POST /auth/register', { body: { name: 'Kim', email: 'kim@test.dev', password: 'plain password 1' } })).body;
    const wid = (await call(first.url, 'GET /workspaces', { token: registered.accessToken })).body[0].id;
    const key = (await call(first.url, 'POST /me/api-keys', { token: registered.accessToken, body: { name: 'CI' } })).body.key;
    await call(first.url, 'POST /workspaces/:wid/environments', { token: registered.accessToken, params: { wid }, body: { name: 'Dev', values: [] } });
    // Closed before the file is read and before the second server opens it.
    await first.close();

    // latin1 maps each byte to one character, so plain text can be searched for inside binary
    // data. The -wal file may hold recent writes; it can be gone after a close, which counts as
    // empty.
    const stored = (await readFile(file)).toString('latin1') + (await readFile(`${file}-wal`).catch(() => Buffer.alloc(0))).toString('latin1');
    for (const secret of ['plain password 1', registered.accessToken, registered.refreshToken, key]) expect(stored).not.toContain(secret);

    const second = await startCloudServer({ db: file });
    const login = await call(second.url, 'POST /auth/login', { body: { email: 'kim@test.dev', password: 'plain password 1' } });
    expect((await call(second.url, 'GET /workspaces/:wid/environments', { token: login.body.accessToken, params: { wid } })).body).toMatchObject([{ name: 'Dev', version: 1 }]);
    expect((await call(second.url, 'GET /auth/me', { apiKey: key })).status).toBe(200);
    // The token came from the first server and still works, because its digest and expiry are in
    // the file.
    expect((await call(second.url, 'GET /auth/me', { token: registered.accessToken })).status).toBe(200);
    await second.close();
  });

  it('refuses a file of another schema version with a message', async () => {
    const file = join(dir, 'old.db');
    const other = new DatabaseSync(file);
    // Version 7 lies above the 2 this server reads, so no migration applies.
    other.exec('CREATE TABLE things (id TEXT); PRAGMA user_version = 7');
    other.close();
    await expect(startCloudServer({ db: file })).rejects.toThrow(`The cloud database ${file} has schema version 7, but this server reads version 2.`);
  });
});
