// 1,000 and 10,000 QoS 0 messages published by a second client through mosquitto, from the first
// publish to the last mqtt:event handed to a substitute emit, against a bare mqtt client subscribed
// to the same topic in the same run. Skips when mosquitto is not installed.
import { mosquittoBinary, startMosquitto } from '@quorvane/test-support/mosquitto';
import { mergeSettings } from '@quorvane/shared/settings';
import mqtt from 'mqtt';
import { MqttService } from '../apps/desktop/services/mqtt';

// Exits with 0, so a machine without the broker doesn't count as a failure.
if (!mosquittoBinary()) {
  console.log('mqtt benchmark skipped: mosquitto is not installed');
  process.exit(0);
}

const broker = await startMosquitto();
const settings = mergeSettings({});
/**
 * The countdown of the flood in progress, shared between `viaService`, which sets it, and `emit`,
 * which lowers it. `done` runs when `left` reaches exactly 0, so it can't run twice for one flood.
 */
let counting: { left: number; done: () => void } | null = null;
let connected: () => void = () => undefined;
/**
 * The promise executor runs at once, so `connected` is already the real resolver when the service
 * is created.
 */
const up = new Promise<void>((resolve) => (connected = resolve));
const service = new MqttService({
  loadSettings: async () => settings,
  vaultEntries: async () => [],
  emit: (_channel, payload) => {
    if ((payload as { type: string }).type === 'connected') connected();
    if ((payload as { type: string }).type === 'message' && counting && --counting.left === 0) counting.done();
  },
});
await service.connect({ connId: 'bench', url: broker.url });
// Waits for the `connected` event, not just for `connect` to return, before subscribing.
await up;
await service.subscribe('bench', 'bench/service', 0);

/**
 * A `reconnectPeriod` of 0 turns off automatic reconnection.
 */
const bare = await mqtt.connectAsync(broker.url, { reconnectPeriod: 0 });
await bare.subscribeAsync('bench/bare', { qos: 0 });
const publisher = await mqtt.connectAsync(broker.url, { reconnectPeriod: 0 });

/**
 * Returns a function that runs one flood and settles when the receiver has counted `count`
 * messages. `wait` must come before the publishing, so that the counter is in place for the first
 * message.
 */
function flood(topic: string, count: number, wait: (done: () => void) => void): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      wait(resolve);
      for (let i = 0; i < count; i++) publisher.publish(topic, `message ${i}`, { qos: 0 });
    });
}

const viaService = (count: number) => flood('bench/service', count, (done) => (counting = { left: count, done }));
const viaBare = (count: number) =>
  flood('bench/bare', count, (done) => {
    let left = count;
    const on = () => {
      if (--left === 0) {
        // Removed after its last message; otherwise listeners from earlier runs would pile up on
        // `bare` and slow the baseline.
        bare.off('message', on);
        done();
      }
    };
    bare.on('message', on);
  });

/**
 * Gives the mean per run, after an untimed warm-up of a fifth of the runs but at least two: 4 for
 * 20 runs, 2 for 5.
 */
async function time(fn: () => Promise<void>, runs: number): Promise<number> {
  for (let i = 0; i < Math.max(2, runs / 5); i++) await fn();
  const t = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  return (performance.now() - t) / runs;
}

try {
  for (const [count, runs] of [
    [1000, 20],
    [10000, 5],
  ] as const) {
    const base = await time(viaBare(count), runs);
    const ms = await time(viaService(count), runs);
    const ratio = ms / base;
    console.log(`${count} messages: ${ms.toFixed(2)} ms through MqttService, bare mqtt client ${base.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`);
    // The verdict is only printed and leaves the exit code alone.
    console.log(ratio <= 2 ? `${count} messages: meets target (at most 2)` : `${count} messages: misses target (at most 2)`);
  }
} finally {
  await service.disconnectAll();
  await Promise.all([bare.endAsync(), publisher.endAsync()]);
  await broker.close();
}
