/*
 * Answers requests from two build folders, picking one by the path's prefix, and sends a plain 404
 * when no file can be read. `fileFor` turns the path into a file name, and the handler reads it
 * afresh for each request, so nothing is cached here.
 */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { APP_DIST, FIXTURES_DIST } from './build';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface StaticServer {
  /** Origin such as http://127.0.0.1:PORT; the page is /index.html, fixture pages /fixtures/fixtures.html. */
  url: string;
  close(): Promise<void>;
}

function fileFor(path: string): string | null {
  // `/fixtures/fixtures.html` becomes `/fixtures.html` inside the fixtures folder; other paths are
  // looked up unchanged in the app folder.
  const [root, rest] = path.startsWith('/fixtures/') ? [FIXTURES_DIST, path.slice('/fixtures'.length)] : [APP_DIST, path];
  const file = normalize(join(root, decodeURIComponent(rest === '/' ? '/index.html' : rest)));
  // Comparing with the separator added keeps out a sibling folder whose name merely begins with
  // the root's name.
  return file.startsWith(root + sep) ? file : null;
}

/** Serves the built page and the fixture pages on a random loopback port. */
export async function startStaticServer(): Promise<StaticServer> {
  const server = createServer(async (req, res) => {
    const file = fileFor(new URL(req.url ?? '/', 'http://x').pathname);
    try {
      if (!file) throw new Error('outside');
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
    }
  });
  const { port, close } = await listenOnLoopback(server);
  return { url: `http://127.0.0.1:${port}`, close };
}
