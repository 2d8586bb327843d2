// A full http:send of a small GET through the container against a bare keep-alive http.request to
// the same loopback server; then the same send with a test script.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEchoServer } from '@quorvane/test-support/echo-server';
import { createServices } from '../apps/desktop/services/container';
import { createTestCodec } from '../apps/desktop/test-support/codec';
import { createScriptedDialogs } from '../apps/desktop/test-support/dialogs';

const N = 200;
const echo = await startEchoServer();
const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
const services = createServices({
  baseDir: join(dir, 'kestrin'),
  codec: createTestCodec(),
  emit: () => undefined,
  dialogs: createScriptedDialogs(),
  systemProxy: async () => 'DIRECT',
});

const agent = new http.Agent({ keepAlive: true });
const bare = () =>
  new Promise<void>((resolve, reject) => {
    http
      .get(`${echo.url}/get`, { agent }, (res) => {
        res.resume();
        res.on('end', resolve);
      })
      .on('error', reject);
  });

const test = { listen: 'test', script: { type: 'text/javascript', exec: ["pm.test('ok', () => pm.response.to.have.status(200));"] } };
const send = (withScript: boolean) => () =>
  services.http
    .send({
      runId: 'bench',
      item: { id: 'r', name: 'r', request: { method: 'GET', header: [], url: `${echo.url}/get` }, response: [], event: withScript ? [test] : [] } as never,
      collection: null,
    })
    .then((r) => {
      if (r.error) throw new Error(r.error);
    });

async function time(fn: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 20; i++) await fn();
  const t = performance.now();
  for (let i = 0; i < N; i++) await fn();
  return (performance.now() - t) / N;
}

try {
  const base = await time(bare);
  for (const [label, withScript] of [['no scripts', false], ['with a test script', true]] as const) {
    const ms = await time(send(withScript));
    const ratio = ms / base;
    console.log(`http:send ${label}: ${ms.toFixed(2)} ms per send, bare request ${base.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`);
    console.log(ratio <= 3 ? `${label}: meets target (at most 3)` : `${label}: misses target (at most 3)`);
  }
} finally {
  agent.destroy();
  await echo.close();
  rmSync(dir, { recursive: true, force: true });
}
