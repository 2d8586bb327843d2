import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { quoted, UserError } from './errors';

/** Where relative request files live when the setting is empty; never created by the app. */
export function defaultWorkingDirectory(): string {
  return join(homedir(), 'Quorvane', 'files');
}

export function isInside(child: string, parent: string): boolean {
  const rel = relative(parent, child);
  // A name that merely begins with two dots (`..data`) is still inside.
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** The absolute path with links resolved, or null when it does not exist (yet). */
export async function realPathOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

export interface FileAccess {
  /** Canonical paths of the files the user picked or dropped. */
  picked?: ReadonlySet<string>;
  /** Paths the settings name (certificates, CA bundle): the user chose them there. */
  trusted?: Iterable<string>;
}

/**
 * File access for paths a request or a setting names (bodies, certificates, CA bundles). A path
 * that a collection or a script names is read only when its canonical form lies in the working
 * directory or is a file the user picked or dropped, so an imported collection cannot send
 * arbitrary files of this machine.
 */
export class FsFileResolver {
  readonly workingDirectory: string;
  private readonly picked: ReadonlySet<string>;
  private readonly trusted: ReadonlySet<string>;
  private canonicalWorkDir?: Promise<string>;

  constructor(workingDir?: string | null, access: FileAccess = {}) {
    this.workingDirectory =
      typeof workingDir === 'string' && workingDir.trim() !== '' ? resolve(workingDir) : defaultWorkingDirectory();
    this.picked = access.picked ?? new Set();
    this.trusted = new Set(access.trusted ?? []);
  }

  resolve(file: unknown): string {
    if (typeof file !== 'string' || file === '') throw new UserError('Invalid file path');
    return isAbsolute(file) ? normalize(file) : resolve(this.workingDirectory, file);
  }

  /** The path to open for `file`, links resolved; rejects when the file may not be read. */
  async allowedPath(file: unknown): Promise<string> {
    const path = this.resolve(file);
    if (this.trusted.has(file as string)) return path;
    this.canonicalWorkDir ??= realPathOrNull(this.workingDirectory).then((real) => real ?? this.workingDirectory);
    const [real, workDir] = await Promise.all([realPathOrNull(path), this.canonicalWorkDir]);
    // A path that does not exist is judged as written, so a missing file outside says so too.
    const allowed =
      real === null
        ? isInside(path, this.workingDirectory) || isInside(path, workDir) || this.picked.has(path)
        : isInside(real, workDir) || this.picked.has(real);
    if (allowed) return real ?? path;
    throw Object.assign(
      new UserError(
        `Quorvane did not read "${quoted(String(file))}": it is outside the working directory (${quoted(this.workingDirectory)}) and was not selected. ` +
          'Move the file into the working directory, or select it in the body editor.',
      ),
      { code: 'ERR_FILE_NOT_ALLOWED' },
    );
  }

  stat(file: string, callback: (err: Error | null, stats?: Stats) => void): void {
    this.allowedPath(file)
      .then((path) => stat(path))
      .then((stats) => callback(null, stats), (err: Error) => callback(err));
  }

  readFile(file: string, callback: (err: Error | null, data?: Buffer) => void): void {
    this.allowedPath(file)
      .then((path) => readFile(path))
      .then((data) => callback(null, data), (err: Error) => callback(err));
  }

  createReadStream(file: string): Readable {
    this.resolve(file);
    const open = () => this.allowedPath(file);
    return Readable.from(
      (async function* () {
        yield* createReadStream(await open());
      })(),
      { objectMode: false },
    );
  }
}
