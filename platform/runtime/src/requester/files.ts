/*
 * Provides file access through the FileResolver interface: a default resolver based on the
 * process's working folder, and promise wrappers that let callers await its callback-style stat
 * and readFile.
 */
import fs from 'node:fs';
import { resolve } from 'node:path';
import type { FileResolver } from './types';

/** Plain file access relative to the process folder, for callers that pass no resolver. */
export const processFileResolver: FileResolver = {
  resolve: (path) => resolve(path),
  stat: (path, done) => fs.stat(resolve(path), done),
  readFile: (path, done) => fs.readFile(resolve(path), done),
  createReadStream: (path) => fs.createReadStream(resolve(path)),
};

/**
 * Rejects as well when the callback brings neither an error nor stats.
 */
export function statFile(resolver: FileResolver, path: string): Promise<{ size: number; isFile(): boolean }> {
  return new Promise((res, rej) => resolver.stat(path, (err, stats) => (err || !stats ? rej(err ?? new Error(`Cannot stat ${path}`)) : res(stats))));
}

/**
 * An empty file still resolves, since a Buffer of length 0 is truthy.
 */
export function readFile(resolver: Pick<FileResolver, 'readFile'>, path: string): Promise<Buffer> {
  return new Promise((res, rej) => resolver.readFile(path, (err, data) => (err || !data ? rej(err ?? new Error(`Cannot read ${path}`)) : res(data))));
}
