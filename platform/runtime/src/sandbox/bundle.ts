import { join } from 'node:path';
import { START_SLOT, type LibraryName } from './isolate/bridge';
import { ISOLATE_SOURCES, loadEsbuild } from './runtime-files';

export interface SandboxCode {
  /** The script API; its completion value is the start function. */
  core: string;
  libraries: Record<LibraryName, string>;
}

const LIBRARIES: LibraryName[] = ['chai', 'ajv', 'handlebars', 'xml'];

async function bundle(entry: string, footer?: string): Promise<string> {
  const result = await loadEsbuild().build({
    entryPoints: [join(ISOLATE_SOURCES, `${entry}.ts`)],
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
    const [core, ...libs] = await Promise.all([
      bundle('main', `;globalThis.${START_SLOT}`),
      ...LIBRARIES.map((name) => bundle(`libraries/${name}`)),
    ]);
    return { core, libraries: Object.fromEntries(LIBRARIES.map((name, i) => [name, libs[i]])) as SandboxCode['libraries'] };
  })();
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}
