// Script overhead per item: each item sends one request to a loopback server (in its own process);
// the scripted run adds a pre-request and a test script per item in one reused isolate. The
// overhead per item is compared with the no-script time per item. Blank scripts never reach the
// isolate; a one-statement script pays for its fresh context, which is prepared while a request
// is in flight, so it is measured both against an instant server and one that answers after 2 ms.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { RequesterService } from '@quorvane/runtime/requester';
import { SandboxService, type ScriptExecution } from '@quorvane/runtime/sandbox';
import { VariableScope } from '@quorvane/runtime/model';

const TARGET_MS = 0.5;
// The shape of most users' tests, in both scripts of an item.
const TEST_TARGET_MS = 0.3;
const TEST_CODE = 'pm.test("ok", () => pm.expect(pm.response.code).to.equal(200));';
const ITEMS = 500;
const ROUNDS = 5;

const SERVER = `
const http = require('node:http');
const body = JSON.stringify({ ok: true });
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => (req.url.includes('slow') ? setTimeout(() => res.end(body), 2) : res.end(body)));
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
`;

async function startServer() {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  return { port: Number(chunk.toString().trim()), stop: () => child.kill() };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { port, stop } = await startServer();
const origin = `http://127.0.0.1:${port}`;
const requester = new RequesterService();
const sandbox = new SandboxService();
const scope = (name: string) => new VariableScope({ name });
const scopes = {
  environment: scope('environment'),
  globals: scope('globals'),
  collectionVariables: scope('collectionVariables'),
  _variables: scope('_variables'),
  iterationData: scope('iterationData'),
  vaultSecrets: new VariableScope({ id: 'vault', prefix: 'vault:' }),
};

function script(eventName: 'prerequest' | 'test', code: string, i: number, url: string): ScriptExecution {
  return {
    eventName,
    code,
    scopes,
    info: { iteration: 0, iterationCount: 1, requestName: `item ${i}`, requestId: `id-${i}` },
    location: { path: ['Bench', `item ${i}`], current: `item ${i}` },
    request: { method: 'GET', url, header: [] },
    response: eventName === 'test' ? { code: 200, status: 'OK', headers: [], body: '{"ok":true}', responseTime: 1 } : undefined,
  };
}

async function items(code: string | undefined, url: string, count: number): Promise<number> {
  const begun = performance.now();
  for (let i = 0; i < count; i++) {
    if (code !== undefined) {
      const pre = await sandbox.run(script('prerequest', code, i, url));
      if (pre.error) throw pre.error;
    }
    const sent = await requester.send({ method: 'GET', url });
    if (sent.error) throw sent.error;
    if (code !== undefined) {
      const test = await sandbox.run(script('test', code, i, url));
      if (test.error) throw test.error;
    }
  }
  return (performance.now() - begun) / count;
}

/** A test script handed a 5 MiB body, against the same script with an empty body. */
async function largeBody(): Promise<void> {
  const body = JSON.stringify({ rows: Array.from({ length: 60_000 }, (_, i) => ({ id: i, name: `row ${i}`, tags: ['a', 'b'] })) });
  const code = 'pm.test("ok", () => pm.expect(pm.response.code).to.equal(200));';
  const once = async (text: string) => {
    const e = script('test', code, 0, origin);
    const t = performance.now();
    const r = await sandbox.run({ ...e, response: { ...e.response!, body: text } });
    if (r.error) throw r.error;
    return performance.now() - t;
  };
  const big: number[] = [];
  const small: number[] = [];
  for (let i = 0; i < 12; i++) {
    big.push(await once(body));
    small.push(await once(''));
  }
  const t = performance.now();
  JSON.parse(body);
  const parse = performance.now() - t;
  console.log(
    `a ${(body.length / 1048576).toFixed(1)} MiB body handed to a test script: ${(median(big) - median(small)).toFixed(1)} ms more than an empty body (one JSON.parse of it: ${parse.toFixed(1)} ms)`,
  );
}

let meets = true;
let testMeets = true;
try {
  await largeBody();
  for (const [label, code, path, count] of [
    ['empty scripts', '', '/item', ITEMS],
    ['one-statement scripts', 'void 0;', '/item', ITEMS],
    ['one-statement scripts, 2 ms server', 'void 0;', '/slow', ITEMS / 5],
    ['one pm.expect test per script', TEST_CODE, '/item', ITEMS],
  ] as const) {
    const url = origin + path;
    await items(undefined, url, count);
    await items(code, url, count);
    const base: number[] = [];
    const scripted: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      base.push(await items(undefined, url, count));
      scripted.push(await items(code, url, count));
    }
    const overhead = median(scripted) - median(base);
    const ratio = overhead / median(base);
    const ok = overhead <= TARGET_MS;
    if (label === 'empty scripts') meets = ok;
    if (code === TEST_CODE) testMeets = overhead <= TEST_TARGET_MS;
    console.log(
      `${label}: ${median(scripted).toFixed(3)} ms/item against ${median(base).toFixed(3)} ms/item without scripts; overhead ${overhead.toFixed(3)} ms/item, ratio ${ratio.toFixed(2)} (${ok ? 'within' : 'over'} ${TARGET_MS} ms)`,
    );
  }
} finally {
  sandbox.dispose();
  requester.dispose();
  stop();
}
console.log(`empty-script overhead per item (target at most ${TARGET_MS} ms): ${meets ? 'meets the target' : 'MISSES the target'}`);
console.log(
  `one pm.expect test per script, overhead per item (target at most ${TEST_TARGET_MS} ms): ${testMeets ? 'meets the target' : 'MISSES the target'}`,
);
