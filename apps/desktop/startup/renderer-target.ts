import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { RendererTarget } from '../services/errors';
import { RENDERER_URL_SETTING } from './paths';

export interface RendererPlaces {
  /** The folder that holds the back end's compiled code. */
  codeDir: string;
  /** The application's own folder. */
  appDir: string;
  /** The resources folder of a packaged application, when there is one. */
  resourcesDir?: string;
}

/** Where a built workbench page may be, in the order they are tried. */
export function rendererCandidates(places: RendererPlaces): string[] {
  const list = [
    resolve(places.codeDir, '..', '..', 'renderer', 'dist', 'index.html'),
    join(places.appDir, 'renderer', 'index.html'),
    join(places.appDir, 'renderer', 'dist', 'index.html'),
  ];
  if (places.resourcesDir) list.push(join(places.resourcesDir, 'renderer', 'index.html'));
  return list;
}

/** The development address when one is set, else the first built page that exists, else `missing`. */
export function resolveRendererTarget(
  env: NodeJS.ProcessEnv,
  candidates: readonly string[],
  exists: (path: string) => boolean = existsSync,
): RendererTarget {
  const dev = env[RENDERER_URL_SETTING];
  if (dev) {
    const url = new URL(dev);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${RENDERER_URL_SETTING} must be an http(s) URL`);
    return { kind: 'url', url: url.href, origin: url.origin };
  }
  const file = candidates.find((path) => exists(path));
  if (file) return { kind: 'file', file, url: pathToFileURL(file).href };
  return { kind: 'missing', searched: [...candidates] };
}

/** The self-contained page a window shows when no workbench was found. */
export function missingRendererPage(searched: readonly string[]): string {
  const items = searched.map((path) => `<li>${path.replace(/[<>&]/g, '')}</li>`).join('');
  const html =
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">` +
    '<title>Quorvane</title>' +
    '<style>body{font:14px/1.5 system-ui,sans-serif;background:#212121;color:#ddd;margin:48px}code{color:#fff}</style>' +
    '</head><body><h1>Quorvane renderer not found</h1>' +
    `<p>Build the workbench with <code>npm run build -w @quorvane/renderer</code>, or set <code>${RENDERER_URL_SETTING}</code> to the address of its development server.</p>` +
    `<p>Looked in:</p><ul>${items}</ul></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** What a window loads for this target. */
export function rendererAddress(target: RendererTarget): string {
  return target.kind === 'missing' ? missingRendererPage(target.searched) : target.url;
}
