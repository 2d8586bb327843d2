// Bundles the in-isolate code (the script API and one script per library) when the project builds:
// `node src/sandbox/build.ts [outdir]`. It imports packages only, so Node runs it as it stands.
import { mkdir, readdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as Esbuild from 'esbuild';

export const SANDBOX_LIBRARIES = ['chai', 'ajv', 'handlebars', 'xml'] as const;

const sandboxDir = dirname(fileURLToPath(import.meta.url));

/** Where `npm run build` puts the bundles: `dist/sandbox` of the runtime package. */
export const prebuiltDir = (sources = join(sandboxDir, 'isolate')) => join(sources, '..', '..', '..', 'dist', 'sandbox');

/** The bundle texts by file name: `core.js` and `<library>.js`. */
export async function bundleSandbox(esbuild: typeof Esbuild, sources = join(sandboxDir, 'isolate')): Promise<Map<string, string>> {
  const one = async (entry: string) => {
    const result = await esbuild.build({
      entryPoints: [join(sources, `${entry}.ts`)],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'neutral',
      mainFields: ['browser', 'module', 'main'],
      target: 'es2022',
      minify: true,
      legalComments: 'none',
      logLevel: 'silent',
    });
    return result.outputFiles[0].text;
  };
  const names = ['core', ...SANDBOX_LIBRARIES];
  const texts = await Promise.all([one('main'), ...SANDBOX_LIBRARIES.map((name) => one(`libraries/${name}`))]);
  return new Map(names.map((name, i) => [`${name}.js`, texts[i]]));
}

/** The newest change among the in-isolate sources (they import `../codec` too). */
export async function sourcesChangedAt(sources = join(sandboxDir, 'isolate')): Promise<number> {
  const files = (await readdir(sources, { recursive: true })).filter((f) => f.endsWith('.ts')).map((f) => join(sources, f));
  files.push(join(sources, '..', 'codec.ts'));
  const times = await Promise.all(files.map(async (f) => (await stat(f)).mtimeMs));
  return Math.max(...times);
}

export async function writeSandboxBundles(esbuild: typeof Esbuild, outdir = prebuiltDir()): Promise<void> {
  const bundles = await bundleSandbox(esbuild);
  await mkdir(outdir, { recursive: true });
  for (const [name, text] of bundles) {
    // Whole files only: a back end starting meanwhile reads the old bundle or the new one.
    const partial = join(outdir, `${name}.${process.pid}.tmp`);
    await writeFile(partial, text);
    await rename(partial, join(outdir, name));
  }
}

// Only when run itself: bundlers fold this module into programs whose entry is the bundle.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url) && import.meta.url.endsWith('/build.ts')) {
  await writeSandboxBundles(await import('esbuild'), process.argv[2] ? resolve(process.argv[2]) : undefined);
}
