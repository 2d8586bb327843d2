// A flood of 1,000 and of 10,000 small text messages from a local WebSocket server, from connect to
// the last socket:event handed to a substitute emit, against a bare ws client receiving the same
// flood in the same run.
import { startWsServer } from '@quorvane/test-support/ws-server';
import { mergeSettings } from '@quorvane/shared/settings';
import WebSocket from 'ws';
import { SocketService } from '../apps/desktop/services/socket';

/**
 * The one server serves both sides, so the bare client and the service read their floods from the
 * same source.
 */
const server = await startWsServer();
const settings = mergeSettings({});

const bare = (count: number) => () =>
  new Promise<void>((resolve, reject) => {
    const ws = new WebSocket(`${server.url}/flood/${count}`);
    let seen = 0;
    ws.on('message', () => {
      // Counting before comparing makes the last message hit the count exactly: in a flood of
      // 1000, seen is 1000 on the final one and the promise settles then.
      if (++seen === count) {
        ws.close();
        resolve();
      }
    });
    ws.on('error', reject);
  });

/**
 * Shared by all service runs, so connection ids go b1, b2, b3 and no two runs use the same one.
 */
let id = 0;
const viaService = (count: number) => () =>
  new Promise<void>((resolve, reject) => {
    const connId = `b${++id}`;
    let seen = 0;
    const service = new SocketService({
      loadSettings: async () => settings,
      vaultEntries: async () => [],
      emit: (_channel, payload) => {
        // Events of other types are not counted, or the run would end before the last message
        // arrived.
        if ((payload as { type: string }).type === 'message' && ++seen === count) {
          // The run settles with the disconnect, so the next one starts only after it.
          void service.disconnect(connId).then(resolve, reject);
        }
      },
    });
    service.connect({ connId, kind: 'websocket', url: `${server.url}/flood/${count}`, headers: [] }).catch(reject);
  });

async function time(fn: () => Promise<void>, runs: number): Promise<number> {
  // Untimed warm-up of a fifth of the runs but at least two: 30 runs get 6, while 8 would give 1.6
  // and get 2.
  for (let i = 0; i < Math.max(2, runs / 5); i++) await fn();
  const t = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  return (performance.now() - t) / runs;
}

try {
  for (const [count, runs] of [
    [1000, 30],
    [10000, 8],
  ] as const) {
    const base = await time(bare(count), runs);
    const ms = await time(viaService(count), runs);
    const ratio = ms / base;
    console.log(`flood of ${count} messages: ${ms.toFixed(2)} ms through SocketService, bare ws ${base.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`);
    console.log(ratio <= 2 ? `flood of ${count}: meets target (at most 2)` : `flood of ${count}: misses target (at most 2)`);
  }
} finally {
  await server.close();
}
