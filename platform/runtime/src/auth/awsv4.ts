// AWS Signature Version 4 through aws4, over the URL, headers and body as they go out.
import aws4 from 'aws4';
import type { AuthParams } from './params';
import {
  bodyBytes,
  hasBody,
  headerValue,
  splitUrl,
  wireUrlText,
  withAuthHeaders,
  withQueryParams,
  type SendContext, type AuthRequest } from './request-parts';

const encodeQueryValue = (v: string): string =>
  encodeURIComponent(v).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export async function applyAwsV4(request: AuthRequest, p: AuthParams, ctx: SendContext): Promise<AuthRequest> {
  const url = splitUrl(wireUrlText(request, ctx));
  const headers: Record<string, string> = {};
  for (const row of request.header ?? []) {
    if (!row.disabled && row.key) headers[row.key] = row.value ?? '';
  }
  const hostMissing = headerValue(request, 'host') === undefined;
  if (hostMissing) headers.Host = url.host;
  const contentTypeMissing = headerValue(request, 'content-type') === undefined;
  const signQuery = p('addAuthDataToQuery') === 'true';
  const signer = new aws4.RequestSigner(
    {
      host: url.hostname,
      path: url.target,
      method: request.method || 'GET',
      headers,
      body: hasBody(request) ? await bodyBytes(request, ctx) : undefined,
      // Empty region or service: aws4 reads them from an amazonaws.com host name (region defaults to us-east-1).
      service: p('service') || undefined,
      region: p('region') || undefined,
      signQuery,
      // A body without a type stays without one, rather than taking aws4's form-encoded default.
      ...(contentTypeMissing ? { extraHeadersToIgnore: { 'content-type': true } } : {}),
    } as aws4.Request,
    { accessKeyId: p('accessKey'), secretAccessKey: p('secretKey'), ...(p('sessionToken') ? { sessionToken: p('sessionToken') } : {}) },
  );
  const signed = signer.sign();
  const before = new Set(Object.keys(headers).map((k) => k.toLowerCase()));
  const added = Object.entries(signed.headers ?? {})
    .filter(([k]) => !before.has(k.toLowerCase()) && !(contentTypeMissing && k.toLowerCase() === 'content-type'))
    .map(([key, value]) => ({ key, value: String(value) }));
  const authHeaders = [...(hostMissing ? [{ key: 'Host', value: url.host }] : []), ...added];
  let out = withAuthHeaders(request, authHeaders);
  if (signQuery) {
    const original = new URLSearchParams(url.query);
    const query = (signer as unknown as { parsedPath: { query: Record<string, string | string[]> } }).parsedPath.query;
    const params = Object.entries(query)
      .filter(([k]) => !original.has(k))
      .map(([key, value]) => ({ key, value: encodeQueryValue(String(value)) }));
    out = withQueryParams(out, params);
  }
  return out;
}
