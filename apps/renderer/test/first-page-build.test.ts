// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above this test's own, apps/renderer, where vite.config.ts is.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// What the first page never draws: each of these loads with the first view that needs it.
const LATER = [
  '@codemirror/view',
  '@codemirror/lang-javascript',
  'cm6-graphql',
  'graphql',
  'markdown-it',
  'papaparse',
  '@visx/shape',
  'socket.io-client',
  'src/request/RequestTab.tsx',
  'src/runner/RunnerTab.tsx',
  'src/protocols/grpc/GrpcRequestEditor.tsx',
  'src/settings/SettingsDialog.tsx',
];
// What it draws at once.
const FIRST = ['react-dom', 'src/collections/CollectionsTree.tsx', 'src/foundation/shell/App.tsx'];

let dir: string;
let chunks: Rolldown.OutputChunk[];
// One real build serves both tests, hence the long timeout. It goes to a temporary folder, so the
// renderer's usual output is left alone.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qv-page-build-'));
  const output = (await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dir } })) as Rolldown.RollupOutput;
  // The output also lists assets, which have no modules or imports to follow.
  chunks = output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

/** The modules of a chunk and of every chunk it imports before any of its code runs. */
function staticModules(entry: Rolldown.OutputChunk): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const walk = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    // Only static imports are followed; chunks reached by import() are listed apart, in
    // dynamicImports, and so stay out of the result. The `seen` set ends the walk where chunks
    // import each other.
    for (const name of chunk.imports) walk(byName.get(name)!);
  };
  walk(entry);
  return [...seen].flatMap((name) => Object.keys(byName.get(name)!.modules));
}

/**
 * The slashes around a package name make it match a whole folder: 'graphql' looks for
 * /node_modules/graphql/ and so is not found in the path of 'cm6-graphql'.
 */
const holds = (modules: string[], name: string) => modules.some((id) => id.includes(name.startsWith('src/') ? `/apps/renderer/${name}` : `/node_modules/${name}/`));

// What a request tab draws at once leaves out what only its body, scripts, response or description need.
const REQUEST_TAB_LATER = ['@codemirror/lang-javascript', '@codemirror/lang-json', 'cm6-graphql', 'graphql', 'markdown-it'];

describe('the built page', () => {
  it('loads only what the first page draws with the page; the other views come in chunks of their own', () => {
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const first = staticModules(entry);
    const all = chunks.flatMap((chunk) => Object.keys(chunk.modules));
    for (const name of FIRST) expect(holds(first, name), `${name} loads with the page`).toBe(true);
    for (const name of LATER) {
      // Without this check, a module that was renamed or dropped from the build would pass the
      // next one merely by being absent.
      expect(holds(all, name), `${name} is bundled`).toBe(true);
      expect(holds(first, name), `${name} loads with the page`).toBe(false);
    }
  });

  it('draws a request tab without the languages of the code editor, GraphQL and markdown, which load with their views', () => {
    // Chunk file names are the bundler's choice, so the chunk is found by the module it contains.
    const requestTab = chunks.find((chunk) => Object.keys(chunk.modules).some((id) => id.endsWith('/src/request/RequestTab.tsx')))!;
    const drawn = staticModules(requestTab);
    // The editor's core is expected here, which also shows that the walk reached the tab's
    // dependencies before absences are checked.
    expect(holds(drawn, '@codemirror/view')).toBe(true);
    for (const name of REQUEST_TAB_LATER) expect(holds(drawn, name), `${name} loads with the request tab`).toBe(false);
  });
});
