/*
 * Bundles one TypeScript entry into a single ES module for Node with esbuild.
 */
import { build } from 'esbuild';
// The banner defines require, which ES modules lack and bundled CommonJS code may call.
await build({ entryPoints: ['/tmp/h5/b/entry.ts'], outfile: '/tmp/h5/b/out.mjs', bundle: true, platform: 'node', format: 'esm', target: 'node24',
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" }, logLevel: 'warning' });
