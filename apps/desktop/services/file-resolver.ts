import { createReadStream, readFile, stat, type ReadStream, type Stats } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, normalize, resolve } from 'node:path';
import { UserError } from './errors';

/** Where relative request files live when the setting is empty; never created by the app. */
export function defaultWorkingDirectory(): string {
  return join(homedir(), 'Quorvane', 'files');
}

/** File access for paths a request or a setting names (bodies, certificates, CA bundles). */
export class FsFileResolver {
  readonly workingDirectory: string;

  constructor(workingDir?: string | null) {
    this.workingDirectory =
      typeof workingDir === 'string' && workingDir.trim() !== '' ? resolve(workingDir) : defaultWorkingDirectory();
  }

  resolve(file: unknown): string {
    if (typeof file !== 'string' || file === '') throw new UserError('Invalid file path');
    return isAbsolute(file) ? normalize(file) : resolve(this.workingDirectory, file);
  }

  stat(file: string, callback: (err: Error | null, stats?: Stats) => void): void {
    let path: string;
    try {
      path = this.resolve(file);
    } catch (err) {
      return callback(err as Error);
    }
    stat(path, (err, stats) => callback(err, stats));
  }

  readFile(file: string, callback: (err: Error | null, data?: Buffer) => void): void {
    let path: string;
    try {
      path = this.resolve(file);
    } catch (err) {
      return callback(err as Error);
    }
    readFile(path, (err, data) => callback(err, data));
  }

  createReadStream(file: string): ReadStream {
    return createReadStream(this.resolve(file));
  }
}
