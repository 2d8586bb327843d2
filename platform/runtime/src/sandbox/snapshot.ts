import type IsolatedVm from 'isolated-vm';
import { sandboxCode } from './bundle';
import type { LibraryName } from './isolate/bridge';
import { ivm } from './runtime-files';

/** The libraries every context of an isolate of that kind starts with. */
export const startLibraries = (chai: boolean): LibraryName[] => (chai ? ['chai'] : []);

const made = new Map<boolean, Promise<IsolatedVm.ExternalCopy<ArrayBuffer>>>();

/**
 * The start-up heap of script isolates, made once per process: the script API, and with `chai`
 * chai with its plugins, for the scripts that name it (chai's objects double what a fresh context
 * costs, so the others go without). Each context of such an isolate gets its own copy of their
 * objects, so scripts still share nothing, and a test's context no longer runs chai in its path.
 */
export function sandboxSnapshot(chai: boolean): Promise<IsolatedVm.ExternalCopy<ArrayBuffer>> {
  let snapshot = made.get(chai);
  if (!snapshot) {
    snapshot = sandboxCode().then((code) =>
      ivm.Isolate.createSnapshot([
        { code: code.core, filename: 'script-api.js' },
        ...startLibraries(chai).map((name) => ({ code: code.library(name), filename: `${name}.js` })),
      ]),
    );
    made.set(chai, snapshot);
    snapshot.catch(() => made.delete(chai));
  }
  return snapshot;
}
