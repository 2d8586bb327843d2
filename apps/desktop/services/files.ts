/*
 * Keeps track of which files and folders the user has chosen, and checks each import and read
 * against that record. Picks and drops store link-free paths, so a later request matches whichever
 * link it came through. Imports are checked here against both files and folders, while reads go
 * through an FsFileResolver that knows the working directory and the single files only. Saving
 * needs no earlier permission, because the dialog supplies the target.
 */
import { realpath, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, isAbsolute, resolve } from 'node:path';
import { quoted, UserError } from './errors';
import { FsFileResolver, isInside } from './file-resolver';
import type { PickedFilesService } from './picked-files';
import type { DroppedFile, PickedFile, PickOptions, SaveContent } from '@quorvane/shared/bridge-records';
import type { DialogPort } from './platform';

/**
 * Inclusive limit: a file of exactly 52,428,800 bytes is still read.
 */
export const MAX_READ_BYTES = 50 * 1024 * 1024;

export type ImportKind = 'file' | 'folder';

/** The absolute path with links resolved, or its plain absolute form when that cannot be determined. */
async function canonical(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    return resolve(path);
  }
}

/**
 * Any failure, such as a missing file or denied access, becomes null, so callers treat such a path
 * as absent.
 */
async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

/**
 * Reading and importing are limited to what the user picked or dropped (and, for reading, the
 * working directory): page code alone cannot reach arbitrary files.
 */
export class FilesService {
  private readonly picked = new Set<string>();
  private readonly folders = new Set<string>();

  constructor(
    private readonly dialogs: DialogPort,
    private readonly workingDirectory: () => Promise<string>,
    private readonly remembered?: PickedFilesService,
  ) {}

  private async allowFiles(canonicalPaths: string[]): Promise<void> {
    // The in-memory set is filled first, so the files are usable in this session even if storing
    // them fails.
    for (const path of canonicalPaths) this.picked.add(path);
    await this.remembered?.remember(canonicalPaths);
  }

  async pick(options: PickOptions = {}): Promise<PickedFile[]> {
    const paths = await this.dialogs.pickFiles({
      filters: Array.isArray(options.filters) ? options.filters : [],
      multiple: options.multiple === true,
    });
    const out: PickedFile[] = [];
    const allowed: string[] = [];
    for (const path of paths) {
      const info = await statOrNull(path);
      // Entries that vanished or are not regular files are skipped without an error.
      if (!info?.isFile()) continue;
      allowed.push(await canonical(path));
      // The caller gets the path as the dialog gave it, while the permission uses the resolved
      // one.
      out.push({ path, name: basename(path), size: info.size });
    }
    await this.allowFiles(allowed);
    return out;
  }

  async pickFolder(): Promise<PickedFile | null> {
    const path = await this.dialogs.pickFolder();
    if (!path) return null;
    const info = await statOrNull(path);
    if (!info?.isDirectory()) return null;
    this.folders.add(await canonical(path));
    return { path, name: basename(path), size: 0 };
  }

  async allowDropped(path: unknown): Promise<DroppedFile | null> {
    if (typeof path !== 'string' || !isAbsolute(path)) return null;
    const info = await statOrNull(path);
    if (!info) return null;
    const isDirectory = info.isDirectory();
    if (!isDirectory && !info.isFile()) return null;
    // Folders are never passed to the remembered list, so their permission ends with this
    // instance.
    if (isDirectory) this.folders.add(await canonical(path));
    else await this.allowFiles([await canonical(path)]);
    return { path, name: basename(path), size: isDirectory ? 0 : info.size, isDirectory };
  }

  async authorize(path: unknown, kind: ImportKind): Promise<string> {
    if (typeof path !== 'string' || path === '' || !isAbsolute(path)) throw new UserError(`Choose a ${kind} to import`);
    const real = await canonical(path);
    // A folder covers what lies below it, tested on the resolved path so that a link inside it
    // cannot lead elsewhere.
    const inFolder = [...this.folders].some((folder) => isInside(real, folder));
    const allowed =
      kind === 'file'
        ? this.picked.has(real) || this.picked.has(resolve(path)) || inFolder
        : this.folders.has(real) || inFolder;
    if (!allowed) throw new UserError(`Quorvane can only import ${kind}s you selected or dropped`);
    // Returns the resolved path that was checked, so the caller can open that one and not the
    // link.
    return real;
  }

  async readText(path: unknown): Promise<string> {
    if (typeof path !== 'string' || path === '') throw new UserError('No file given');
    // Fetched on each read, so picks stored earlier count together with those of this session.
    const remembered = (await this.remembered?.list()) ?? [];
    const resolver = new FsFileResolver(await this.workingDirectory(), { picked: new Set([...this.picked, ...remembered]) });
    const real = await resolver.allowedPath(path);
    const info = await statOrNull(real);
    if (!info?.isFile()) throw new UserError(`File not found: ${quoted(path)}`);
    // Checked before reading, so an oversized file is never loaded into memory.
    if (info.size > MAX_READ_BYTES) throw new UserError('The file is too large to open (limit 50 MB)');
    return readFile(real, 'utf8');
  }

  async save(name: unknown, content: SaveContent): Promise<string | null> {
    // basename drops any folders, and a name such as "/" leaves nothing and becomes "untitled".
    const proposed = (typeof name === 'string' && name !== '' && basename(name)) || 'untitled';
    const target = await this.dialogs.pickSavePath(proposed);
    if (!target) return null;
    const data = typeof content === 'string' ? content : Buffer.from(content?.base64 ?? '', 'base64');
    await writeFile(target, data);
    return target;
  }
}
