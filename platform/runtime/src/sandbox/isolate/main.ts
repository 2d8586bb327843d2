// Runs inside the isolate: one fresh context per script. The host prepares a context by calling
// `prepare` before the script is known (off the script's path), and from then on enters only
// through the function `prepare` returns: first with the script, then for its timers and replies.
import { fromWire, toWire } from '../codec';
import { AsyncOps, type Reply } from './async-ops';
import { createBridge, START_SLOT, type HostCall, type LoadCall } from './bridge';
import { scriptConsole } from './console';
import { createPm, type Setup } from './pm';
import { Tests } from './tests';
import { Timers } from './timers';
import { scriptLibraries } from './libraries';

type Enter = (kind: string, id: number, payload?: string, code?: string, body?: string) => string | undefined;

const AsyncFunction = Object.getPrototypeOf(async function () {}).constructor as new (body: string) => () => Promise<void>;

function prepare(host: HostCall, load: LoadCall): Enter {
  const bridge = createBridge(host, load);
  const fail = (error: unknown) => void bridge.call('exception', error);
  let setup: Setup | undefined;
  const tests = new Tests(bridge);
  const timers = new Timers(bridge, fail);
  const ops = new AsyncOps(bridge, fail);
  const libraries = scriptLibraries(bridge);
  const { pm, touchedRequest } = createPm(bridge, libraries, ops, tests, () => setup as Setup);

  const scope = globalThis as unknown as Record<string, unknown>;
  const define = (name: string, value: unknown) => Object.defineProperty(scope, name, { value, writable: true, configurable: true });
  define('pm', pm);
  define('console', scriptConsole(bridge));
  define('xml2Json', (text: unknown) => libraries.xml().xml2Json(String(text ?? '')));
  timers.install(scope);

  const run = (code: string) => {
    bridge.call('hold');
    const done = () => bridge.call('release');
    try {
      new AsyncFunction(`${code}\n//# sourceURL=${setup?.eventName}-script.js`).call(globalThis).then(done, (e: unknown) => {
        fail(e);
        done();
      });
    } catch (e) {
      fail(e);
      done();
    }
  };

  return (kind, id, payload, code, body) => {
    // Called by the host on its own thread after each entry, microtasks included.
    if (kind === 'drain') return bridge.drain();
    if (kind === 'run' && !setup) {
      // Libraries the script's text names were run in just before this entry.
      bridge.adopt();
      setup = JSON.parse(String(payload)) as Setup;
      if (setup.response) setup.response.body = typeof body === 'string' ? body : '';
      run(String(code ?? ''));
    } else if (kind === 'timer') timers.fire(id);
    else if (kind === 'reply') ops.settle(id, (fromWire(payload) ?? {}) as Reply);
    else if (kind === 'finish') {
      if (id) tests.finish();
      return toWire(touchedRequest());
    }
    return undefined;
  };
}

Object.defineProperty(globalThis, START_SLOT, {
  configurable: true,
  value(...args: Parameters<typeof prepare>) {
    delete (globalThis as Record<string, unknown>)[START_SLOT];
    return prepare(...args);
  },
});
