import { URL as NodeURL, URLSearchParams as NodeURLSearchParams } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { builtinEnvironments } from 'vitest/environments';

/**
 * Gives a test file of the node environment the page globals of jsdom. Workbench tests over the
 * real back end run that way: the browser transform of the jsdom environment rewrites the back
 * end's `new URL(…, import.meta.url)` to a server address, which Node's file helpers refuse.
 * Import workbench modules only after this file's `beforeAll` ran (dynamically).
 */
export function useJsdomGlobals(): void {
  let teardown: ((global: typeof globalThis) => unknown) | undefined;
  beforeAll(async () => {
    const { TextEncoder, TextDecoder, Uint8Array } = globalThis;
    ({ teardown } = await builtinEnvironments.jsdom.setup(globalThis, { jsdom: { url: 'http://127.0.0.1/' } }));
    // The back end keeps meeting Node's URL class, whose instances its file helpers accept.
    Object.assign(globalThis, { URL: NodeURL, URLSearchParams: NodeURLSearchParams });
    // The script sandbox's bundler checks that encoded text is a Uint8Array of its own realm.
    Object.assign(globalThis, { TextEncoder, TextDecoder, Uint8Array });
  });
  afterAll(() => teardown?.(globalThis));
}
