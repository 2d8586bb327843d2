import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type IsolatedVm from 'isolated-vm';
import type * as Esbuild from 'esbuild';

// The sandbox needs files at run time: its in-isolate sources, the native isolated-vm addon and
// esbuild, none of which a bundler can inline. They are found beside this module, or, when a
// bundler has moved it, through the runtime package as the working directory resolves it.
const here = fileURLToPath(new URL('./isolate', import.meta.url));
const movedEntry = existsSync(join(here, 'main.ts'))
  ? undefined
  : createRequire(join(process.cwd(), 'package.json')).resolve('@quorvane/runtime/sandbox');
const load = createRequire(movedEntry ?? import.meta.url);

export const ISOLATE_SOURCES = movedEntry ? join(dirname(movedEntry), 'isolate') : here;

export const ivm: typeof IsolatedVm = load('isolated-vm');

export const loadEsbuild = (): typeof Esbuild => load('esbuild');
