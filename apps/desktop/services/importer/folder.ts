// A picked or dropped folder imported in one answer: every importable file, OpenAPI roots combined
// with the files they reference. Symbolic links are never followed, so the scan stays inside.
import { readdir, stat } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { isRecord } from '@quorvane/shared/records';
import { errorMessage, UserError } from '../errors';
import { collectSpecFiles } from './conversions';
import { importText, isOpenApi, MAX_IMPORT_BYTES, parseStructured, readLimited, type Collector, type ImportDeps } from './pipeline';

export const MAX_FOLDER_FILES = 500;
export const MAX_FOLDER_ENTRIES = 20000;
export const IMPORTABLE_EXTENSIONS = new Set(['.json', '.yaml', '.yml', '.har', '.graphql', '.gql', '.graphqls', '.txt', '.sh', '.curl']);

export interface ScannedFile {
  path: string;
  rel: string;
  size: number;
}

export interface FolderScan {
  files: ScannedFile[];
  /** The entry limit ended the scan. */
  truncated: boolean;
}

const byName = new Intl.Collator(undefined).compare;

export async function scanFolder(root: string): Promise<FolderScan> {
  const queue = [root];
  const files: ScannedFile[] = [];
  let examined = 0;
  while (queue.length > 0 && files.length < MAX_FOLDER_FILES) {
    const folder = queue.shift()!;
    let entries: import('node:fs').Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      entries = [];
    }
    entries.sort((a, b) => byName(a.name, b.name));
    for (const entry of entries) {
      if (++examined > MAX_FOLDER_ENTRIES) return { files, truncated: true };
      if (files.length >= MAX_FOLDER_FILES) break;
      if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) queue.push(path);
      else if (entry.isFile() && IMPORTABLE_EXTENSIONS.has(extname(entry.name).toLowerCase())) {
        try {
          files.push({ path, rel: relative(root, path), size: (await stat(path)).size });
        } catch {
          // gone since it was listed
        }
      }
    }
  }
  return { files, truncated: false };
}

export async function importFolder(path: unknown, deps: ImportDeps, collector: Collector): Promise<void> {
  if (typeof path !== 'string' || path === '') throw new UserError('No folder given');
  const root = deps.authorize ? await deps.authorize(path, 'folder') : resolve(path);
  const info = await stat(root).catch(() => null);
  if (!info?.isDirectory()) throw new UserError(`Folder not found: ${path}`);
  const { files, truncated } = await scanFolder(root);

  const texts = new Map<string, string>();
  let total = 0;
  for (const file of files) {
    total += file.size;
    if (total > MAX_IMPORT_BYTES) throw new UserError('The folder is too large to import (limit 50 MB)');
    try {
      texts.set(file.path, await readLimited(file.path));
    } catch (error) {
      collector.warnings.push(`${file.rel}: ${errorMessage(error)}`);
    }
  }
  const read = async (target: string) => texts.get(target) ?? readLimited(target);

  const roots = new Set<string>();
  const consumed = new Set<string>();
  for (const file of files) {
    const text = texts.get(file.path);
    const document = text === undefined ? undefined : parseStructured(text);
    if (!isRecord(document) || !isOpenApi(document)) continue;
    roots.add(file.path);
    const collected = await collectSpecFiles({ path: file.path, content: text! }, document, root, read, [], parseStructured);
    for (const referenced of collected) consumed.add(referenced.path);
  }

  let skipped = 0;
  for (const file of files) {
    const text = texts.get(file.path);
    if (text === undefined || (consumed.has(file.path) && !roots.has(file.path))) continue;
    try {
      if (!(await importText(text, { source: file.rel, path: file.path, boundary: root, read }, collector))) skipped++;
    } catch (error) {
      collector.warnings.push(`${file.rel}: ${errorMessage(error)}`);
    }
  }
  if (skipped > 0) {
    collector.warnings.push(skipped === 1 ? '1 file was skipped because the format was not recognized' : `${skipped} files were skipped because the format was not recognized`);
  }
  if (files.length >= MAX_FOLDER_FILES) collector.warnings.push('Only the first 500 files in the folder were checked');
  if (truncated) collector.warnings.push('Only the first 20000 entries in the folder were scanned');
  if (collector.count === 0) {
    throw new UserError(files.length > 0 ? 'No importable files were found in this folder' : 'This folder has no files Quorvane can import');
  }
}
