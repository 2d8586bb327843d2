import type { Bridge } from './bridge';

export type ScopeName = 'environment' | 'globals' | 'collectionVariables' | 'iterationData';

/** One variable scope as scripts use it; every call reads or writes the host's scope at once. */
export function scopeApi(bridge: Bridge, scope: ScopeName) {
  const call = (method: string, ...args: unknown[]) => bridge.call('scope', scope, method, ...args);
  return {
    get: (key: string) => call('get', key),
    set: (key: string, value: unknown, type?: string) => void call('set', key, value, type),
    unset: (key: string) => void call('unset', key),
    has: (key: string) => call('has', key) as boolean,
    clear: () => void call('clear'),
    toObject: () => call('toObject') as Record<string, unknown>,
    replaceIn: (text: unknown) => call('replaceIn', text),
  };
}

/** `pm.variables`: reads through every scope by precedence; writes run-local values only. */
export function variablesApi(bridge: Bridge) {
  const call = (method: string, ...args: unknown[]) => bridge.call('variables', method, ...args);
  return {
    get: (key: string) => call('get', key),
    set: (key: string, value: unknown, type?: string) => void call('set', key, value, type),
    has: (key: string) => call('has', key) as boolean,
    toObject: () => call('toObject') as Record<string, unknown>,
    replaceIn: (text: unknown) => call('replaceIn', text),
  };
}

export function iterationDataApi(bridge: Bridge) {
  const { get, has, toObject } = scopeApi(bridge, 'iterationData');
  return { get, has, toObject };
}
