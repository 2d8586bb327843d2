/*
 * Bundles the back end once into a temporary folder and checks, from the text of the output, which
 * code loads at start and which is left for later. The tests share one map of file texts: relative
 * imports lead from file to file, and the bundler's path comments tell which packages a file
 * contains. Both depend on the output keeping its comments and its import layout.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleBackEnd } from './build';

/**
 * Matches relative specifiers only, so Node's own modules and external packages are not followed.
 * It covers imports with names and bare ones alike.
 */
const STATIC_IMPORT = /(?:^|\n)(?:import|export)\s(?:[^;]*?\sfrom\s*)?"(\.[^"]+)"/g;
const DYNAMIC_IMPORT = /\bimport\("(\.[^"]+)"\)/g;
// What the first window never needs: each of these is loaded at its service's first call.
const LATER = ['@grpc/grpc-js', 'mqtt', 'socket.io-client', 'ws', 'graphql', '@readme/httpsnippet', '@apidevtools/swagger-parser', 'platform/runtime', 'platform/converters'];
/** The path comment the bundler writes above each bundled module of a package. */
const packageMark = (name: string) =>
  new RegExp(`^// [./]*(?:[\\w.-]+/)*${name.startsWith('platform/') ? '' : 'node_modules/'}${name.replace(/[./]/g, '\\$&')}/`, 'm');

let dir: string;
let files: Map<string, string>;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qv-build-'));
  await bundleBackEnd(dir);
  // Names are relative to dir, such as chunks/a.js, and source maps drop out because they end in
  // .map.
  const names = [...(await readdir(dir, { recursive: true }))].filter((f) => f.endsWith('.js'));
  files = new Map(await Promise.all(names.map(async (f) => [f, await readFile(join(dir, f), 'utf8')] as const)));
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

/** The files a file loads, and those they load, before any code of theirs runs. */
function staticClosure(start: string): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    // Chunks may import each other; the check for files already seen ends such a cycle.
    if (seen.has(file)) return;
    seen.add(file);
    // A specifier is relative to the file holding it: ./b.js in chunks/a.js becomes chunks/b.js,
    // the form the map uses.
    for (const [, spec] of files.get(file)!.matchAll(STATIC_IMPORT)) walk(relative(dir, resolve(dir, dirname(file), spec)));
  };
  walk(start);
  return seen;
}

const dynamicImports = (file: string) => [...files.get(file)!.matchAll(DYNAMIC_IMPORT)].map(([, spec]) => relative(dir, resolve(dir, dirname(file), spec)));

describe('the back-end bundle', () => {
  it('gives the starter, which runs without the flag isolated-vm needs, nothing that loads it', () => {
    const starter = [...staticClosure('main.js')];
    expect(starter.flatMap(dynamicImports)).toEqual([]);
    const text = starter.map((f) => files.get(f)).join('\n');
    expect(text).not.toContain('isolated-vm');
    expect(text).not.toMatch(packageMark('platform/runtime'));
    expect(text).toMatch(/"--no-node-snapshot"/);
  });

  it('keeps the protocol, import, snippet and request-engine code out of what loads before the first window', () => {
    const dynamic = dynamicImports('back-end.js');
    expect(dynamic).toEqual([expect.stringMatching(/^chunks\/wiring-\w+\.js$/)]);
    const startPath = new Set([...staticClosure('back-end.js'), ...staticClosure(dynamic[0])]);
    const startText = [...startPath].map((f) => files.get(f)).join('\n');
    const allText = [...files.values()].join('\n');
    for (const name of LATER) {
      // Proves first that the package is in the bundle and its mark is recognised. Otherwise the
      // next check would pass for a name that matches nothing.
      expect(allText, `${name} is bundled`).toMatch(packageMark(name));
      expect(startText, `${name} loads at start-up`).not.toMatch(packageMark(name));
    }
  });
});
