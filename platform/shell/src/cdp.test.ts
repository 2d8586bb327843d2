import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpClient } from './cdp';

function pair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const client = new CdpClient(toBrowser, fromBrowser);
  const sent: any[] = [];
  toBrowser.on('data', (chunk: Buffer) => {
    for (const part of chunk.toString().split('\0').filter(Boolean)) sent.push(JSON.parse(part));
  });
  const reply = (data: string | Buffer) => fromBrowser.write(data);
  return { client, sent, reply, fromBrowser };
}

const tick = () => new Promise((r) => setImmediate(r));

describe('CdpClient', () => {
  it('frames messages with NUL, also when they arrive split or several in one chunk', async () => {
    const { client, sent, reply } = pair();
    const first = client.send('Browser.getVersion');
    const second = client.send('Target.getTargets', undefined, 'S1');
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Target.getTargets', params: {}, sessionId: 'S1' },
    ]);
    const answer = JSON.stringify({ id: 1, result: { product: 'Chrome/1 ü' } });
    const bytes = Buffer.from(answer + '\0' + JSON.stringify({ id: 2, result: { targetInfos: [] } }) + '\0');
    const cut = answer.indexOf('ü') + 1; // inside the two bytes of a UTF-8 character
    reply(bytes.subarray(0, cut));
    reply(bytes.subarray(cut));
    expect(await first).toEqual({ product: 'Chrome/1 ü' });
    expect(await second).toEqual({ targetInfos: [] });
  });

  it('rejects with the protocol error and routes events by session', async () => {
    const { client, reply } = pair();
    const failing = client.send('Page.navigate', { url: 'x' }, 'S1');
    const seen: string[] = [];
    client.on('Page.loadEventFired', () => seen.push('S1'), 'S1');
    const off = client.on('Page.loadEventFired', (_p, s) => seen.push(`any:${s}`));
    reply(JSON.stringify({ id: 1, error: { code: -32000, message: 'Cannot navigate' } }) + '\0');
    await expect(failing).rejects.toThrow('Page.navigate: Cannot navigate');
    reply(JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S2' }) + '\0');
    reply(JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'S1' }) + '\0');
    await tick();
    off();
    reply(JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 3 }, sessionId: 'S1' }) + '\0');
    await tick();
    expect(seen).toEqual(['any:S2', 'S1', 'any:S1', 'S1']);
  });

  it('fails waiting and later calls once the browser is gone, and tells its listeners', async () => {
    const { client, fromBrowser } = pair();
    const waiting = client.send('Browser.getVersion');
    let told = 0;
    client.onClose(() => told++);
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('browser connection closed');
    await expect(client.send('Browser.getVersion')).rejects.toThrow('browser connection closed');
    expect(client.closed).toBe(true);
    expect(told).toBe(1);
  });
});
