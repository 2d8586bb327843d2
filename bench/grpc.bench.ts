// Server-streaming calls of 1,000 and 10,000 messages through GrpcService to its end event, against
// a bare grpc-js client reading the same stream; then a unary invoke from .proto text against a
// bare call that also makes a fresh client.
import * as grpc from '@grpc/grpc-js';
import { ECHO_PROTO, startGrpcServer } from '@quorvane/test-support/grpc-server';
import { mergeSettings } from '@quorvane/shared/settings';
import { GrpcService } from '../apps/desktop/services/grpc';
import { loadFromProtoText } from '../apps/desktop/services/grpc-schema';

const server = await startGrpcServer();
const settings = mergeSettings({});
/**
 * A single slot for the waiting call, so calls through the service must run one at a time. time()
 * keeps to this by awaiting each call before it starts the next.
 */
let onEnd: (() => void) | null = null;
const service = new GrpcService({
  loadSettings: async () => settings,
  vaultEntries: async () => [],
  // The service reports through events. Messages and other events are dropped here, and only the
  // end event releases the waiting promise.
  emit: (_channel, payload) => {
    if ((payload as { type: string }).type === 'end') onEnd?.();
  },
});
const { entries } = await loadFromProtoText(ECHO_PROTO);
const echo = entries['echo.Echo'] as Record<string, grpc.MethodDefinition<object, object>>;

let id = 0;
/**
 * Returns a function that time() can call again and again, each time with a new call id. onEnd is
 * set before invoke, so an end event that comes early is not lost. The promise settles on that
 * event, not when invoke returns; a rejected invoke ends the wait with its error.
 */
const viaService = (method: string, message: object) => () =>
  new Promise<void>((resolve, reject) => {
    onEnd = resolve;
    service
      .invoke({
        callId: `b${++id}`,
        url: server.target,
        tls: false,
        source: { type: 'proto', protoText: ECHO_PROTO },
        methodPath: `echo.Echo/${method}`,
        message: JSON.stringify(message),
        metadata: [],
      })
      .catch(reject);
  });

const bareStream = (count: number) => () =>
  new Promise<void>((resolve) => {
    const client = new grpc.Client(server.target, grpc.credentials.createInsecure());
    const m = echo.ServerStream!;
    const call = client.makeServerStreamRequest(m.path, m.requestSerialize, m.responseDeserialize, { text: 'bench', count });
    // The listener does nothing with a message but is needed: without one the stream stays paused
    // and is not read to its end. The error listener is there because an error event nobody
    // listens to is thrown.
    call.on('data', () => undefined);
    call.on('error', () => undefined);
    call.on('status', () => {
      client.close();
      resolve();
    });
  });

/**
 * Makes and closes a client within each call, so the setup of a connection is part of the
 * baseline.
 */
const bareUnary = () =>
  new Promise<void>((resolve, reject) => {
    const client = new grpc.Client(server.target, grpc.credentials.createInsecure());
    const m = echo.Unary!;
    client.makeUnaryRequest(m.path, m.requestSerialize, m.responseDeserialize, { text: 'bench' }, (err) => {
      client.close();
      if (err) reject(err);
      else resolve();
    });
  });

async function time(fn: () => Promise<void>, runs: number): Promise<number> {
  // Warm-up is a fifth of the runs but at least two: 20 runs get 4, 5 runs get 2 and 100 runs get
  // 20.
  for (let i = 0; i < Math.max(2, runs / 5); i++) await fn();
  const t = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  // This is the mean over all runs, so a single slow call does move the figure.
  return (performance.now() - t) / runs;
}

function report(label: string, ms: number, base: number, target: number): void {
  const ratio = ms / base;
  console.log(`${label}: ${ms.toFixed(2)} ms, bare grpc-js ${base.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`);
  console.log(ratio <= target ? `${label}: meets target (at most ${target})` : `${label}: misses target (at most ${target})`);
}

try {
  // The long stream gets fewer runs, since each one carries ten times the messages.
  for (const [count, runs] of [
    [1000, 20],
    [10000, 5],
  ] as const) {
    const base = await time(bareStream(count), runs);
    const ms = await time(viaService('ServerStream', { text: 'bench', count }), runs);
    report(`server stream of ${count} messages`, ms, base, 2);
  }
  const base = await time(bareUnary, 100);
  const ms = await time(viaService('Unary', { text: 'bench' }), 100);
  report('unary invoke from .proto text', ms, base, 2);
} finally {
  // Runs even when a call rejects, so the listening server does not keep the process alive.
  await server.close();
}
