/*
 * Checks the sandbox as a whole: what scripts cannot reach, which limits end them, how their
 * failures read, and how isolates are shared and replaced. `run` uses the file's own sandbox
 * unless a test passes another service. Tests that need other limits, dispose a service or wreck
 * an isolate create their own and dispose it in the end, so the common one stays usable. Tests
 * that count isolates wrap `acquire` of a `SharedIsolate` to collect the slots it hands out.
 */
import { availableParallelism } from 'node:os';
import { afterAll, describe, expect, it } from 'vitest';
import { SandboxService, SharedIsolate } from '@quorvane/runtime/sandbox';
import { execution } from '../../test/fixtures/sandbox/execution';

/**
 * Two separate limits: `timeoutMs` bounds the time a script spends running, `asyncTimeoutMs` how
 * long it may stay alive while it waits.
 */
const sandbox = new SandboxService({ timeoutMs: 300, asyncTimeoutMs: 2_000 });
afterAll(() => sandbox.dispose());

async function run(code: string, service = sandbox) {
  const { execution: e, collected } = execution(code);
  const result = await service.run(e);
  return { result, collected, logged: collected.console.map((c) => c.values) };
}

describe('the sandbox boundary', () => {
  it('gives scripts no host globals', async () => {
    // `typeof` gives "undefined" for a name that does not exist instead of throwing, so the nine
    // names can be checked in a single call.
    const { result, logged } = await run(`console.log([
      typeof require, typeof process, typeof module, typeof Buffer, typeof fetch, typeof XMLHttpRequest,
      typeof __quorvaneStart, typeof __quorvaneLibrary, typeof globalThis.ivm,
    ])`);
    expect(result.error).toBeUndefined();
    expect(logged).toEqual([[Array(9).fill('undefined')]]);
  });

  // Code built by the function constructor runs in the isolate's own global scope, where `process`
  // does not exist either. For the import any non-empty message will do, since the engine chooses
  // the wording.
  it.each([
    ['the function constructor', "this.constructor.constructor('return process')().exit(1)", /process is not defined/],
    ['a dynamic import', "await import('node:fs')", /./],
    ['pm.require', "pm.require('lodash')", /pm\.require is not available/],
  ])('a script cannot reach the host through %s', async (_name, code, message) => {
    const { result } = await run(code);
    expect(result.error?.message).toMatch(message);
  });

  it('gives each script random numbers of its own, though every context starts from the same heap', async () => {
    // Contexts that start from one heap could also share the state of the random generator; three
    // different values show that they do not.
    const values = await Promise.all([0, 1, 2].map(() => run('console.log(Math.random())')));
    expect(new Set(values.map((v) => v.logged[0][0])).size).toBe(3);
  });

  it('keeps nothing from one script to the next', async () => {
    // Leaves a trace in three places: a global, the prototype behind `pm`, and the built-in
    // `Object.prototype`. The last two would survive if a context were reused with only its
    // globals removed.
    await run('globalThis.leftOver = 1; pm.constructor.prototype.injected = 1; Object.prototype.polluted = 1;');
    const { logged } = await run('console.log(typeof leftOver, typeof pm.injected, typeof ({}).polluted)');
    expect(logged).toEqual([['undefined', 'undefined', 'undefined']]);
  });
});

