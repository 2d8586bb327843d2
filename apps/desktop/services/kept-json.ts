import { watch, type FSWatcher } from 'node:fs';
import { basename, dirname, join, sep } from 'node:path';

/**
 * Parsed copies of files read on every send (settings, vault), so a send does not wait for four
 * file calls each. A write of ours drops the copy, and so does any change the system reports for
 * the file: its folder is watched or, while that does not exist yet, the nearest folder above it.
 * Where no folder can be watched nothing is kept.
 */
const kept = new Map<string, Promise<unknown>>();
const watchers = new Map<string, FSWatcher>();

const isUnder = (path: string, folder: string) => path === folder || path.startsWith(folder + sep);

/** Drops the copy of the file and of every file under it. */
export function forgetKept(path: string): void {
  for (const target of kept.keys()) if (isUnder(target, path)) kept.delete(target);
}

function unwatch(folder: string): void {
  watchers.get(folder)?.close();
  watchers.delete(folder);
  forgetKept(folder);
}

function watching(target: string): boolean {
  const home = dirname(target);
  for (let folder = home; ; folder = dirname(folder)) {
    if (watchers.has(folder)) return true;
    let watcher: FSWatcher;
    try {
      watcher = watch(folder, { persistent: false }, (_event, name) => {
        const changed = name ? join(folder, name) : folder;
        // The folder's own name: it was removed, and the watch ends with it. A folder above the
        // file's own gives way to a watch of the nearer one at the next read.
        if (!name || name === basename(folder) || (folder !== home && isUnder(home, changed))) unwatch(folder);
        else forgetKept(changed);
      });
    } catch {
      if (dirname(folder) === folder) return false;
      continue;
    }
    watcher.on('error', () => unwatch(folder));
    watchers.set(folder, watcher);
    return true;
  }
}

/** The file's parsed value from the kept copy or `read`; each caller gets its own copy of it. */
export async function readKept(target: string, read: () => Promise<unknown>): Promise<unknown> {
  let value = kept.get(target);
  if (!value) {
    value = read();
    if (watching(target)) {
      kept.set(target, value);
      value.catch(() => kept.get(target) === value && kept.delete(target));
    }
  }
  return structuredClone(await value);
}
