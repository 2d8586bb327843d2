// The request as a send would shape it, without sending: implicit headers, then authorization.
import { randomUUID } from 'node:crypto';
import { isKnownAuthType } from '@quorvane/shared/auth-catalogue';
import { implicitHeaders } from '@quorvane/shared/implicit-headers';
import { isRecord } from '@quorvane/shared/records';
import { readAuthParams } from './params';
import { bodyBytes, hasBody, splitUrl, wireUrlText, type SystemHeader, type AuthRequest } from './request-parts';
import { SCHEMES } from './schemes';

export interface PreviewFileResolver {
  stat(path: string, cb: (err: Error | null, stats?: { size: number }) => void): void;
}

export interface PreviewOptions {
  implicitCacheControl: boolean;
  implicitTraceHeader: boolean;
  /** Gives file bodies their Content-Length. */
  fileResolver?: PreviewFileResolver;
}

async function contentLength(request: AuthRequest, files?: PreviewFileResolver): Promise<number | undefined> {
  const body = request.body;
  if (!hasBody(request) || body?.mode === 'formdata') return undefined;
  if (body?.mode !== 'file') return (await bodyBytes(request)).length;
  const src = body.file?.src;
  if (!src || !files) return undefined;
  return new Promise((resolve) => files.stat(src, (err, stats) => resolve(err ? undefined : stats?.size)));
}

/**
 * The request with its implicit headers and its own `auth` record applied, every added header
 * flagged `system` with its source. Digest applies only with realm and nonce given; NTLM adds
 * nothing, since its messages need the server. Opens no connection.
 */
export async function previewRequest<R extends AuthRequest>(request: R, opts: PreviewOptions): Promise<R> {
  const implicit: SystemHeader[] = implicitHeaders({
    headers: request.header,
    body: request.body,
    cacheControl: opts.implicitCacheControl,
    traceHeader: opts.implicitTraceHeader,
    token: randomUUID(),
    host: splitUrl(wireUrlText(request)).host,
    contentLength: await contentLength(request, opts.fileResolver),
  }).map((h) => ({ ...h, system: true, source: 'implicit' }));
  const withImplicit: R = { ...request, header: [...(request.header ?? []), ...implicit] };
  const auth = request.auth;
  if (!isRecord(auth) || typeof auth.type !== 'string' || !isKnownAuthType(auth.type)) return withImplicit;
  const scheme = SCHEMES[auth.type];
  return scheme ? ((await scheme(withImplicit, readAuthParams(auth), {})) as R) : withImplicit;
}
