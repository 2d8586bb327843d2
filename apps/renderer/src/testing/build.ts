import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const RENDERER = fileURLToPath(new URL('../..', import.meta.url));
export const APP_DIST = join(RENDERER, 'dist');
export const FIXTURES_DIST = join(RENDERER, 'src/testing/dist');
const LOCK = join(RENDERER, 'node_modules/.quorvane-build.lock');
const LOCK_STALE_MS = 180_000;

function mtime(path: string): number {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function newestIn(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'dist' || entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : mtime(path));
  }
  return newest;
}

function isFresh(): boolean {
  const sources = Math.max(
    newestIn(join(RENDERER, 'src')),
    newestIn(join(RENDERER, '../../shared/src')),
    mtime(join(RENDERER, 'index.html')),
    mtime(join(RENDERER, 'vite.config.ts')),
  );
  return mtime(join(APP_DIST, 'index.html')) > sources && mtime(join(FIXTURES_DIST, 'fixtures.html')) > sources;
}

async function withLock(run: () => Promise<void>): Promise<void> {
  mkdirSync(join(LOCK, '..'), { recursive: true });
  const deadline = Date.now() + LOCK_STALE_MS;
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      if (Date.now() - mtime(LOCK) > LOCK_STALE_MS) rmSync(LOCK, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error('Timed out waiting for another build of the workbench page');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    await run();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

/** Builds the page and the fixture pages unless a build newer than every source exists. */
export async function ensureBuilt(): Promise<void> {
  if (isFresh()) return;
  await withLock(async () => {
    if (isFresh()) return;
    const configFile = join(RENDERER, 'vite.config.ts');
    // Vite keeps a NODE_ENV it finds set, and the test runner sets "test": the page would carry
    // React's development build, whose doubled effects the app that users run never has.
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ configFile, mode: 'production', logLevel: 'warn' });
      await build({ configFile, mode: 'fixtures', logLevel: 'warn' });
    } finally {
      if (before === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = before;
    }
  });
}

/** Builds the page for a cloud endpoint on this machine into a folder of its own (a development build, as `npm run cloud:dev` makes). */
export async function buildPageFor(cloudUrl: string, outDir: string): Promise<void> {
  const before = process.env.QUORVANE_CLOUD_URL;
  process.env.QUORVANE_CLOUD_URL = cloudUrl;
  try {
    await build({ configFile: join(RENDERER, 'vite.config.ts'), mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.QUORVANE_CLOUD_URL;
    else process.env.QUORVANE_CLOUD_URL = before;
  }
}
