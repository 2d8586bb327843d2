import type { Bridge } from './bridge';

/** Every console method a script calls goes to the host under its own name. */
export function scriptConsole(bridge: Bridge): Console {
  const methods = new Map<string, (...values: unknown[]) => void>();
  return new Proxy({} as Console, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      let fn = methods.get(name);
      if (!fn) {
        fn = (...values: unknown[]) => void bridge.call('console', name, values);
        methods.set(name, fn);
      }
      return fn;
    },
  });
}
