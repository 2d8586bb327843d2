// Bundles the starter into dist/main.js and the back end into dist/back-end.js, with what they share
// and the code loaded after the browser has started in chunks beside them: `node startup/build.ts [outdir]`.
import { build } from 'esbuild';
import { rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Native packages and esbuild itself are loaded from node_modules at run time. */
export async function bundleBackEnd(outdir = join(appDir, 'dist')): Promise<string> {
  // Chunk names change with their content; old ones would pile up.
  await rm(outdir, { recursive: true, force: true });
  await build({
    entryPoints: [join(appDir, 'main.ts'), join(appDir, 'back-end.ts')],
    outdir,
    bundle: true,
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    platform: 'node',
    format: 'esm',
    target: 'node24',
    sourcemap: true,
    external: ['isolated-vm', '@napi-rs/keyring', 'esbuild'],
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    logLevel: 'warning',
  });
  return join(outdir, 'main.js');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await bundleBackEnd(process.argv[2] ? resolve(process.argv[2]) : undefined);
}
