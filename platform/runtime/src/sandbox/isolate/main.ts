// Runs inside the isolate: one fresh context per script. The host calls `start` once; from then
// on it re-enters only through the function `start` returns.
import { fromWire, toWire } from '../codec';
import { AsyncOps, type Reply } from './async-ops';
import { createBridge, START_SLOT, type HostCall, type LoadCall } from './bridge';
import { scriptConsole } from './console';
import { createPm, type Setup } from './pm';
import { Tests } from './tests';
import { Timers } from './timers';
import { scriptLibraries } from './libraries';

type Enter = (kind: string, id: number, payload?: string) => string | undefined;

const AsyncFunction = Object.getPrototypeOf(async function () {}).constructor as new (body: string) => () => Promise<void>;

function start(host: HostCall, load: LoadCall, setupText: string, code: string): Enter {
  const bridge = createBridge(host, load);
  const fail = (error: unknown) => void bridge.call('exception', error);
  const setup = JSON.parse(setupText) as Setup;
  const tests = new Tests(bridge);
  const timers = new Timers(bridge, fail);
  const ops = new AsyncOps(bridge, fail);
  const libraries = scriptLibraries(bridge);
  const { pm, request } = createPm(bridge, libraries, ops, tests, setup);

  const scope = globalThis as unknown as Record<string, unknown>;
  const define = (name: string, value: unknown) => Object.defineProperty(scope, name, { value, writable: true, configurable: true });
  define('pm', pm);
  define('console', scriptConsole(bridge));
  define('xml2Json', (text: unknown) => libraries.xml().xml2Json(String(text ?? '')));
  timers.install(scope);

  const enter: Enter = (kind, id, payload) => {
    if (kind === 'timer') timers.fire(id);
    else if (kind === 'reply') ops.settle(id, (fromWire(payload) ?? {}) as Reply);
    else if (kind === 'finish') {
      tests.finish();
      return toWire(request.toJSON());
    }
    return undefined;
  };

  bridge.call('hold');
  try {
    new AsyncFunction(`${code}\n//# sourceURL=${setup.eventName}-script.js`).call(globalThis).then(
      () => bridge.call('release'),
      (e: unknown) => {
        fail(e);
        bridge.call('release');
      },
    );
  } catch (e) {
    fail(e);
    bridge.call('release');
  }
  return enter;
}

Object.defineProperty(globalThis, START_SLOT, {
  configurable: true,
  value(...args: Parameters<typeof start>) {
    delete (globalThis as Record<string, unknown>)[START_SLOT];
    return start(...args);
  },
});
