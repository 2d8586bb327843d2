/*
 * Turns a `file:` address into the bytes and content type of a file inside one folder. The address
 * becomes a path, the path and the folder are resolved to their real places, and only then are the
 * two compared and the file read. Failures come back as a reason instead of a thrown error.
 */
import { readFile, realpath } from 'node:fs/promises';
import { extname, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export type RendererFile = { ok: true; body: Buffer; contentType: string } | { ok: false; reason: 'AccessDenied' | 'FileNotFound' };

/**
 * Reads a `file:` address for the workbench page, but only from inside its (canonical) folder:
 * `..`, encoded separators and symbolic links that leave the folder are refused.
 */
export async function readRendererFile(root: string, url: string): Promise<RendererFile> {
  let path: string;
  try {
    // Throws for another scheme such as http and for encoded slashes.
    path = fileURLToPath(url);
  } catch {
    return { ok: false, reason: 'AccessDenied' };
  }
  let real: string;
  let base: string;
  try {
    // Both sides are resolved, since a link in the folder's own path would otherwise make the
    // prefixes differ.
    base = await realpath(root);
    real = await realpath(path);
  } catch {
    return { ok: false, reason: 'FileNotFound' };
  }
  // The added separator keeps `/a/renderer-other/x.js` from matching the folder `/a/renderer`.
  if (!real.startsWith(base.endsWith(sep) ? base : base + sep)) return { ok: false, reason: 'AccessDenied' };
  try {
    const body = await readFile(real);
    // The type follows the resolved file, so a link takes the extension of its target.
    return { ok: true, body, contentType: CONTENT_TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream' };
  } catch {
    return { ok: false, reason: 'FileNotFound' };
  }
}
