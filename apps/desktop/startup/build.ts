// Bundles the back end into dist/main.js: `node startup/build.ts [outfile]`.
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Native packages and esbuild itself are loaded from node_modules at run time. */
export async function bundleBackEnd(outfile = join(appDir, 'dist', 'main.js')): Promise<string> {
  await build({
    entryPoints: [join(appDir, 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    sourcemap: true,
    external: ['isolated-vm', '@napi-rs/keyring', 'esbuild'],
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    logLevel: 'warning',
  });
  return outfile;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await bundleBackEnd(process.argv[2] ? resolve(process.argv[2]) : undefined);
}
