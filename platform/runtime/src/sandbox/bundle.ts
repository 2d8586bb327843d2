import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { bundleSandbox, prebuiltDir, sourcesChangedAt } from './build';
import type { LibraryName } from './isolate/bridge';
import { ISOLATE_SOURCES, loadEsbuild } from './runtime-files';

export interface SandboxCode {
  /** The script API; it leaves its start function on the global object. */
  core: string;
  library(name: LibraryName): string;
}

async function prebuilt(): Promise<SandboxCode | undefined> {
  const dir = prebuiltDir(ISOLATE_SOURCES);
  try {
    // Without sources (a packaged back end) the bundles are all there is.
    const [built, changed] = await Promise.all([stat(join(dir, 'core.js')), sourcesChangedAt(ISOLATE_SOURCES).catch(() => 0)]);
    if (built.mtimeMs < changed) return undefined;
    const core = await readFile(join(dir, 'core.js'), 'utf8');
    const libraries = new Map<LibraryName, string>();
    return {
      core,
      library(name) {
        let text = libraries.get(name);
        if (text === undefined) {
          text = readFileSync(join(dir, `${name}.js`), 'utf8');
          libraries.set(name, text);
        }
        return text;
      },
    };
  } catch {
    return undefined;
  }
}

let pending: Promise<SandboxCode> | undefined;

/**
 * The bundles `npm run build` made; a tree whose sources changed since (or that was never built)
 * bundles them in memory with esbuild, once per process.
 */
export function sandboxCode(): Promise<SandboxCode> {
  pending ??= (async () => {
    const built = await prebuilt();
    if (built) return built;
    const texts = await bundleSandbox(loadEsbuild(), ISOLATE_SOURCES);
    return { core: texts.get('core.js')!, library: (name) => texts.get(`${name}.js`)! };
  })();
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}
