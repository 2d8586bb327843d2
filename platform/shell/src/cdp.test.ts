/*
 * Exercises CdpClient against an in-memory browser made of two PassThrough streams. The helper
 * decodes what the client writes into `sent` and lets a test answer through `reply`, so the ids in
 * the answers must follow the order of the send calls, counting from 1. The cases cover framing
 * across chunk borders, routing of errors and events, and what a lost connection does to calls and
 * listeners.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage, messageSize } from './cbor';
import { CdpClient } from './cdp';

function pair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const client = new CdpClient(toBrowser, fromBrowser);
  const sent: any[] = [];
  let pending = Buffer.alloc(0);
  toBrowser.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    // A chunk may hold several messages or only part of one: complete ones are cut off the front,
    // and the remainder waits in `pending` for the next chunk.
    for (let size = messageSize(pending); size !== undefined && pending.length >= size; size = messageSize(pending)) {
      sent.push(decodeMessage(pending.subarray(0, size)));
      pending = pending.subarray(size);
    }
  });
  // A Buffer is written as it stands, which lets a test choose the chunk borders; an object goes
  // out as one whole message.
  const reply = (data: Record<string, unknown> | Buffer) => fromBrowser.write(Buffer.isBuffer(data) ? data : encodeMessage(data));
  return { client, sent, reply, fromBrowser };
}

const tick = () => new Promise((r) => setImmediate(r));

describe('CdpClient', () => {
  it('frames messages by their envelopes, also when they arrive split or several in one chunk', async () => {
    const { client, sent, reply } = pair();
    const first = client.send('Browser.getVersion');
    const second = client.send('Target.getTargets', undefined, 'S1');
    const third = client.send('Browser.getVersion');
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Target.getTargets', params: {}, sessionId: 'S1' },
      { id: 3, method: 'Browser.getVersion', params: {} },
    ]);
    const answer = encodeMessage({ id: 1, result: { product: 'Chrome/1 ü' } });
    const targets = encodeMessage({ id: 2, result: { targetInfos: [] } });
    // The third message is far longer than a 4096-byte piece but below RELEASE_BYTES, so the
    // client has to gather it in its shared buffer.
    const bytes = Buffer.concat([answer, targets, encodeMessage({ id: 3, result: { product: 'x'.repeat(200_000) } })]);
    const cut = answer.indexOf(Buffer.from('ü')) + 1; // inside the two bytes of a UTF-8 character
    // Split inside the first message, inside the third one's header, and the rest in small pieces.
    const third3 = answer.length + targets.length + 3;
    reply(bytes.subarray(0, cut));
    reply(bytes.subarray(cut, third3));
    for (let at = third3; at < bytes.length; at += 4096) reply(bytes.subarray(at, Math.min(bytes.length, at + 4096)));
    expect(await first).toEqual({ product: 'Chrome/1 ü' });
    expect(await second).toEqual({ targetInfos: [] });
    expect(((await third) as { product: string }).product).toHaveLength(200_000);
  });

  it('rejects with the protocol error and routes events by session', async () => {
    const { client, reply } = pair();
    const failing = client.send('Page.navigate', { url: 'x' }, 'S1');
    const seen: string[] = [];
    client.on('Page.loadEventFired', () => seen.push('S1'), 'S1');
    const off = client.on('Page.loadEventFired', (_p, s) => seen.push(`any:${s}`));
    reply({ id: 1, error: { code: -32000, message: 'Cannot navigate' } });
    await expect(failing).rejects.toThrow('Page.navigate: Cannot navigate');
    reply({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S2' });
    reply({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'S1' });
    await tick();
    // The tick before this lets both events arrive while the general listener is still subscribed.
    off();
    reply({ method: 'Page.loadEventFired', params: { timestamp: 3 }, sessionId: 'S1' });
    await tick();
    // For one event the session's listeners run before the general ones, so timestamp 2 gives 'S1'
    // and then 'any:S1'. Timestamp 3 comes after off() and adds only the last 'S1'.
    expect(seen).toEqual(['any:S2', 'S1', 'any:S1', 'S1']);
  });

  it.each([
    ['the browser goes away', (fromBrowser: PassThrough) => fromBrowser.destroy()],
    ['the pipe carries something that is no message', (fromBrowser: PassThrough) => fromBrowser.write('{"id":1,"result":{}}\0')],
  ])('fails waiting and later calls when %s, and tells its listeners', async (_name, breakIt) => {
    const { client, fromBrowser } = pair();
    const waiting = client.send('Browser.getVersion');
    let told = 0;
    client.onClose(() => told++);
    breakIt(fromBrowser);
    await expect(waiting).rejects.toThrow('browser connection closed');
    // Once closed, send() rejects at once without writing anything.
    await expect(client.send('Browser.getVersion')).rejects.toThrow('browser connection closed');
    expect(client.closed).toBe(true);
    expect(told).toBe(1);
  });
});
