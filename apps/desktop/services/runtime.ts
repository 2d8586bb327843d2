import {
  createRun as createRuntimeRun,
  type Aborter,
  type Run,
  type RunCallbacks,
  type RunOptions as RuntimeRunOptions,
} from '@quorvane/runtime/runner';
import type { CollectionData } from '@quorvane/shared/collection';
import type { AppSettings } from '@quorvane/shared/settings';
import type { CookieJar } from 'tough-cookie';
import type { RunCollection } from './collection-builder';
import type { CookieService } from './cookies';
import type { DialogPort, EventPort, ProxyLookup } from './platform';
import { buildRunOptions, type RunOptions } from './run-options';
import {
  baseCollectionRows,
  EMPTY_CONTEXT,
  rowsToScope,
  scopeValues,
  vaultScope,
  writeBack,
  type VaultEntry,
} from './variables';
import type { VariableContext, VariableResults } from '@quorvane/shared/bridge-records';

/** What the protocol services share, built once by the container. */
export interface RuntimeDeps {
  loadSettings(): Promise<AppSettings>;
  cookies: CookieService;
  vaultEntries(): Promise<VaultEntry[]>;
  systemProxy: ProxyLookup;
  /** Canonical paths of the files the user picked or dropped, which request bodies may name. */
  pickedFiles?: () => Promise<ReadonlySet<string>>;
}

export interface ServiceDeps extends RuntimeDeps {
  emit: EventPort;
  dialogs?: DialogPort;
}

/** Run options plus the shape of one run, which callers add before `createRun`. */
export type PreparedRunOptions = RunOptions & Omit<RuntimeRunOptions, keyof RunOptions>;

export interface PreparedOptions {
  settings: AppSettings;
  options: PreparedRunOptions;
}

export type { Aborter, Run, RunCallbacks };

/** What every run of a test reads once: the settings, the vault and the files the user picked. */
export interface RunInputs {
  settings: AppSettings;
  vault: VaultEntry[];
  pickedFiles?: ReadonlySet<string>;
}

export async function readRunInputs(
  deps: Pick<RuntimeDeps, 'loadSettings' | 'vaultEntries' | 'pickedFiles'>,
): Promise<RunInputs> {
  const [settings, vault, pickedFiles] = await Promise.all([deps.loadSettings(), deps.vaultEntries(), deps.pickedFiles?.()]);
  return { settings, vault, pickedFiles };
}

export function runOptionsFrom(
  inputs: RunInputs,
  systemProxy: ProxyLookup,
  context: VariableContext | null | undefined,
  cookieJar: CookieJar,
): PreparedRunOptions {
  const ctx = context ?? EMPTY_CONTEXT;
  return buildRunOptions({
    settings: inputs.settings,
    cookieJar,
    environment: rowsToScope(ctx.environment ?? [], 'environment'),
    globals: rowsToScope(ctx.globals, 'globals'),
    vaultSecrets: vaultScope(inputs.vault),
    systemProxy,
    pickedFiles: inputs.pickedFiles,
  });
}

export async function prepareOptions(
  deps: Pick<RuntimeDeps, 'loadSettings' | 'vaultEntries' | 'systemProxy' | 'pickedFiles'>,
  context: VariableContext | null | undefined,
  cookieJar: CookieJar,
): Promise<PreparedOptions> {
  const inputs = await readRunInputs(deps);
  return { settings: inputs.settings, options: runOptionsFrom(inputs, deps.systemProxy, context, cookieJar) };
}

export function createRun(collection: RunCollection, options: PreparedRunOptions): Promise<Run> {
  return createRuntimeRun(collection as never, options as RuntimeRunOptions);
}

/** Settles with the run's error or nothing; never rejects. Callers race it: after abort it may never settle. */
export async function startRun(run: Run, callbacks: RunCallbacks): Promise<Error | undefined> {
  try {
    return await run.start(callbacks);
  } catch (err) {
    return err instanceof Error ? err : new Error(String(err));
  }
}

export function abortRun(run?: Run | null, aborter?: Aborter | null): void {
  try {
    aborter?.abort();
  } finally {
    run?.abort();
  }
}

export function disposeRun(run: Run): void {
  run.dispose();
}

export function unchangedVariables(
  context: VariableContext | null | undefined,
  collection: CollectionData | null | undefined,
): VariableResults {
  const ctx = context ?? EMPTY_CONTEXT;
  return {
    environment: ctx.environment ?? null,
    globals: Array.isArray(ctx.globals) ? ctx.globals : [],
    collectionVariables: baseCollectionRows(ctx, collection),
  };
}

export function finalVariables(
  run: Run,
  context: VariableContext | null | undefined,
  collection: CollectionData | null | undefined,
): VariableResults {
  const start = unchangedVariables(context, collection);
  const { scopes } = run;
  return {
    environment: start.environment === null ? null : writeBack(start.environment, scopeValues(scopes.environment)),
    globals: writeBack(start.globals, scopeValues(scopes.globals)),
    collectionVariables: writeBack(start.collectionVariables, scopeValues(scopes.collectionVariables)),
  };
}
