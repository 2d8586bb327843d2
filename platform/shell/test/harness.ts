/*
 * Gives the shell's tests a disposable place to run: a temp folder with a page, a fake xdg-open
 * and a browser profile, and a way to start ShellService on them. The functions of one sandbox
 * close over the same folder, log file and list of shells, so what a launched shell opens outside
 * can be read back afterwards. Cleanup belongs at the end of a test, as it closes the shells
 * launched there and deletes the folder. The URL checks serve as launch defaults, while the
 * envelope handler and the polling helper need no sandbox.
 */
import { chmod, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ShellService, type BridgeCall, type ShellOptions } from '../src/shell';
import type { JsonFiles } from '../src/window-state';

/** Just enough of the back end's durable JSON layer: parse, shape test, move a bad file aside. */
export const files: JsonFiles = {
  async readJson(path, isShape) {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch {
      // A file that cannot be read counts as absent, and nothing is moved.
      return null;
    }
    try {
      const value = JSON.parse(text);
      // Valid JSON of the wrong shape falls through to the rename below, just as unparsable text
      // does.
      if (!isShape || isShape(value)) return value;
    } catch {
      /* unparsable */
    }
    await rename(path, `${path}.corrupt-${Date.now()}`);
    return null;
  },
  async writeJson(path, value) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, JSON.stringify(value, null, 2) + '\n');
  },
};

export interface Sandbox {
  dir: string;
  root: string;
  indexUrl: string;
  /** Reads what the fake xdg-open was given, one URL a line. */
  opened(): Promise<string[]>;
  env: NodeJS.ProcessEnv;
  shells: ShellService[];
  launch(options?: Partial<ShellOptions>): Promise<ShellService>;
  cleanup(): Promise<void>;
}

/** The workbench page is the index file itself, with any query or fragment. */
export function isIndexFile(indexPath: string) {
  return (url: string | undefined): boolean => {
    if (!url?.startsWith('file:')) return false;
    try {
      const u = new URL(url);
      return resolve(fileURLToPath(`file://${u.pathname}`)) === resolve(indexPath);
    } catch {
      return false;
    }
  };
}

export const isHttpOrMail = (url: string): boolean => {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
};

/** A temp folder with a renderer page, a fake xdg-open first on PATH and a Chromium profile. */
export async function makeSandbox(pages: Record<string, string> = {}): Promise<Sandbox> {
  const dir = await mkdtemp(join(tmpdir(), 'qv-shell-'));
  const root = join(dir, 'renderer');
  const bin = join(dir, 'bin');
  await mkdir(root, { recursive: true });
  await mkdir(bin);
  // Spread last, so a caller's own index.html replaces the default page.
  const files = { 'index.html': '<!doctype html><title>Workbench</title><p>workbench</p>', ...pages };
  for (const [name, text] of Object.entries(files)) {
    // The `..` strips the file name: `sub/a.html` needs `sub` to exist before the write.
    await mkdir(join(root, name, '..'), { recursive: true });
    await writeFile(join(root, name), text);
  }
  const log = join(dir, 'opened.txt');
  await writeFile(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`);
  await chmod(join(bin, 'xdg-open'), 0o755);
  const env = { ...process.env, PATH: `${bin}:${process.env.PATH}` };
  const shells: ShellService[] = [];
  const indexPath = join(root, 'index.html');
  const sandbox: Sandbox = {
    dir,
    root,
    indexUrl: pathToFileURL(indexPath).href,
    env,
    shells,
    async opened() {
      try {
        // Each line ends in a newline, so the split leaves an empty last entry to filter out.
        return (await readFile(log, 'utf8')).split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    async launch(options = {}) {
      const shell = await ShellService.launch({
        profileDir: join(dir, 'browser'),
        rendererUrl: sandbox.indexUrl,
        rendererRoot: root,
        isRendererUrl: isIndexFile(indexPath),
        isSafeExternalUrl: isHttpOrMail,
        headless: true,
        env,
        log: () => {},
        ...options,
      });
      shells.push(shell);
      return shell;
    },
    async cleanup() {
      // The shells must end first, since their browser profile lies in the folder deleted next.
      await Promise.all(shells.map((s) => s.close()));
      await rm(dir, { recursive: true, force: true });
    },
  };
  return sandbox;
}

/** The back end's envelope rule, reduced to what these tests need. */
export function envelopeHandler(
  isTrusted: (url: string | undefined) => boolean,
  run: (call: BridgeCall) => unknown,
  warnings: string[] = [],
) {
  return async (call: BridgeCall) => {
    if (!isTrusted(call.frameUrl)) {
      warnings.push(`[kestrin] rejected ${call.channel} from untrusted frame ${call.frameUrl || '(unknown)'}`);
      return { ok: false, error: 'Request rejected: untrusted sender' };
    }
    try {
      // Awaited inside the try, so a rejected promise becomes an error envelope just like a
      // synchronous throw.
      return { ok: true, value: await run(call) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  };
}

export async function waitFor<T>(probe: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    // Any falsy result means "not yet", so a probe for 0 or an empty string would run into the
    // timeout.
    if (value) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}
