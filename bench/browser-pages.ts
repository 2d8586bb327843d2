// What the browser benchmarks share: Chromium from PATH, the workbench pages built into a folder
// of their own (so the browser tests' build is left alone) and a loopback server for them.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, sep } from 'node:path';
import { listenOnLoopback } from '@quorvane/test-support/listen';

export function chromiumPath(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return join(dir, 'chromium');
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found on PATH');
}

// Run from the project root (the bundle itself lives in a cache folder).
const RENDERER = join(process.cwd(), 'apps/renderer');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the page (or, with `fixtures`, the fixture pages) into a new temporary folder. */
export function buildPages(name: string, fixtures = false): string {
  const out = mkdtempSync(join(tmpdir(), `qv-${name}-bench-`));
  const mode = fixtures ? ['--mode', 'fixtures'] : [];
  const built = spawnSync('npx', ['vite', 'build', ...mode, '--outDir', out, '--logLevel', 'error'], { cwd: RENDERER, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the pages did not build');
  return out;
}

export async function serve(root: string) {
  const server = createServer(async (req, res) => {
    const file = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(root + sep)) return void res.writeHead(404).end();
    const body = await readFile(file).catch(() => null);
    if (body === null) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  const { port, close } = await listenOnLoopback(server);
  return { url: `http://127.0.0.1:${port}`, close };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
