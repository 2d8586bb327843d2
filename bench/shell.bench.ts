// Bridge round trips through the real shell (headless Chromium over the pipe): a no-op call (p50,
// p99) and a 10 MB payload both ways, each as a ratio to JSON.stringify + JSON.parse of the same
// payload in this process. Targets: a no-op round trip under 1 ms at the median, the 10 MB
// payload both ways at most 4 times the JSON figure (a page's large batches go as fetched parts,
// large calls as parts through the binding, over the browser pipe's binary form). Then event
// delivery: 20,000 events of 1 KB through ShellService.emit to one page listener, in order, at no
// more than 0.25 times the no-op round trip per event. And a 50 MiB round trip's peak memory in
// this process, counted in bodies: at most 3.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ShellService } from '@quorvane/shell';

const NOOP_CALLS = 3000;
const BIG_ROUNDS = 5;
const BIG_BYTES = 10 * 1024 * 1024;
const TARGET_P50_MS = 1;
const BIG_TARGET_RATIO = 4;
const EVENTS = 20_000;
const EVENT_TARGET_RATIO = 0.25;
const HUGE_BYTES = 50 * 1024 * 1024;
const COPIES_TARGET = 3;

function residentKb(field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync('/proc/self/status', 'utf8').split('\n').find((l) => l.startsWith(`${field}:`));
  return Number(line?.match(/\d+/)?.[0] ?? NaN);
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

function jsonRoundTripMs(value: unknown, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    JSON.parse(JSON.stringify(value));
    times.push(performance.now() - t);
  }
  return quantile(times.sort((a, b) => a - b), 0.5);
}

const dir = mkdtempSync(join(tmpdir(), 'qv-shell-bench-'));
const index = join(dir, 'index.html');
writeFileSync(index, '<!doctype html><title>Bench</title>');
const indexUrl = pathToFileURL(index).href;
const shell = await ShellService.launch({
  profileDir: join(dir, 'browser'),
  rendererUrl: indexUrl,
  isRendererUrl: (url) => url === indexUrl,
  isSafeExternalUrl: () => false,
  headless: true,
  log: () => {},
});
try {
  shell.handle('app:info', (call) => ({ ok: true, value: call.args[0] }));
  // One way each, for the phase print: the payload only up, or only down.
  shell.handle('store:saveGlobals', () => ({ ok: true, value: null }));
  const w = await shell.openWindow();

  const noop = await w.evaluate<number[]>(`(async () => {
    for (let i = 0; i < 200; i++) await kestrin.app.info();
    const times = [];
    for (let i = 0; i < ${NOOP_CALLS}; i++) {
      const t = performance.now();
      await kestrin.app.info();
      times.push(performance.now() - t);
    }
    return times;
  })()`);
  noop.sort((a, b) => a - b);
  const p50 = quantile(noop, 0.5);
  const p99 = quantile(noop, 0.99);
  const noopBase = jsonRoundTripMs({ t: 'call', id: 1, channel: 'app:info', args: [] }, 10_000);

  const big = await w.evaluate<number[]>(`(async () => {
    const payload = 'x'.repeat(${BIG_BYTES});
    const times = [];
    for (let i = 0; i < ${BIG_ROUNDS}; i++) {
      const t = performance.now();
      const back = await kestrin.app.info(payload);
      if (back.length !== payload.length) throw new Error('payload changed');
      times.push(performance.now() - t);
    }
    return times;
  })()`);
  big.sort((a, b) => a - b);
  const bigMs = quantile(big, 0.5);
  const bigBase = jsonRoundTripMs('x'.repeat(BIG_BYTES), BIG_ROUNDS) * 2; // there and back

  // Memory of a 50 MiB round trip in this process: the peak resident size over the size before,
  // in bodies (the kernel's high-water mark, reset first, also sees what a sampler would miss).
  globalThis.gc?.();
  writeFileSync('/proc/self/clear_refs', '5');
  const rssBefore = residentKb('VmRSS');
  const hugeOk = await w.evaluate<boolean>(`(async () => {
    const huge = 'y'.repeat(${HUGE_BYTES});
    return (await kestrin.app.info(huge)) === huge;
  })()`);
  const copies = ((residentKb('VmHWM') - rssBefore) * 1024) / HUGE_BYTES;

  await w.evaluate(`(() => {
    window.__events = new Promise((resolve) => {
      let n = 0;
      let inOrder = true;
      kestrin.on('runner:event', (e) => {
        if (e.n !== n) inOrder = false;
        if (++n === ${EVENTS}) resolve(inOrder);
      });
    });
  })()`);
  const pad = 'x'.repeat(1000);
  const eventStart = performance.now();
  for (let n = 0; n < EVENTS; n++) shell.emit('runner:event', { runId: 'bench', type: 'console', n, pad });
  const inOrder = await w.evaluate<boolean>('window.__events');
  const perEvent = (performance.now() - eventStart) / EVENTS;

  // Last, so it changes nothing the figures above see.
  shell.handle('store:loadSettings', () => ({ ok: true, value: 'x'.repeat(BIG_BYTES) }));
  const [upMs, downMs] = await w.evaluate<number[]>(`(async () => {
    const payload = 'x'.repeat(${BIG_BYTES});
    const up = [];
    const down = [];
    for (let i = 0; i < ${BIG_ROUNDS}; i++) {
      let t = performance.now();
      await kestrin.store.saveGlobals(payload);
      up.push(performance.now() - t);
      t = performance.now();
      if ((await kestrin.store.loadSettings()).length !== payload.length) throw new Error('payload changed');
      down.push(performance.now() - t);
    }
    const median = (list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
    return [median(up), median(down)];
  })()`);

  console.log(`no-op round trip: p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms`);
  console.log(`  ratio to in-process JSON stringify+parse (${(noopBase * 1000).toFixed(2)} µs): p50 ${(p50 / noopBase).toFixed(0)}x`);
  const bigRatio = bigMs / bigBase;
  console.log(`10 MB both ways: p50 ${bigMs.toFixed(1)} ms, ratio to JSON stringify+parse both ways (${bigBase.toFixed(1)} ms): ${bigRatio.toFixed(1)}x (target at most ${BIG_TARGET_RATIO}): ${bigRatio <= BIG_TARGET_RATIO ? 'met' : 'NOT met'}`);
  console.log(`  one way each (p50): up (page to back end) ${upMs.toFixed(1)} ms, down ${downMs.toFixed(1)} ms`);
  const eventRatio = perEvent / p50;
  console.log(`events: ${EVENTS} of 1 KB ${inOrder ? 'in order' : 'OUT OF ORDER'}, ${(perEvent * 1000).toFixed(1)} µs per event, ${eventRatio.toFixed(2)} of the no-op round trip (target at most ${EVENT_TARGET_RATIO}): ${inOrder && eventRatio <= EVENT_TARGET_RATIO ? 'met' : 'NOT met'}`);
  console.log(`50 MiB both ways ${hugeOk ? 'intact' : 'CHANGED'}: peak ${copies.toFixed(1)} bodies in memory in the back end (target at most ${COPIES_TARGET}): ${hugeOk && copies <= COPIES_TARGET ? 'met' : 'NOT met'}`);
  console.log(`target p50 no-op under ${TARGET_P50_MS} ms: ${p50 < TARGET_P50_MS ? 'met' : 'NOT met'}`);
} finally {
  await shell.close();
  rmSync(dir, { recursive: true, force: true });
}
