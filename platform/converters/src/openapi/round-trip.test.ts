import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { UrlRecord } from '@quorvane/shared/url';
import { walkRequests } from '@quorvane/shared/tree';
import { RequesterService } from '@quorvane/runtime/requester';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { convertOpenApi } from './convert';

let echo: EchoServer;
beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());

const header = (raw: string[], name: string) => {
  const at = raw.findIndex((entry, i) => i % 2 === 0 && entry.toLowerCase() === name);
  return at < 0 ? undefined : raw[at + 1];
};

it('sends every request of the converted 3.0 petstore with its method, path and content type', async () => {
  const examples = dirname(createRequire(import.meta.url).resolve('@readme/oas-examples/package.json'));
  const answer = await convertOpenApi(readFileSync(join(examples, '3.0/json/petstore.json'), 'utf8'));
  if (!answer.result) throw new Error(answer.reason);
  const items = walkRequests(answer.output[0].data.item as never).map((w) => w.item);
  const requester = new RequesterService({ fileResolver: undefined });
  try {
    for (const item of items) {
      const url = item.request.url as UrlRecord;
      const values = new Map((url.variable ?? []).map((row) => [row.key, row.value || 'x']));
      const raw = url.raw
        .replace('{{baseUrl}}', echo.url)
        .replace(/(?<=\/):([A-Za-z_][\w-]*)/g, (_, name: string) => encodeURIComponent(values.get(name) ?? 'x'));
      const before = echo.requests.length;
      const sent = await requester.send({ method: item.request.method, url: raw, header: item.request.header, body: item.request.body });
      expect(sent.error, item.name).toBeUndefined();
      expect(echo.requests.length).toBe(before + 1);
      const seen = echo.requests[before];
      expect(seen.method).toBe(item.request.method);
      expect(seen.url.split('?')[0]).toBe(new URL(raw).pathname);
      const declared = item.request.header.find((h) => h.key === 'Content-Type')?.value;
      const mode = item.request.body?.mode;
      if (declared && mode !== 'file') expect(header(seen.rawHeaders, 'content-type')).toBe(declared);
      if (mode === 'urlencoded') expect(header(seen.rawHeaders, 'content-type')).toMatch(/^application\/x-www-form-urlencoded/);
      if (mode === 'formdata') expect(header(seen.rawHeaders, 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
      if (mode === 'raw' && item.request.body?.raw) expect(seen.body.toString('utf8')).toBe(item.request.body.raw);
    }
  } finally {
    requester.dispose();
  }
});
