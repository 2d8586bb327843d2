/*
 * Starts the real app and drives the mock bridge from inside its page, without the store or the
 * mock views. The server must answer with the example saved in `collection`, and the page gathers
 * `mock:log` events in a window array that the test reads later. Quitting the app comes last, to
 * show that the server goes down with it.
 */
import { describe, expect, it } from 'vitest';
import { COLLECTION_SCHEMA_V21 } from '@quorvane/shared/collection';
import { useRealApp } from '../real-app/suite';

const { newHome, start, quitLast } = useRealApp();

const collection = {
  info: { _kestrin_id: 'mock-e2e', name: 'Mocked', schema: COLLECTION_SCHEMA_V21 },
  variable: [],
  item: [
    {
      id: 'r1',
      name: 'Hello',
      request: { method: 'GET', header: [], url: { raw: 'http://localhost/hello' } },
      event: [],
      response: [
        {
          id: 'e1',
          name: 'Greeting',
          originalRequest: { method: 'GET', url: 'http://localhost/hello' },
          status: 'OK',
          code: 200,
          _kestrin_previewlanguage: 'json',
          header: [{ key: 'Content-Type', value: 'application/json' }],
          cookie: [],
          body: '{"hello":"world"}',
        },
      ],
    },
  ],
};

describe('local mock servers in the real app', () => {
  it('a server started through the page answers, reports the call, and stops with the app', async () => {
    const home = await newHome('mock');
    const app = await start(home);
    const info = await app.page.evaluate(async (data) => {
      const kestrin = (window as any).kestrin;
      // The array and listener are in place before the server starts, so no call can be missed.
      (window as any).mockCalls = [];
      kestrin.on('mock:log', (entry: unknown) => (window as any).mockCalls.push(entry));
      return kestrin.mock.start({ mockId: 'e2e-mock', name: 'E2E', collection: data, port: 0, delayMs: 0 });
    }, collection);
    expect(info).toMatchObject({ mockId: 'e2e-mock', name: 'E2E', running: true, url: `http://127.0.0.1:${info.port}` });

    const reply = await fetch(`${info.url}/hello?x=1`);
    expect([reply.status, await reply.json(), reply.headers.get('access-control-allow-origin')]).toEqual([200, { hello: 'world' }, '*']);
    // The event travels apart from the reply, so the array is polled. `path` keeps the query
    // `?x=1`, though the example was matched by a URL without one.
    await expect
      .poll(() => app.page.evaluate(() => (window as any).mockCalls))
      .toEqual([{ mockId: 'e2e-mock', at: expect.any(String), method: 'GET', path: '/hello?x=1', status: 200, matched: 'Greeting' }]);

    await quitLast();
    await expect(fetch(`${info.url}/hello`)).rejects.toThrow();
  });
});
