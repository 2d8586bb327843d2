/*
 * Answers the variable calls of scripts over the scopes of a run. Calls on one named scope go
 * through scopeCall, while variablesCall looks across all layers, nearest first, and writes only
 * to `_variables`. Arguments come in as unknown, so keys are turned into text before a scope sees
 * them.
 */
import { dynamicValue, substitute, type VariableScope } from '@quorvane/runtime/model';
import type { ScriptScopes } from './types';

const MAX_PASSES = 5;
const SCOPE_METHODS = new Set(['get', 'set', 'unset', 'has', 'clear', 'toObject', 'replaceIn']);
const READ_ONLY_METHODS = new Set(['get', 'has', 'toObject']);
const SCOPE_NAMES = new Set(['environment', 'globals', 'collectionVariables', 'iterationData']);

const keyText = (key: unknown): string => (typeof key === 'string' ? key : String(key ?? ''));
const typeText = (type: unknown): string | undefined => (typeof type === 'string' && type ? type : undefined);

/** A method of `pm.environment`, `pm.globals`, `pm.collectionVariables` or `pm.iterationData`. */
export function scopeCall(scopes: ScriptScopes, name: unknown, method: unknown, args: unknown[]): unknown {
  // Both names are matched against fixed sets before `scopes` is indexed, so this path cannot
  // reach `vaultSecrets` or an inherited member.
  if (typeof name !== 'string' || !SCOPE_NAMES.has(name) || typeof method !== 'string' || !SCOPE_METHODS.has(method)) {
    throw new TypeError(`Unknown variable operation ${String(name)}.${String(method)}`);
  }
  if (name === 'iterationData' && !READ_ONLY_METHODS.has(method)) throw new TypeError(`pm.iterationData.${method} is not available`);
  const scope = scopes[name as keyof ScriptScopes];
  switch (method) {
    case 'get':
      return scope.get(keyText(args[0]));
    case 'set':
      return scope.set(keyText(args[0]), args[1], typeText(args[2]));
    case 'unset':
      return scope.unset(keyText(args[0]));
    case 'has':
      return scope.has(keyText(args[0]));
    case 'clear':
      return scope.clear();
    case 'toObject':
      return scope.toObject();
    default:
      return scope.replaceIn(args[0]);
  }
}

/** Scopes by precedence, as `{{name}}` references resolve in a run. */
const layers = (s: ScriptScopes): VariableScope[] => [
  s._variables,
  s.iterationData,
  s.environment,
  s.collectionVariables,
  s.globals,
  s.vaultSecrets,
];

export function resolveText(scopes: ScriptScopes, text: unknown): unknown {
  let current = text;
  // If one pass turns {{a}} into {{b}} and the next turns that into 7, the third changes nothing
  // and ends the loop. The limit stops references that go in a circle.
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = substitute(current, layers(scopes));
    if (next === current) break;
    current = next;
  }
  return current;
}

/** A method of `pm.variables`. */
export function variablesCall(scopes: ScriptScopes, method: unknown, args: unknown[]): unknown {
  const key = keyText(args[0]);
  switch (method) {
    case 'get': {
      // Chosen by has and not by value, so an empty variable in a nearer scope still hides one
      // farther out.
      const scope = layers(scopes).find((s) => s.has(key));
      if (scope) return scope.get(key);
      return key.startsWith('$') ? dynamicValue(key) : undefined;
    }
    case 'set':
      return scopes._variables.set(key, args[1], typeText(args[2]));
    case 'has':
      return layers(scopes).some((s) => s.has(key));
    // fromEntries keeps the last value of a repeated key, hence the reversal: with a = 1 in
    // globals and a = 2 in environment, the result has 2. The slice relies on `vaultSecrets` being
    // the last layer.
    case 'toObject':
      // Vault secrets are read by name only, never listed.
      return Object.fromEntries(
        layers(scopes)
          .slice(0, -1)
          .reverse()
          .flatMap((s) => [...s.toMap()]),
      );
    case 'replaceIn':
      return resolveText(scopes, args[0]);
    default:
      throw new TypeError(`Unknown variable operation variables.${String(method)}`);
  }
}

export const vaultGet = (scopes: ScriptScopes, key: unknown): unknown => scopes.vaultSecrets.get(`vault:${keyText(key)}`);
