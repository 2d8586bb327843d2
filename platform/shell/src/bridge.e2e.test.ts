/*
 * Drives a launched shell and the page in its window through the bridge, and checks what arrives
 * on both sides. Before each test a sandbox folder is written, a shell is launched, handlers are
 * registered and one window is opened. Tests evaluate source text in that window and compare the
 * outcome with `calls` and `warnings`, which the handlers fill on the Node side. Several tests
 * swap `shell.cdp.send` for a wrapper that watches, delays or changes protocol calls on their way
 * to the page.
 */
import { symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { envelopeHandler, isIndexFile, makeSandbox, waitFor, type Sandbox } from '../test/harness';
import type { BridgeCall, ShellService } from './shell';
import { BATCH_PART_CHARS, CALL_PART_CHARS } from './message-parts';
import { LARGE_BATCH_CHARS, LARGE_ORIGIN, type ShellWindow } from './window';

/**
 * The inline script runs while the document is parsed, before the deferred module, so
 * `bindingSeen` holds what the page's earliest own code can see of the binding. `results` collects
 * the outcomes that child frames post, keyed by the frame's name.
 */
const INDEX = `<!doctype html><title>Workbench</title>
<link rel="stylesheet" href="style.css">
<script>
  window.bindingSeen = typeof window.__qvBridge;
  window.results = {};
  addEventListener('message', (e) => { results[e.data.frame] = e.data.outcome; });
</script>
<script type="module" src="./app.js"></script>
<input type="file" id="picker">`;

/**
 * Calls the bridge from inside a child frame and posts either 'answered' or the error's message to
 * the parent, so a refused call shows up as text in `results`.
 */
const REPORT = (frame: string) =>
  `<script>kestrin.app.info().then(() => 'answered', (e) => e.message)` +
  `.then((outcome) => parent.postMessage({ frame: '${frame}', outcome }, '*'));</script>`;

let box: Sandbox;
let shell: ShellService;
let w: ShellWindow;
let calls: BridgeCall[];
let warnings: string[];

beforeEach(async () => {
  box = await makeSandbox({
    'index.html': INDEX,
    'style.css': 'body { margin: 7px; }',
    'app.js': `import { n } from './lib/util.js'; window.moduleRan = n; import('./lib/late.js').then((m) => { window.lateRan = m.late; });`,
    'lib/util.js': 'export const n = 41;',
    'lib/late.js': 'export const late = 42;',
    'other.html': `<!doctype html>${REPORT('sibling')}`,
  });
  // The file lies outside the renderer folder, and the link inside that folder leads to it. If it
  // ever ran, `window.leaked` would be set, which the page test looks for.
  await writeFile(join(box.dir, 'secret.js'), 'window.leaked = true;');
  await symlink(join(box.dir, 'secret.js'), join(box.root, 'link.js'));
  const trusted = isIndexFile(join(box.root, 'index.html'));
  // A window whose address ends in #away counts as having left the workbench page.
  shell = await box.launch({ isRendererUrl: (url) => trusted(url) && !url?.endsWith('#away') });
  calls = [];
  warnings = [];
  // Registers a handler behind the sender check and the envelope. The call is recorded before
  // `run` goes, so calls whose handler throws are in `calls` too, while a call from a rejected
  // frame never gets this far.
  const on = (channel: string, run: (call: BridgeCall) => unknown) =>
    shell.handle(
      channel,
      envelopeHandler(
        trusted,
        (call) => {
          calls.push(call);
          return run(call);
        },
        warnings,
      ),
    );
  on('app:info', () => ({ version: '1.0.0' }));
  // Echoes the first argument, which lets one call test a payload in both directions.
  on('store:saveGlobals', (call) => call.args[0]);
  on('store:loadSettings', () => {
    throw new Error('Could not read settings');
  });
  on('app:setZoom', (call) => shell.windowOf(call.senderId)?.setZoom(call.args[0] as number));
  on('files:allowDropped', (call) => ({ path: call.args[0], name: 'picked.txt' }));
  // This handler and the next skip `envelopeHandler`: one gives no envelope at all, the other
  // throws at the transport level. They produce different messages from an error that travels
  // inside an envelope.
  shell.handle('store:loadUiState', () => undefined);
  shell.handle('store:clearHistory', () => {
    throw new Error('transport broke');
  });
  w = await shell.openWindow();
});
afterEach(() => box.cleanup());

describe('calls', () => {
  it('reaches the handler with the sender and the arguments and unwraps the envelope', async () => {
    expect(await w.evaluate(`kestrin.app.info('extra', 2)`)).toEqual({ version: '1.0.0' });
    expect(calls[0]).toMatchObject({ channel: 'app:info', senderId: w.id, frameUrl: box.indexUrl, args: ['extra', 2] });
    // Turns a rejection into its message, so that the failure comes back as a plain string instead
    // of making `evaluate` fail.
    const outcome = (expr: string) => w.evaluate(`${expr}.then(() => 'resolved', (e) => e.message)`);
    // Four ways to fail, each with its own text: the handler's error from the envelope, a missing
    // envelope, no handler for the channel, and a throw outside any envelope.
    expect(await outcome('kestrin.store.loadSettings()')).toBe('Could not read settings');
    expect(await outcome('kestrin.store.loadUiState()')).toBe('IPC call store:loadUiState failed');
    expect(await outcome('kestrin.http.send({})')).toBe(
      "Error invoking remote method 'http:send': Error: No handler registered for 'http:send'",
    );
    expect(await outcome('kestrin.store.clearHistory()')).toBe(
      "Error invoking remote method 'store:clearHistory': Error: transport broke",
    );
  });

  it('carries payloads as JSON gives them, both ways', async () => {
    // The doubled backslash leaves the escape for the page's parser. NaN becomes null, an
    // undefined field disappears, and an undefined list item becomes null so that later items keep
    // their index.
    const back = await w.evaluate(`kestrin.store.saveGlobals({ a: NaN, b: undefined, c: [undefined, 1], d: 'ü\\u2028' })`);
    expect(calls[0].args).toEqual([{ a: null, c: [null, 1], d: 'ü\u2028' }]);
    expect(back).toEqual({ a: null, c: [null, 1], d: 'ü\u2028' });
  });

  it('round-trips a 50 MiB string', async () => {
    // The three characters of 'end' bring the string to exactly 50 * 1024 * 1024 = 52,428,800, and
    // would go missing if the tail were cut. The comparison happens in the page, so `evaluate`
    // only has to return a boolean.
    const ok = await w.evaluate(`(async () => {
      const big = 'x'.repeat(50 * 1024 * 1024 - 3) + 'end';
      const back = await kestrin.store.saveGlobals(big);
      return back === big;
    })()`);
    expect(ok).toBe(true);
    expect((calls[0].args[0] as string).length).toBe(50 * 1024 * 1024);
  });
});

describe('large batches', () => {
  /** Records the protocol calls of one window's session while `run` goes. */
  async function spying<T>(run: (seen: { method: string; params: any }[]) => Promise<T>, before?: (method: string, params: any) => Promise<void>) {
    const seen: { method: string; params: any }[] = [];
    const send = shell.cdp.send.bind(shell.cdp);
    shell.cdp.send = (async (method: string, params: any, sessionId?: string) => {
      if (sessionId === w.sessionId) {
        seen.push({ method, params });
        await before?.(method, params);
      }
      return (send as any)(method, params, sessionId);
    }) as typeof shell.cdp.send;
    // The original is put back even when `run` fails.
    try {
      return await run(seen);
    } finally {
      shell.cdp.send = send;
    }
  }
  // The page's own scripts and styles are fulfilled too; batches are the JSON bodies.
  const batchBodies = (calls: { method: string; params: any }[]) =>
    calls.filter((c) => c.method === 'Fetch.fulfillRequest' && c.params.responseHeaders.some((h: any) => h.value.startsWith('application/json')));
  // Length of the arguments of each function call as JSON. Text that travels inside the protocol
  // call makes this large; text the page fetches leaves it small.
  const argumentChars = (calls: { method: string; params: any }[]) =>
    calls.filter((c) => c.method === 'Runtime.callFunctionOn').map((c) => JSON.stringify(c.params.arguments ?? []).length);

  it('carry a large answer as fetched parts, in order with the events around it', async () => {
    // Replaces the handler from the setup and returns the envelope itself. The event is emitted
    // before the answer exists, so the page has to see 1 ahead of 'answer'.
    shell.handle('app:info', (call) => {
      shell.emit('runner:event', { n: 1 });
      return { ok: true, value: call.args[0] };
    });
    const { seen, calls } = await spying(
      async (calls) => {
      // The loop at the end waits for the third entry, because event 2 may arrive after the
      // awaited answer has resolved.
      const seen = await w.evaluate<unknown[]>(`(async () => {
        const seen = [];
        kestrin.on('runner:event', (e) => seen.push(e.n));
        const big = 'ü'.repeat(${LARGE_BATCH_CHARS}) + '\u2028end';
        const back = await kestrin.app.info(big);
        seen.push(back === big ? 'answer' : 'changed');
        while (seen.length < 3) await new Promise((r) => setTimeout(r, 5));
        return seen;
      })()`);
        return { seen, calls };
      },
      async (method, params) => {
        // An event that comes while the page is fetching the batch waits for it.
        if (method === 'Runtime.callFunctionOn' && String(params.functionDeclaration).includes('__qvPort.fetch')) {
          shell.emit('runner:event', { n: 2 });
        }
      },
    );
    // Event 2 was emitted while the answer's batch was still held back, yet it must not overtake
    // that batch.
    expect(seen).toEqual([1, 'answer', 2]);
    const parts = batchBodies(calls).map((c) => c.params.body.texts.join('').length);
    // The batch is somewhat longer than the big string because JSON surrounds it, so the count is
    // rounded up from a length above LARGE_BATCH_CHARS.
    expect(parts).toHaveLength(Math.ceil((LARGE_BATCH_CHARS + 60) / BATCH_PART_CHARS));
    expect(Math.max(...parts)).toBeLessThanOrEqual(BATCH_PART_CHARS);
    // A small upper bound shows that none of the big text also went along in the arguments.
    expect(Math.max(...argumentChars(calls))).toBeLessThan(1000);
  });

  it('carry a large call in parts of the binding, with the sender check, and text of every kind intact both ways', async () => {
    const payloads: number[] = [];
    // Records the length of each payload the page hands to the binding; the listener is removed
    // before the assertions.
    const off = shell.cdp.on('Runtime.bindingCalled', ({ payload }) => payloads.push(payload.length), w.sessionId);
    // Quotes, backslashes, controls, line separators and pairs, with a part cut inside a pair for one of the leads.
    const unit = '😀"\\\n\u2028ü\u0001';
    const bigs = ['', 'x'].map((lead) => lead + unit.repeat(CALL_PART_CHARS / 2));
    const same = await w.evaluate<boolean[]>(`(async () => {
      const out = [];
      for (const big of ${JSON.stringify(bigs)}) out.push((await kestrin.store.saveGlobals(big)) === big);
      return out;
    })()`);
    off();
    expect(same).toEqual([true, true]);
    expect(calls.map((c) => c.args[0])).toEqual(bigs);
    // The call put together from parts carries the same sender and frame address as one sent
    // whole.
    expect(calls[0]).toMatchObject({ channel: 'store:saveGlobals', senderId: w.id, frameUrl: box.indexUrl });
    // Only payloads above half a part are counted, so short ones cannot satisfy the check.
    expect(payloads.filter((n) => n > CALL_PART_CHARS / 2).length).toBeGreaterThan(4);
    expect(Math.max(...payloads)).toBeLessThanOrEqual(CALL_PART_CHARS + 2);
  });

  // The second column is page source, not a value, because dates, functions and lone surrogates
  // have to be created in the page. One character over CALL_PART_CHARS is enough to make a string
  // too long for a single part.
  it.each([
    ['more values than are looked at', `{ many: Array.from({ length: 30000 }, (_, i) => 'v' + i), big: 'b'.repeat(${CALL_PART_CHARS + 1}) }`],
    ['values with their own JSON form', `{ when: new Date(0), own: { toJSON: () => 'own', big: 'b'.repeat(${CALL_PART_CHARS + 1}) }, list: ['c'.repeat(${CALL_PART_CHARS * 2})] }`],
    ['large strings in nested records and lists', `{ a: ['q'.repeat(${CALL_PART_CHARS + 1}), { b: 'r"\\n'.repeat(${CALL_PART_CHARS}) }], c: 's'.repeat(${CALL_PART_CHARS * 3}), d: [null, 1] }`],
    ['large strings with lone surrogates', `['\\ud83d' + 'a'.repeat(${CALL_PART_CHARS * 2}), 'b'.repeat(${CALL_PART_CHARS * 2}) + '\\ude00', 'c'.repeat(${CALL_PART_CHARS * 2})]`],
  ])('carry a large call with %s whole', async (_name, source) => {
    // Both sides are compared as JSON text: a Date or an object with `toJSON` comes back as a
    // plain string, so comparing the values themselves would fail.
    const back = await w.evaluate<boolean>(`(async () => {
      const value = ${source};
      return JSON.stringify(await kestrin.store.saveGlobals(value)) === JSON.stringify(value);
    })()`);
    expect(back).toBe(true);
    // `JSON.stringify` writes a lone surrogate as an ASCII escape, so the expected text reaches
    // Node unchanged and can be compared with what the handler received.
    const expected = await w.evaluate<string>(`JSON.stringify(${source})`);
    expect(JSON.stringify(calls[0].args[0])).toBe(expected);
  });

  it('go inside the protocol call when the page cannot fetch them', async () => {
    const { back, calls } = await spying(
      async (calls) => ({ back: await w.evaluate<number>(`kestrin.store.saveGlobals('v'.repeat(${LARGE_BATCH_CHARS})).then((v) => v.length)`), calls }),
      async (method, params) => {
        // A token the shell never gave: every part is refused.
        if (method === 'Runtime.callFunctionOn' && String(params.functionDeclaration).includes('__qvPort.fetch')) params.arguments[0].value = '0'.repeat(32);
      },
    );
    expect(back).toBe(LARGE_BATCH_CHARS);
    // No part was served, and the answer still arrived, so the whole text must be found in the
    // arguments of a later call.
    expect(batchBodies(calls)).toEqual([]);
    expect(Math.max(...argumentChars(calls))).toBeGreaterThan(LARGE_BATCH_CHARS);
  });

  it('keep small batches inside the protocol call', async () => {
    const calls = await spying(async (calls) => {
      // Half the limit leaves room for the JSON around the string, so the batch stays below it.
      await w.evaluate(`kestrin.store.saveGlobals('x'.repeat(${LARGE_BATCH_CHARS / 2}))`);
      return calls;
    });
    expect(batchBodies(calls)).toEqual([]);
    expect(Math.max(...argumentChars(calls))).toBeGreaterThan(LARGE_BATCH_CHARS / 2);
  });

  it('are given only to the frame they are for, once, and never to a frame that loads the address', async () => {
    // A srcdoc frame shares the page's origin, which lets the test call the child's own `fetch`
    // through `frames[0]`. Waiting for `onload` ensures the child document is in place.
    await w.evaluate(`(() => { const f = document.createElement('iframe'); f.srcdoc = '<p>child'; document.body.append(f); return new Promise((r) => f.onload = r); })()`);
    // Keeps three outcomes apart: a body that was read, an HTTP error status, and a request that
    // failed outright. The test expects the last one, which tells the caller nothing about the
    // token.
    const tryFetch = (target: string, url: string) =>
      w.evaluate<string>(`${target}.fetch(${JSON.stringify(url)}).then((r) => r.ok ? r.text().then((t) => 'read ' + t.length) : 'status ' + r.status, () => 'refused')`);
    let token = '';
    let childOutcome = '';
    const back = await spying(
      () => w.evaluate<number>(`kestrin.store.saveGlobals('x'.repeat(${LARGE_BATCH_CHARS})).then((v) => v.length)`),
      async (method, params) => {
        if (method !== 'Runtime.callFunctionOn' || !String(params.functionDeclaration).includes('__qvPort.fetch')) return;
        token = params.arguments[0].value;
        // Before the page itself is told, a child frame tries the live token.
        childOutcome = await tryFetch('frames[0]', `${LARGE_ORIGIN}${token}/0`);
      },
    );
    // The page still gets its full answer after the child's attempt, so a refused request does not
    // use up the part.
    expect(back).toBe(LARGE_BATCH_CHARS);
    expect(childOutcome).toBe('refused');
    // The token has now served its batch. Even the frame it was meant for is refused, both for
    // part 0 again and for part names in other forms.
    for (const part of ['0', '1', '', '00', '0/0']) expect(await tryFetch('window', `${LARGE_ORIGIN}${token}/${part}`)).toBe('refused');
    expect(await tryFetch('window', LARGE_ORIGIN + token)).toBe('refused');
    expect(await tryFetch('window', `${LARGE_ORIGIN}${'0'.repeat(32)}/0`)).toBe('refused');
    // Loading the address as a document is tried as well as fetching it. `contentDocument` is null
    // when the frame's origin differs, so 'blocked' means the page has no access to what was
    // loaded.
    const framed = await w.evaluate<string>(`new Promise((resolve) => {
      const f = document.createElement('iframe');
      f.src = ${JSON.stringify(LARGE_ORIGIN + 'x')};
      f.onload = () => { try { resolve(f.contentDocument ? 'same-origin page' : 'blocked'); } catch { resolve('blocked'); } };
      document.body.append(f);
    })`);
    expect(framed).toBe('blocked');
  });
});

describe('the bridge script', () => {
  it('hides the binding and publishes frozen, fixed objects', async () => {
    // The writes to `window` come first, so the later checks run on whatever survived them. A
    // write to a frozen object is silent in sloppy code and throws in strict code, hence the `try`
    // blocks.
    const facts = await w.evaluate(`(() => {
      const d = (name) => { const p = Object.getOwnPropertyDescriptor(window, name); return [p.writable, p.configurable]; };
      window.kestrin = 1; window.kestrinDrop = 2;
      try { kestrin.store.loadLocal = 1; } catch {}
      try { kestrin.extra = 1; } catch {}
      return {
        seenByPage: bindingSeen,
        now: typeof window.__qvBridge,
        kestrin: d('kestrin'),
        drop: d('kestrinDrop'),
        frozen: Object.isFrozen(kestrin) && Object.isFrozen(kestrinDrop) &&
          Object.keys(kestrin).filter((k) => k !== 'on').every((k) => Object.isFrozen(kestrin[k])),
        replaced: typeof kestrin.store.loadLocal !== 'function' || 'extra' in kestrin,
        namespaces: Object.keys(kestrin).length,
        methods: Object.values(kestrin).reduce((n, v) => n + (typeof v === 'object' ? Object.keys(v).length : 0), 0),
      };
    })()`);
    // `namespaces` counts each enumerable key of `kestrin`, while `methods` adds up only the keys
    // of values that are objects. Adding or removing a bridge method means changing these numbers.
    expect(facts).toEqual({
      seenByPage: 'undefined',
      now: 'undefined',
      kestrin: [false, false],
      drop: [false, false],
      frozen: true,
      replaced: false,
      namespaces: 16,
      methods: 57,
    });
  });

  it('rejects calls from frames that are not the workbench page, with one warning each', async () => {
    // Three kinds of foreign frame: inline markup, a data address, and another file from the same
    // folder as the workbench page. The last shows that sharing the folder is not enough.
    await w.evaluate(`(() => {
      const add = (attrs) => { const f = document.createElement('iframe'); Object.assign(f, attrs); document.body.append(f); };
      add({ srcdoc: ${JSON.stringify(REPORT('srcdoc'))} });
      add({ src: 'data:text/html,' + encodeURIComponent(${JSON.stringify(REPORT('data'))}) });
      add({ src: 'other.html' });
      return true;
    })()`);
    await waitFor(() => w.evaluate<boolean>('Object.keys(results).length === 3'));
    expect(await w.evaluate('results')).toEqual({
      srcdoc: 'Request rejected: untrusted sender',
      data: 'Request rejected: untrusted sender',
      sibling: 'Request rejected: untrusted sender',
    });
    expect(calls).toEqual([]);
    const sibling = new URL('other.html', box.indexUrl).href;
    // The frames load independently, so their warnings come in no fixed order and both lists are
    // sorted.
    expect(warnings.sort()).toEqual(
      [
        '[kestrin] rejected app:info from untrusted frame about:srcdoc',
        `[kestrin] rejected app:info from untrusted frame data:text/html,${encodeURIComponent(REPORT('data'))}`,
        `[kestrin] rejected app:info from untrusted frame ${sibling}`,
      ].sort(),
    );
  });
});

describe('the built page', () => {
  it('runs module scripts and styles from the renderer folder and nothing from outside it', async () => {
    // `app.js` sets `moduleRan` before it imports the late module, so once `lateRan` is there both
    // the static and the dynamic import have worked.
    await waitFor(() => w.evaluate<boolean>('window.lateRan === 42'));
    expect(await w.evaluate('window.moduleRan')).toBe(41);
    expect(await w.evaluate('getComputedStyle(document.body).marginTop')).toBe('7px');
    // Three ways out of the folder: a parent path, a link inside it that points outside, and an
    // encoded slash, which URL parsing does not treat as a separator.
    const outcomes = await w.evaluate(`Promise.all(['../secret.js', './link.js', './..%2Fsecret.js'].map(
      (p) => import(p).then(() => 'loaded', () => 'refused')))`);
    expect(outcomes).toEqual(['refused', 'refused', 'refused']);
    expect(await w.evaluate('window.leaked')).toBeUndefined();
  });
});

describe('events', () => {
  it('validates subscriptions and removes only the unsubscribed listener', async () => {
    // Both errors are thrown by `on` itself, so a plain `try` catches them without awaiting
    // anything.
    const errors = await w.evaluate(`[
      () => kestrin.on('nope:event', () => {}),
      () => kestrin.on('console:entry', 'not callable'),
    ].map((f) => { try { f(); return 'accepted'; } catch (e) { return e.message; } })`);
    expect(errors).toEqual(['Unknown event channel: nope:event', 'Listener must be a function']);
    // The same function is subscribed twice, so each event adds two entries. The closing `true`
    // gives `evaluate` a plain result instead of the function that `on` returns.
    await w.evaluate(`window.got = [];
      const listener = (p) => got.push(p.n);
      window.offA = kestrin.on('console:entry', listener);
      kestrin.on('console:entry', listener);
      kestrin.on('runner:event', (p) => got.push('runner:' + p.n)); true`);
    shell.emit('console:entry', { n: 1 });
    await waitFor(() => w.evaluate<boolean>('got.length === 2'));
    // The second `offA()` must do nothing. If it removed the other subscription of the same
    // listener, event 2 would be lost and `got` would stop at three entries.
    await w.evaluate('offA(); offA(); true');
    shell.emit('console:entry', { n: 2 });
    shell.emit('runner:event', { n: 3 });
    await waitFor(() => w.evaluate<boolean>('got.length === 4'));
    expect(await w.evaluate('got')).toEqual([1, 1, 2, 'runner:3']);
  });

  it('arrive in order when they come in bursts, in far fewer protocol calls than events', async () => {
    await w.evaluate(`window.burst = []; kestrin.on('runner:event', (p) => burst.push(p.n)); true`);
    let calls = 0;
    const send = shell.cdp.send.bind(shell.cdp);
    shell.cdp.send = ((method: string, params: any, sessionId?: string) => {
      if (method === 'Runtime.callFunctionOn' && sessionId === w.sessionId) calls++;
      return (send as any)(method, params, sessionId);
    }) as typeof shell.cdp.send;
    try {
      // Control is given up after n = 499, 999, 1499 and 1999, so the burst spans several turns of
      // the event loop.
      for (let n = 0; n < 2000; n++) {
        shell.emit('runner:event', { n });
        // Part of the burst comes from later turns, while earlier batches are on their way.
        if (n % 500 === 499) await new Promise((r) => setImmediate(r));
      }
      await waitFor(() => w.evaluate<boolean>('burst.length === 2000'));
    } finally {
      shell.cdp.send = send;
    }
    // With the length already at 2000, each value matching its index rules out lost, repeated and
    // swapped events.
    expect(await w.evaluate('burst.every((n, i) => n === i)')).toBe(true);
    expect(calls).toBeLessThan(100);
  });

  it('reach every workbench window in opening order and never one that left the workbench page', async () => {
    const second = await shell.openWindow();
    const third = await shell.openWindow();
    // Changing the hash keeps the document and its bridge alive but makes `isRendererUrl` false.
    // The wait is needed because the shell learns of the new address only afterwards.
    await third.evaluate(`location.hash = 'away'`);
    await waitFor(() => third.url?.endsWith('#away'));
    const received: number[] = [];
    // Registered without the sender check, so a call from the third window would be counted rather
    // than rejected.
    shell.handle('mock:list', (call) => {
      received.push(call.senderId);
      return { ok: true, value: null };
    });
    for (const x of [w, second, third]) await x.evaluate(`kestrin.on('mock:log', () => kestrin.mock.list()), true`);
    // The order in which the shell hands the event out; the pages then run on their own.
    const handedTo: string[] = [];
    const send = shell.cdp.send.bind(shell.cdp);
    shell.cdp.send = ((method: string, params: any, sessionId?: string) => {
      // Batches travel as a JSON list in the first argument. Other function calls are treated as
      // empty, and only batches that contain an event count as a handover.
      const text = params?.arguments?.[0]?.value;
      const batch = method === 'Runtime.callFunctionOn' && typeof text === 'string' && text.startsWith('[') ? JSON.parse(text) : [];
      if (batch.some((m: { t?: string }) => m?.t === 'event')) handedTo.push(sessionId!);
      return (send as any)(method, params, sessionId);
    }) as typeof shell.cdp.send;
    shell.emit('mock:log', { id: 'm1' });
    // Each window's batch leaves within the same turn.
    await new Promise((r) => setImmediate(r));
    expect(handedTo).toEqual([w.sessionId, second.sessionId]);
    await waitFor(() => received.length === 2);
    // Both expected answers are in by now; the pause gives a wrong third one time to show up. The
    // answers are sorted because the pages reply independently.
    await new Promise((r) => setTimeout(r, 300));
    expect(received.sort()).toEqual([w.id, second.id].sort());
  });
});

describe('dropped files', () => {
  it('answers a chosen file from the path the shell read, and null for look-alikes without a call', async () => {
    const path = join(box.dir, 'picked.txt');
    await writeFile(path, 'hello');
    // The file is put into the input through the protocol, which gives the page a File backed by a
    // real path, something page script cannot build itself.
    const { root } = await shell.cdp.send('DOM.getDocument', {}, w.sessionId);
    const { nodeId } = await shell.cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#picker' }, w.sessionId);
    await shell.cdp.send('DOM.setFileInputFiles', { nodeId, files: [path] }, w.sessionId);
    expect(await w.evaluate(`kestrinDrop.register(document.getElementById('picker').files[0])`)).toEqual({
      path,
      name: 'picked.txt',
    });
    expect(calls.map((c) => [c.channel, c.args])).toEqual([['files:allowDropped', [path]]]);
    // A plain object with a path, a File made in memory and a bare string have no file on disk
    // behind them that the shell could confirm.
    expect(
      await w.evaluate(`Promise.all([
        kestrinDrop.register({ name: 'passwd', path: '/etc/passwd' }),
        kestrinDrop.register(new File(['x'], 'x.txt')),
        kestrinDrop.register('/etc/passwd'),
      ])`),
    ).toEqual([null, null, null]);
    expect(calls).toHaveLength(1);
  });
});

describe('app operations', () => {
  it('zooms only the calling window', async () => {
    const second = await shell.openWindow();
    // The handler finds the window through `call.senderId`, so the first window's style must stay
    // empty.
    await second.evaluate('kestrin.app.setZoom(1.5)');
    expect(await second.evaluate('document.documentElement.style.zoom')).toBe('1.5');
    expect(await w.evaluate('document.documentElement.style.zoom')).toBe('');
  });

  it('hands a mailto link to the system', async () => {
    await shell.openExternal('mailto:team@example.test');
    await waitFor(async () => (await box.opened()).length === 1);
    expect(await box.opened()).toEqual(['mailto:team@example.test']);
  });
});
