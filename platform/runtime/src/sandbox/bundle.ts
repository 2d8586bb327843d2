import type * as Esbuild from 'esbuild';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { START_SLOT, type LibraryName } from './isolate/bridge';

export interface SandboxCode {
  /** The script API; its completion value is the start function. */
  core: string;
  libraries: Record<LibraryName, string>;
}

const LIBRARIES: LibraryName[] = ['chai', 'ajv', 'handlebars', 'xml'];

/**
 * The in-isolate sources and esbuild, beside this module; when a bundler has moved this module,
 * those of the runtime package as the working directory resolves it. esbuild is loaded at run
 * time because it cannot itself be bundled.
 */
function locate(): { sources: string; esbuild: typeof Esbuild } {
  const here = fileURLToPath(new URL('./isolate', import.meta.url));
  if (existsSync(join(here, 'main.ts'))) return { sources: here, esbuild: createRequire(import.meta.url)('esbuild') };
  const entry = createRequire(join(process.cwd(), 'package.json')).resolve('@quorvane/runtime/sandbox');
  return { sources: join(dirname(entry), 'isolate'), esbuild: createRequire(entry)('esbuild') };
}

async function bundle({ sources, esbuild }: ReturnType<typeof locate>, entry: string, footer?: string): Promise<string> {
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
    ...(footer ? { footer: { js: footer } } : {}),
  });
  return result.outputFiles[0].text;
}

let pending: Promise<SandboxCode> | undefined;

/** Bundled with esbuild on first use and kept for the life of the process. */
export function sandboxCode(): Promise<SandboxCode> {
  pending ??= (async () => {
    const place = locate();
    const [core, ...libs] = await Promise.all([
      bundle(place, 'main', `;globalThis.${START_SLOT}`),
      ...LIBRARIES.map((name) => bundle(place, `libraries/${name}`)),
    ]);
    return { core, libraries: Object.fromEntries(LIBRARIES.map((name, i) => [name, libs[i]])) as SandboxCode['libraries'] };
  })();
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}
