import type IsolatedVm from 'isolated-vm';
import { sandboxCode } from './bundle';
import type { LibraryName } from './isolate/bridge';
import { ivm } from './runtime-files';

/** Libraries every context of a script isolate starts with. */
export const SNAPSHOT_LIBRARIES: readonly LibraryName[] = ['chai'];

let made: Promise<IsolatedVm.ExternalCopy<ArrayBuffer>> | undefined;

/**
 * The start-up heap of every script isolate: the script API and chai with its plugins, run once
 * per process. Each context of such an isolate gets its own copy of their objects, so scripts still
 * share nothing, and a fresh context no longer runs a library in a test's path.
 */
export function sandboxSnapshot(): Promise<IsolatedVm.ExternalCopy<ArrayBuffer>> {
  made ??= sandboxCode().then((code) =>
    ivm.Isolate.createSnapshot([
      { code: code.core, filename: 'script-api.js' },
      ...SNAPSHOT_LIBRARIES.map((name) => ({ code: code.library(name), filename: `${name}.js` })),
    ]),
  );
  made.catch(() => {
    made = undefined;
  });
  return made;
}
