// 20,000 socket message events through the connection registry into one open tab whose log is
// already full, against the same entries appended by a bare immutable slice-and-spread; then the
// same starting from a log of 200 entries (both grow to the 2,000-entry limit), to show how the
// cost grows with the log.
import { useTabsStore } from '@quorvane/renderer/foundation/tabs/use-tabs-store';
import { connectSocket, getConnectionState, handleSocketEvent, LOG_LIMIT, newLogEntry, updateConnectionState, type ProtocolLogEntry } from '@quorvane/renderer/protocols/connection-registry';

const EVENTS = 20000;
const TARGET = 3;

const tabId = useTabsStore.getState().open({ kind: 'request', title: 'WS', draft: { request: {} }, preview: false });
const connId = connectSocket(tabId, { kind: 'websocket', url: 'ws://127.0.0.1:1', headers: [] });
const at = new Date().toISOString();

function viaRegistry(size: number): number {
  const filled = Array.from({ length: size }, (_, i) => newLogEntry({ kind: 'message', dir: 'in', text: `old ${i}` }));
  updateConnectionState(tabId, (s) => ({ ...s, log: filled }));
  const start = performance.now();
  for (let i = 0; i < EVENTS; i++) handleSocketEvent({ connId, type: 'message', at, direction: 'in', data: `message ${i}` });
  const ms = performance.now() - start;
  if (getConnectionState(tabId).log.length !== Math.min(size + EVENTS, LOG_LIMIT)) throw new Error('the log did not keep its limit');
  return ms;
}

function bare(size: number): number {
  let log: ProtocolLogEntry[] = Array.from({ length: size }, (_, i) => newLogEntry({ kind: 'message', dir: 'in', text: `old ${i}` }));
  const start = performance.now();
  for (let i = 0; i < EVENTS; i++) {
    const entry = newLogEntry({ kind: 'message', at, dir: 'in', text: `message ${i}` });
    log = [...log.slice(-(LOG_LIMIT - 1)), entry];
  }
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

for (const size of [2000, 200]) {
  const ours: number[] = [];
  const base: number[] = [];
  for (let round = 0; round < 7; round++) {
    base.push(bare(size));
    ours.push(viaRegistry(size));
  }
  const ratio = median(ours) / median(base);
  console.log(`${EVENTS} messages into a log of ${size}: ${median(ours).toFixed(1)} ms through the registry, bare append ${median(base).toFixed(1)} ms, ratio ${ratio.toFixed(2)}`);
  if (size === 2000) console.log(ratio <= TARGET ? `full log: meets target (at most ${TARGET})` : `full log: misses target (at most ${TARGET})`);
}