describe('limits', () => {
  // Control enters the script in a different way in each row: the first run, a timer callback and
  // a continuation after `await`. The running limit has to hold in all three.
  it.each([
    ['in the script body', 'for (;;) {}'],
    ['in a timer', 'setTimeout(() => { for (;;) {} }, 1)'],
    ['in a promise continuation', 'await null; for (;;) {}'],
  ])('an endless loop %s ends in an exception and the next script runs', async (_where, code) => {
    const started = Date.now();
    const { result } = await run(code);
    expect(result.error?.message).toBe('Script execution timed out.');
    // The limit is 300 ms. Staying below 2,000 ms also shows that the async limit, set to that
    // value, is not what ended the loop.
    expect(Date.now() - started).toBeLessThan(2_000);
    const next = await run('console.log("still here")');
    expect(next.result.error).toBeUndefined();
    expect(next.logged).toEqual([['still here']]);
  });

  it('keeps the host thread free while a script spins, and keeps what it logged before', async () => {
    const service = new SandboxService({ timeoutMs: 600 });
    try {
      let ticks = 0;
      const ticking = setInterval(() => ticks++, 10);
      // The interval ticks on the host thread while the script spins for 600 ms. At 10 ms a tick
      // there is room for about 60, so asking for more than 5 leaves slack for a loaded machine.
      const { result, logged } = await run('console.log("before"); for (;;) {}', service);
      clearInterval(ticking);
      expect(result.error?.message).toBe('Script execution timed out.');
      // The script never yields after this log call, so the entry has to leave the isolate without
      // waiting for the script to end.
      expect(logged).toEqual([['before']]);
      // A blocked host thread would have run the interval once at most.
      expect(ticks).toBeGreaterThan(5);
    } finally {
      service.dispose();
    }
  });

  it('holds the host thread only briefly when a script spoils the builtins of a library it loads by a made-up name', async () => {
    const service = new SandboxService({ timeoutMs: 2_000 });
    try {
      const started = Date.now();
      // The name is put together from two pieces so that the scan of the script's text does not
      // find it, and the library has to be loaded on demand, after the script has replaced
      // `Object.defineProperty` with an endless loop.
      const { result } = await run('Object.defineProperty = () => { for (;;) {} }; globalThis["xml2" + "Json"]("<a/>");', service);
      expect(result.error?.message).toMatch(/timed out/);
      // The library runs on the host thread and is cut off at its own short limit, long before
      // the script's 2 s.
      expect(Date.now() - started).toBeLessThan(1_000);
      // The same service must still run a script that needs a library afterwards.
      expect((await run('pm.test("ok", () => pm.expect(1).to.equal(1))', service)).result.error).toBeUndefined();
    } finally {
      service.dispose();
    }
  });

  it('caps the time of all entries of a script together, so chained loops end too', async () => {
    // With the async limit a minute away, only the summed running time can end this script. No
    // single entry passes 400 ms: each one spins for 150.
    const service = new SandboxService({ timeoutMs: 400, asyncTimeoutMs: 60_000 });
    try {
      const { result, logged } = await run(
        'let n = 0; const spin = () => { console.log(++n); const end = Date.now() + 150; while (Date.now() < end) {} setTimeout(spin, 0); }; spin();',
        service,
      );
      expect(result.error?.message).toBe('Script execution timed out.');
      // 150 ms per entry against 400 ms for all: the third entry is cut short (the second, when
      // the machine is slow to hand over); without the cap the loops would go on.
      expect(logged.length === 3 || logged.length === 2).toBe(true);
    } finally {
      service.dispose();
    }
  });

  it.each([
    ['a busy loop', 'for (;;) {}'],
    ['an allocation past the memory limit', 'const keep = []; for (let i = 0; ; i++) keep.push("x".repeat(1024) + i);'],
  ])('dispose stops %s at once', async (_n, code) => {
    // The time limit is 20 s, far beyond this test, so the busy loop can end early only through
    // `dispose`.
    const service = new SandboxService({ memoryLimitMb: 64, timeoutMs: 20_000 });
    const started = Date.now();
    const pending = run(code, service);
    // Gives the script time to start, so that `dispose` meets it while it is running.
    await new Promise((r) => setTimeout(r, 50));
    service.dispose();
    const { result } = await pending;
    // Both messages are accepted because the allocating script may reach 64 MB before `dispose` is
    // called.
    expect(result.error?.message).toMatch(/The script was stopped|memory limit/);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('a memory blow-up loses the isolate, and the next script gets a fresh one', async () => {
    const small = new SandboxService({ memoryLimitMb: 32, timeoutMs: 20_000 });
    try {
      // The index added to each text makes every string a new one, and the array keeps them all
      // reachable, so garbage collection cannot help.
      const { result } = await run('const keep = []; for (let i = 0; ; i++) keep.push("x".repeat(1024) + i);', small);
      expect(result.error?.message).toMatch(/memory limit/);
      // The same service is used again: losing the isolate must cost one script, not the sandbox.
      const next = await run('pm.test("works", () => pm.expect(1).to.equal(1))', small);
      expect(next.result.error).toBeUndefined();
      expect(next.collected.assertions).toEqual([{ name: 'works', passed: true, skipped: false }]);
    } finally {
      small.dispose();
    }
  });

  it('a long run of scripts frees the contexts of finished scripts', async () => {
    // 16 MB over 400 scripts is about 40 KB each, so contexts that piled up would run into the
    // limit and show as an error in one of the runs.
    const small = new SandboxService({ memoryLimitMb: 16 });
    try {
      for (let i = 0; i < 400; i++) {
        const { result } = await run(`pm.environment.set("i", ${i})`, small);
        expect(result.error).toBeUndefined();
      }
    } finally {
      small.dispose();
    }
  });

  it('a script that keeps waiting ends at the async limit with its timers dropped', async () => {
    const quick = new SandboxService({ asyncTimeoutMs: 150 });
    try {
      // The timer is due at 400 ms and the limit is 150 ms, so the script is still waiting when it
      // is ended.
      const { result, logged } = await run('setTimeout(() => console.log("late"), 400); console.log("early")', quick);
      expect(result.error?.message).toBe('Script did not finish within 150 ms');
      // Waits past the moment the timer would have fired; otherwise a missing "late" would prove
      // nothing.
      await new Promise((r) => setTimeout(r, 400));
      expect(logged).toEqual([['early']]);
    } finally {
      quick.dispose();
    }
  });

  it('dispose stops a running script', async () => {
    const service = new SandboxService();
    // Not awaited, because the service has to be disposed while this script waits for its timer.
    const pending = run('setTimeout(() => {}, 5000)', service);
    await new Promise((r) => setTimeout(r, 100));
    service.dispose();
    const { result } = await pending;
    expect(result.error?.message).toBe('The script was stopped');
    // A run on a disposed service still resolves, with the refusal as its error, so callers need
    // no separate path for a rejection.
    expect((await run('1', service)).result.error?.message).toBe('The script sandbox has been disposed');
  });
});

describe('script failures give one readable exception', () => {
  // A plain `Error` is given by its message alone, other error types carry their name in front, as
  // in "RangeError: too far". A thrown text is used as it is, and other values follow "Script
  // threw" in their JSON form.
  it.each([
    ['a syntax error', 'pm.test("x", function () {', /^SyntaxError: /],
    ['a thrown text', 'throw "boom"', /^boom$/],
    ['a thrown record', 'throw { code: 7 }', /^Script threw {"code":7}$/],
    ['a thrown number', 'throw 42', /^Script threw 42$/],
    ['a type error', 'undefined.x', /^TypeError: Cannot read properties of undefined/],
    ['a rejected promise', 'await Promise.reject(new RangeError("too far"))', /^RangeError: too far$/],
    ['a rejection in an async function', '(async () => {})(); await (async () => { throw new Error("inner") })()', /^inner$/],
    ['a throw in a timer', 'setTimeout(() => { throw new Error("tick") }, 1)', /^tick$/],
    ['an assertion outside a test', 'pm.expect(1).to.equal(2)', /^AssertionError: expected 1 to equal 2$/],
  ])('%s', async (_name, code, message) => {
    const { result } = await run(code);
    // The value was thrown inside the isolate, which has its own `Error` class. `instanceof` holds
    // here only because the host receives an error of its own class.
    expect(result.error).toBeInstanceOf(Error);
    expect(result.error?.message).toMatch(message);
  });

  it('nothing of a failed script runs after its exception', async () => {
    // The timer is set before the throw, so it would fire at 20 ms if failing did not drop it. The
    // 60 ms wait below covers that moment.
    const { result, logged } = await run('setTimeout(() => console.log("after"), 20); throw new Error("stop")');
    expect(result.error?.message).toBe('stop');
    await new Promise((r) => setTimeout(r, 60));
    expect(logged).toEqual([]);
  });
});

describe('timers', () => {
  it('run in time order and can be cleared', async () => {
    // The timers are created in the order 30, 10 and 5 ms, so the expected rows follow the delays
    // and not the creation. The extra argument "a" is handed on to its callback.
    const { result, logged } = await run(`
      setTimeout(() => console.log("b"), 30);
      const t = setTimeout(() => console.log("never"), 10);
      setTimeout((x) => console.log(x), 5, "a");
      clearTimeout(t);
    `);
    expect(result.error).toBeUndefined();
    expect(logged).toEqual([['a'], ['b']]);
  });

  it('an interval runs while an async test waits and is dropped when the script ends', async () => {
    // `done` comes after three ticks of 5 ms. The second interval would first log after a second,
    // so the empty log shows that the script ended before that: an interval alone does not keep it
    // alive.
    const { result, logged, collected } = await run(`
      pm.test("counts", (done) => {
        let n = 0;
        const i = setInterval(() => { n++; if (n === 3) { clearInterval(i); done(); } }, 5);
      });
      setInterval(() => console.log("forgotten"), 1000);
    `);
    expect(result.error).toBeUndefined();
    expect(collected.assertions).toEqual([{ name: 'counts', passed: true, skipped: false }]);
    expect(logged).toEqual([]);
  });
});

describe('tests', () => {
  it('report sync, promise, done and skipped tests when they settle', async () => {
    // The timer-settled tests wait for each other, so the order they settle in does not depend
    // on which of two timers a loaded machine fires first.
    const { result, collected } = await run(`
      const settled = {};
      const after = (name) => new Promise((r) => (settled[name] = r));
      const timerSettled = after("timer"), failSettled = after("fail"), doneSettled = after("done");
      pm.test("sync", () => {});
      pm.test("sync fails", () => { throw new TypeError("bad") });
      pm.test("promise", () => doneSettled.then(() => new Promise((r) => setTimeout(r, 1))));
      pm.test("rejects", async () => { await null; throw new Error("nope") });
      pm.test("done", (done) => failSettled.then(() => setTimeout(() => { done(); settled.done(); }, 1)));
      pm.test("done with error", (done) => timerSettled.then(() => setTimeout(() => { done(new Error("late fail")); settled.fail(); }, 1)));
      pm.test.skip("skipped", () => { throw new Error("never runs") });
      pm.test("awaits a request-free timer", async () => { await new Promise((r) => setTimeout(r, 1)); pm.expect(1).to.be.ok; settled.timer(); });
    `);
    expect(result.error).toBeUndefined();
    // Listed in the order of settling, not of declaration. The two sync tests and the skipped one
    // report at once, and `rejects` needs only a microtask. Then each test frees the next: the
    // request-free timer, "done with error", "done" and last "promise". A skipped test has
    // `passed: false` but no error.
    expect(collected.assertions).toEqual([
      { name: 'sync', passed: true, skipped: false },
      { name: 'sync fails', passed: false, skipped: false, error: { name: 'TypeError', message: 'bad' } },
      { name: 'skipped', passed: false, skipped: true },
      { name: 'rejects', passed: false, skipped: false, error: { name: 'Error', message: 'nope' } },
      { name: 'awaits a request-free timer', passed: true, skipped: false },
      { name: 'done with error', passed: false, skipped: false, error: { name: 'Error', message: 'late fail' } },
      { name: 'done', passed: true, skipped: false },
      { name: 'promise', passed: true, skipped: false },
    ]);
  });

  it('use chai in a script whose text does not name it, as in one that does', async () => {
    // Neither `expect` nor `.to` appears in the text, so `librariesNamedIn` does not name chai and
    // it has to load at first use.
    const { result, collected } = await run('pm.test("hidden", () => pm["exp" + "ect"]([1])["t" + "o"].deep.equal([1]))');
    expect(result.error).toBeUndefined();
    expect(collected.assertions).toEqual([{ name: 'hidden', passed: true, skipped: false }]);
  });

  it('a test that can never finish fails when the script ends', async () => {
    const { result, collected } = await run('pm.test("hangs", () => new Promise(() => {}))');
    // The hang counts against the test and not against the script, so the run itself has no error.
    expect(result.error).toBeUndefined();
    expect(collected.assertions).toEqual([
      { name: 'hangs', passed: false, skipped: false, error: { name: 'Error', message: 'The test did not finish before the script ended' } },
    ]);
  });
});

describe('scripts that follow each other closely', () => {
  // Skipped below three cores because the test asks for more than one isolate, and extra ones are
  // made only as far as there are cores to ready them.
  it.skipIf(availableParallelism() < 3)(
    'are spread over a few isolates that ready contexts side by side, each script still in a fresh one, all freed at dispose',
    async () => {
      const shared = new SharedIsolate();
      const service = new SandboxService({ isolate: shared });
      const used = new Set<Awaited<ReturnType<SharedIsolate['acquire']>>>();
      // Bound before it is replaced, so the wrapper can still call the real method with the right
      // `this`. The wrapper only notes the slot, and the Set counts a slot used twice once.
      const acquire = shared.acquire.bind(shared);
      shared.acquire = async (chai) => {
        const slot = await acquire(chai);
        used.add(slot);
        return slot;
      };
      try {
        // Each script plants `seen` and logs its type first, so a context used a second time would
        // show "number" instead of "undefined".
        for (let i = 0; i < 60; i++) {
          const { result, logged, collected } = await run(
            `console.log(typeof seen); globalThis.seen = 1; pm.test("t", () => pm.expect(${i}).to.equal(${i}))`,
            service,
          );
          expect(result.error).toBeUndefined();
          expect(logged).toEqual([['undefined']]);
          expect(collected.assertions).toEqual([{ name: 't', passed: true, skipped: false }]);
        }
        expect(used.size).toBeGreaterThan(1);
        // Sixty scripts on at most six slots means the isolates are reused, although the contexts
        // are not.
        expect(used.size).toBeLessThanOrEqual(6);
      } finally {
        service.dispose();
        shared.dispose();
      }
      // Checked after the `finally` block because the isolates go with `shared.dispose()`; a
      // service does not dispose an isolate it was handed.
      expect([...used].every((slot) => slot.isolate.isDisposed)).toBe(true);
    },
  );

  it('keep no more isolates beside the first of each run than the machine has cores to ready them', async () => {
    const runs = 4;
    // Four independent keepers work at the same time, so the limit tested here has to hold across
    // all of them together, not for each one alone.
    const keepers = Array.from({ length: runs }, () => new SharedIsolate());
    const used = new Set<Awaited<ReturnType<SharedIsolate['acquire']>>>();
    for (const keeper of keepers) {
      const acquire = keeper.acquire.bind(keeper);
      keeper.acquire = async (chai) => {
        const slot = await acquire(chai);
        used.add(slot);
        return slot;
      };
    }
    const services = keepers.map((isolate) => new SandboxService({ isolate }));
    try {
      await Promise.all(
        services.map(async (service) => {
          for (let i = 0; i < 60; i++) expect((await run('pm.test("t", () => pm.expect(1).to.equal(1))', service)).result.error).toBeUndefined();
        }),
      );
      // The first isolate of each run is always granted, and those beyond it share one allowance
      // of cores minus one. On 8 cores that makes at most 4 + 7 = 11 slots.
      expect(used.size).toBeLessThanOrEqual(runs + availableParallelism() - 1);
    } finally {
      for (const service of services) service.dispose();
      for (const keeper of keepers) keeper.dispose();
    }
  });
});

describe('an isolate shared by single sends', () => {
  it('keeps the scripts of its sandboxes apart, and a sandbox disposed while idle leaves the others running', async () => {
    const shared = new SharedIsolate();
    const first = new SandboxService({ isolate: shared });
    const second = new SandboxService({ isolate: shared });
    try {
      // The first sandbox leaves its traces and the second one looks for them, so the check covers
      // two services on one isolate, not two runs of one service.
      await run('globalThis.leftOver = 1; Object.prototype.polluted = 1;', first);
      const seen = await run('console.log(typeof leftOver, typeof ({}).polluted)', second);
      expect(seen.logged).toEqual([['undefined', 'undefined']]);
      // Started without awaiting it, so that `first` is disposed while this script is still
      // waiting for its timer in the shared isolate.
      const waiting = run('await new Promise((r) => setTimeout(r, 50)); console.log("done")', second);
      first.dispose();
      const { result, logged } = await waiting;
      expect(result.error).toBeUndefined();
      expect(logged).toEqual([['done']]);
    } finally {
      second.dispose();
      shared.dispose();
    }
  });

  it('gives a script an isolate of its own while another holds the shared one', async () => {
    const shared = new SharedIsolate();
    const spinning = new SandboxService({ isolate: shared, timeoutMs: 20_000 });
    const beside = new SandboxService({ isolate: shared });
    try {
      const spin = run('for (;;) {}', spinning);
      // Gives the endless loop time to take the shared isolate before the next script asks for
      // one.
      await new Promise((r) => setTimeout(r, 50));
      // The loop may run for 20 s and blocks its isolate throughout, so a script that finishes
      // beside it must have run in another one.
      const { result, logged } = await run('console.log("beside")', beside);
      expect(result.error).toBeUndefined();
      expect(logged).toEqual([['beside']]);
      spinning.dispose();
      expect((await spin).result.error?.message).toBe('The script was stopped');
    } finally {
      // On the passing path `spinning` was disposed above already, so a second `dispose` has to be
      // harmless. The call here matters when an expectation fails first, as the loop would
      // otherwise go on.
      spinning.dispose();
      beside.dispose();
      shared.dispose();
    }
  });

  it('hands a library earlier sends used to later scripts without showing it as a global', async () => {
    const shared = new SharedIsolate();
    // Three services on one isolate, used one after another like three separate sends.
    const sandboxes = [0, 1, 2].map(() => new SandboxService({ isolate: shared }));
    try {
      await run('pm.test("first", () => pm.expect(1).to.equal(1))', sandboxes[0]);
      // The spares made after it carry chai; the second one is such a spare.
      await run('void 0', sandboxes[1]);
      // `__quorvaneLibrary` must look absent even in a context that already carries chai, while
      // `pm.expect` works as usual.
      const { result, logged, collected } = await run(
        'console.log(typeof __quorvaneLibrary); pm.test("later", () => pm.expect([1]).to.deep.equal([1]))',
        sandboxes[2],
      );
      expect(result.error).toBeUndefined();
      expect(logged).toEqual([['undefined']]);
      expect(collected.assertions).toEqual([{ name: 'later', passed: true, skipped: false }]);
    } finally {
      for (const s of sandboxes) s.dispose();
      shared.dispose();
    }
  });

  // The columns are the limits of the failing service, its script, whether the test stops it by
  // hand, and the message expected.
  it.each([
    ['times out', { timeoutMs: 200 }, 'for (;;) {}', false, 'Script execution timed out.'],
    ['is stopped while it spins', {}, 'for (;;) {}', true, 'The script was stopped'],
    ['exhausts the memory', {}, 'const keep = []; for (let i = 0; ; i++) keep.push("x".repeat(1024) + i);', false, /memory limit/],
  ])('gives the next send a sound isolate after a script %s', async (_n, limits, code, stop, message) => {
    // The memory limit is given to the shared isolate and not to a service. At 32 MB the
    // allocating row fails quickly.
    const shared = new SharedIsolate(32);
    const failing = new SandboxService({ isolate: shared, ...limits });
    const next = new SandboxService({ isolate: shared });
    try {
      // Kept as a promise because the row that is stopped by hand has to dispose the service while
      // the loop runs; the other two end by themselves.
      const pending = run(code, failing);
      if (stop) {
        await new Promise((r) => setTimeout(r, 50));
        failing.dispose();
      }
      expect((await pending).result.error?.message).toMatch(message);
      // `next` draws on the same `SharedIsolate`, so it passes only if the isolate the failed
      // script left behind is usable or has been replaced.
      const after = await run('pm.test("works", () => pm.expect(1).to.equal(1))', next);
      expect(after.result.error).toBeUndefined();
      expect(after.collected.assertions).toEqual([{ name: 'works', passed: true, skipped: false }]);
    } finally {
      failing.dispose();
      next.dispose();
      shared.dispose();
    }
  });
});
