/*
 * Downloads bodies from local servers through RequesterService with a bodyFile set, then compares
 * the file on disk with what the response reports. The setup starts an HTTP/1.1 server and an
 * HTTP/2 echo server and creates a temporary folder that the tests share, with a different file
 * name in each case. The teardown closes both servers before it removes the folder.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { RequesterService } from './requester-service';
import type { RequestSettings } from './types';

/**
 * At 5242880 bytes the body is far above the 1024-byte cap used below and arrives in many chunks.
 */
const big = randomBytes(5 * 1048576);
const gzipped = zlib.gzipSync(big);
let origin: string;
let close: () => Promise<void>;
let h2: EchoServer;
let dir: string;

beforeAll(async () => {
  const server = createServer((req, res) => {
    if (req.url === '/big') return res.end(big);
    if (req.url === '/gzip') {
      // Content-Length counts the compressed bytes, since those are what travels.
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': gzipped.length });
      return res.end(gzipped);
    }
    // A redirect whose own body is longer than the final one, so a file not truncated would show it.
    if (req.url === '/hop') {
      res.writeHead(302, { Location: '/final' });
      return res.end('x'.repeat(4096));
    }
    res.end('final body');
  });
  const listening = await listenOnLoopback(server);
  origin = `http://127.0.0.1:${listening.port}`;
  close = listening.close;
  h2 = await startEchoServer({ http2: true });
  dir = await mkdtemp(join(tmpdir(), 'quorvane-body-file-'));
});
afterAll(async () => {
  await close();
  await h2.close();
  await rm(dir, { recursive: true, force: true });
});

async function download(url: string, bodyFile: string, settings: RequestSettings = {}) {
  const requester = new RequesterService({ maxBodyBytes: 1024 });
  try {
    // The await is needed: returning the bare promise would run finally, and dispose the
    // requester, while the send was still under way.
    return await requester.send({ method: 'GET', url }, { bodyFile, settings });
  } finally {
    requester.dispose();
  }
}

describe('bodyFile', () => {
  it.each([
    ['a plain body', '/big', big.length],
    ['a gzip body', '/gzip', gzipped.length],
  ])('writes %s byte-exact to an owner-only file past the cap and keeps none of it', async (_name, path, wire) => {
    const file = join(dir, `${path.slice(1)}.bin`);
    const r = await download(`${origin}${path}`, file);
    expect(r.error).toBeUndefined();
    expect((await readFile(file)).equals(big)).toBe(true);
    // The mask drops the file type bits of mode and leaves the permission bits.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const res = r.response!;
    expect(res.stream.length).toBe(0);
    expect(res.text()).toBe('');
    expect(res.truncated).toBe(false);
    // streamSize counts decoded bytes and size().body counts bytes on the wire, so the gzip case
    // expects two different numbers here while the plain case expects the same one twice.
    expect(res.streamSize).toBe(big.length);
    expect(res.size().body).toBe(wire);
  });

  it('writes an HTTP/2 body to the file', async () => {
    const file = join(dir, 'h2.bin');
    const r = await download(`${h2.url}/bytes/3000000`, file, { protocolVersion: 'http2' });
    expect(r.error).toBeUndefined();
    expect((await readFile(file)).equals(Buffer.alloc(3000000, 0x61))).toBe(true);
    expect(r.response!.streamSize).toBe(3000000);
  });

  it('leaves only the final response body after a redirect', async () => {
    const file = join(dir, 'hop.txt');
    const r = await download(`${origin}/hop`, file);
    // Both exchanges must be in the history; otherwise the file check below could pass without a
    // redirect having been followed.
    expect(r.history.execution.data.map((d) => d.response?.statusCode)).toEqual([302, 200]);
    expect(await readFile(file, 'utf8')).toBe('final body');
  });

  it('fails the request with the file system error when the file cannot be written', async () => {
    // The folder 'missing' is not created, so opening the file fails. FileBody hands that error
    // on, and the request ends without a response although the server answers.
    const r = await download(`${origin}/big`, join(dir, 'missing', 'body.bin'));
    expect(r.response).toBeUndefined();
    expect(r.error?.code).toBe('ENOENT');
  });
});
