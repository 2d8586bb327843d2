// Start-up: time from starting the app to its first page loaded, as a ratio to a bare Chromium launch
// with the same flags to a blank file: page, both headless with fresh profiles. Target: at most 1.5.
// The app's phases, as seen from its DevTools port: browser up (the port answers), first window
// (a page exists), workbench page (the window navigated to the built page, bridge script in
// place), page loaded (`readyState` complete) and boot (the workbench drawn its status bar).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { TEST_DEVTOOLS_PORT_SETTING } from '@quorvane/shell';
import { launchChromium } from '../platform/shell/src/launcher';
import { evaluateIn, pageTargets } from '../apps/desktop/test/fixtures/devtools-port';

const ROUNDS = 5;
const TARGET = 1.5;
const root = process.cwd();

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/** Polls the DevTools port until a page that `counts` has finished loading. */
async function loadedAfter(start: number, port: number, counts: (url: string) => boolean): Promise<number> {
  for (;;) {
    try {
      for (const page of await pageTargets(port)) {
        if (counts(page.url) && (await evaluateIn<string>(page, 'document.readyState')) === 'complete') return performance.now() - start;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

const dir = mkdtempSync(join(tmpdir(), 'qv-startup-bench-'));
const { DISPLAY: _display, ...headlessEnv } = process.env;
const blank = join(dir, 'blank.html');
writeFileSync(blank, '<!doctype html><title>Blank</title>');
const blankUrl = pathToFileURL(blank).href;

async function bareChromium(round: number): Promise<number> {
  const port = await freePort();
  const start = performance.now();
  const launched = launchChromium({
    profileDir: join(dir, `bare-${round}`),
    appUrl: blankUrl,
    headless: true,
    env: { ...headlessEnv, [TEST_DEVTOOLS_PORT_SETTING]: String(port) },
    log: () => {},
  });
  const ms = await loadedAfter(start, port, (url) => url === blankUrl);
  const exited = new Promise((r) => launched.child.once('exit', r));
  process.kill(-launched.child.pid!, 'SIGKILL');
  await exited;
  return ms;
}

const PHASES = ['browser up', 'first window', 'workbench page', 'page loaded', 'boot'] as const;
type Phase = (typeof PHASES)[number];

/** Polls the app's DevTools port, noting when each phase was first seen. */
async function appPhases(start: number, port: number): Promise<Record<Phase, number>> {
  const seen: Partial<Record<Phase, number>> = {};
  const mark = (phase: Phase) => (seen[phase] ??= performance.now() - start);
  const isWorkbench = (url: string) => !url.includes('#qv-window=') && url !== 'about:blank';
  while (seen.boot === undefined) {
    try {
      const pages = await pageTargets(port);
      mark('browser up');
      if (pages.length > 0) mark('first window');
      const page = pages.find((p) => isWorkbench(p.url));
      if (page) {
        mark('workbench page');
        const state = await evaluateIn<string>(page, `document.readyState + (document.querySelector('.app .status-bar') ? ' drawn' : '')`);
        if (state.startsWith('complete')) mark('page loaded');
        if (state.endsWith('drawn')) {
          mark('page loaded');
          mark('boot');
        }
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  return seen as Record<Phase, number>;
}

async function app(round: number): Promise<Record<Phase, number>> {
  const port = await freePort();
  const start = performance.now();
  // Started as `npm start` starts it: the app gives its back end the flags it needs.
  const child = spawn(process.execPath, [join(root, 'apps', 'desktop', 'dist', 'main.js'), `--user-data-dir=${join(dir, `app-${round}`)}`], {
    cwd: root,
    env: { ...headlessEnv, XDG_RUNTIME_DIR: dir, [TEST_DEVTOOLS_PORT_SETTING]: String(port) },
    stdio: 'ignore',
  });
  const phases = await appPhases(start, port);
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
  return phases;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const build = spawnSync('npm', ['run', 'build', '-w', '@quorvane/desktop'], { cwd: root, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('the back end did not build');
  const bare: number[] = [];
  const runs: Record<Phase, number>[] = [];
  // Alternating, so a slow phase of the machine hits both.
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await bareChromium(round));
    runs.push(await app(round));
  }
  const full = runs.map((r) => r['page loaded']);
  console.log(`app phases (medians, ms from the start): ${PHASES.map((p) => `${p} ${median(runs.map((r) => r[p])).toFixed(0)}`).join(', ')}`);
  const ratio = median(full) / median(bare);
  console.log(`first page loaded: app ${median(full).toFixed(0)} ms, bare Chromium to a blank file: page ${median(bare).toFixed(0)} ms (medians of ${ROUNDS})`);
  console.log(`ratio ${ratio.toFixed(2)}`);
  console.log(`target at most ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
