// @vitest-environment node
import type { GrpcEvent } from '@quorvane/shared/bridge-records';
import { ECHO_PROTO, startGrpcServer, type TestGrpcServer } from '@quorvane/test-support/grpc-server';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { waitFor } from '../../src/testing/wait';
import { startRealBackend, type RealBackend } from './real-backend';

/**
 * The hooks below renew both for every test, so call ids and recorded events never carry over from
 * one test to the next.
 */
let backend: RealBackend;
let server: TestGrpcServer;

beforeEach(async () => {
  [backend, server] = await Promise.all([startRealBackend(), startGrpcServer({ reflection: 'both' })]);
});
afterEach(async () => {
  await Promise.all([backend.close(), server.close()]);
});

it('describes and invokes across the envelope, and the call reaches the bridge listener as events', async () => {
  const events: GrpcEvent[] = [];
  // Listening starts before the call is made, because the bridge hands an event only to listeners
  // registered at that moment.
  backend.bridge.on('grpc:event', (event) => void events.push(event));
  const methods = await backend.bridge.grpc.describe({ url: server.target, tls: false, source: { type: 'reflection' }, metadata: [] });
  expect(methods.find((m) => m.path === 'echo.Echo/ServerStream')).toMatchObject({ requestStream: false, responseStream: true });

  // `{{word}}` is filled from the environment variable, so the replies carry 'over the bridge',
  // and a count of 2 gives two message events between metadata and end.
  await backend.bridge.grpc.invoke({
    callId: 'c1',
    url: server.target,
    tls: false,
    source: { type: 'proto', protoText: ECHO_PROTO },
    methodPath: 'echo.Echo/ServerStream',
    message: '{"text": "{{word}}", "count": 2}',
    metadata: [],
    variables: { environment: [{ key: 'word', value: 'over the bridge', enabled: true }], globals: [] },
  });
  // The order is compared only after the end event, since the list is still growing until then.
  await waitFor(() => events.some((e) => e.type === 'end'));
  expect(events.map((e) => e.type)).toEqual(['metadata', 'message', 'message', 'end']);
  expect(JSON.parse((events[1] as { data: string }).data)).toMatchObject({ text: 'over the bridge', index: 0 });

  // `call` returns the envelope, so a refusal is a value to compare, while the bridge methods
  // throw the envelope's error, hence `rejects` below.
  const refused = await backend.call('grpc:write', 'c1', '{}');
  expect(refused).toEqual({ ok: false, error: 'This call has already ended' });
  await expect(backend.bridge.grpc.describe({ url: '', tls: false, source: { type: 'proto', protoText: '' }, metadata: [] })).rejects.toThrow(
    'Paste or import a .proto service definition first',
  );
});
