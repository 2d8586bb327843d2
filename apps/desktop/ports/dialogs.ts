import { execFile } from 'node:child_process';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import type { FileFilter } from '@quorvane/shared/bridge-records';
import type { DialogPort, PickFilesOptions } from '../services/platform';

export const PICK_FOLDER_TITLE = 'Select a folder to import';
export const SAVE_TITLE = 'Select path to save file';
/** Paths may hold newlines but never this. */
const SEPARATOR = '\u001f';

type Tool = 'zenity' | 'kdialog';
type Run = (tool: Tool, args: string[]) => Promise<{ code: number; stdout: string }>;

/** Extensions keep to what a file name part can be, so a filter from the page cannot bend the pattern. */
const cleanExtension = (ext: string) => ext.replace(/^\*?\.?/, '').replace(/[^A-Za-z0-9_.+-]/g, '');
const cleanName = (name: string) => name.replace(/[|()\n\r]/g, ' ').trim() || 'Files';

function patterns(filter: FileFilter): string[] {
  const exts = filter.extensions.map(cleanExtension).filter(Boolean);
  return exts.includes('*') || exts.length === 0 ? ['*'] : exts.map((e) => `*.${e}`);
}

export type DialogRequest =
  | { kind: 'files'; filters: FileFilter[]; multiple: boolean }
  | { kind: 'folder' }
  | { kind: 'save'; path: string };

/** Argument lists for one dialog; each filter is one argument whatever it holds. */
export function dialogArgs(tool: Tool, request: DialogRequest, home: string): string[] {
  if (tool === 'zenity') {
    switch (request.kind) {
      case 'files':
        return [
          '--file-selection',
          ...(request.multiple ? ['--multiple', `--separator=${SEPARATOR}`] : []),
          ...request.filters.map((f) => `--file-filter=${cleanName(f.name)} | ${patterns(f).join(' ')}`),
        ];
      case 'folder':
        return ['--file-selection', '--directory', `--title=${PICK_FOLDER_TITLE}`];
      case 'save':
        return ['--file-selection', '--save', '--confirm-overwrite', `--filename=${request.path}`, `--title=${SAVE_TITLE}`];
    }
  }
  switch (request.kind) {
    case 'files': {
      const filter = request.filters.map((f) => `${patterns(f).join(' ')}|${cleanName(f.name)}`).join('\n');
      return [
        '--getopenfilename',
        home,
        ...(filter ? [filter] : []),
        ...(request.multiple ? ['--multiple', '--separate-output'] : []),
      ];
    }
    case 'folder':
      return ['--getexistingdirectory', home, '--title', PICK_FOLDER_TITLE];
    case 'save':
      return ['--getsavefilename', request.path, '--title', SAVE_TITLE];
  }
}

function runTool(env: NodeJS.ProcessEnv): Run {
  return (tool, args) =>
    new Promise((resolve, reject) => {
      // An argument list, never a shell: nothing in a filter or a file name is read as a command.
      execFile(tool, args, { env, maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => {
        if (error && typeof error.code !== 'number') reject(error);
        else resolve({ code: error ? Number(error.code) : 0, stdout });
      });
    });
}

/** The user's downloads folder: the desktop's setting, else `~/Downloads`. */
function downloadsDir(env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve) => {
    execFile('xdg-user-dir', ['DOWNLOAD'], { env }, (error, stdout) => {
      const home = env.HOME || homedir();
      const dir = stdout.trim();
      // Without a configured downloads folder the tool answers the home folder itself.
      resolve(!error && dir.startsWith('/') && dir !== home ? dir : join(home, 'Downloads'));
    });
  });
}

export interface DialogOptions {
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

/** File dialogs through zenity, else kdialog. Without a display every dialog answers as cancelled. */
export function createDialogPort(options: DialogOptions = {}): DialogPort {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.warn(line));
  const run = runTool(env);

  const show = async (request: DialogRequest): Promise<string[] | null> => {
    if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
      log('[kestrin] no display for a file dialog; answering as cancelled');
      return null;
    }
    for (const tool of ['zenity', 'kdialog'] as const) {
      let result: { code: number; stdout: string };
      try {
        result = await run(tool, dialogArgs(tool, request, env.HOME || homedir()));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw error;
      }
      // Both tools exit with 1 when the user cancels.
      if (result.code !== 0) return null;
      const text = result.stdout.replace(/\n$/, '');
      if (!text) return null;
      const split = tool === 'zenity' && request.kind === 'files' && request.multiple ? SEPARATOR : '\n';
      return request.kind === 'files' && request.multiple ? text.split(split).filter(Boolean) : [text];
    }
    throw new Error('No file dialog is available: install zenity or kdialog');
  };

  return {
    async pickFiles({ filters, multiple }: PickFilesOptions) {
      return (await show({ kind: 'files', filters: filters ?? [], multiple: multiple === true })) ?? [];
    },
    async pickFolder() {
      return (await show({ kind: 'folder' }))?.[0] ?? null;
    },
    async pickSavePath(defaultName: string) {
      const path = join(await downloadsDir(env), basename(defaultName || 'untitled'));
      return (await show({ kind: 'save', path }))?.[0] ?? null;
    },
  };
}
