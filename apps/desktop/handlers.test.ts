/*
 * Tests the channel handlers against services built on a temporary folder, with test doubles for
 * the shell, dialogs and events. Before each test the folder and the two recording arrays are made
 * anew, and the port object pushes into whichever arrays are current. Tests call handlers through
 * the flattened maps, picking them by channel name, and then look at the result or at what the
 * port recorded.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '@quorvane/shared/channels';
import { channelHandlers, createHandlers, internalHandlers, type AppPort } from './handlers';
import { createServices } from './services/container';
import { createTestCodec } from './test-support/codec';
import { createScriptedDialogs } from './test-support/dialogs';
import { createRecordingEvents } from './test-support/events';
import { clampZoom } from './zoom';

let root: string;
let opened: string[];
let zooms: Array<[number, number]>;
const app: AppPort = {
  info: () => ({ version: '1', shellVersion: '1', engineVersion: '1', runtimeVersion: '1', platform: 'linux', arch: 'x64', userDataPath: root }),
  // Reads the variable at call time, so it writes to the array that beforeEach has just set.
  openExternal: async (url) => void opened.push(url),
  setZoom: (id, f) => void zooms.push([id, f]),
  newWindow: () => undefined,
};

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvane-handlers-'));
  opened = [];
  zooms = [];
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Each call builds a new container over the same folder, so two calls in one test share files but
 * not the container.
 */
const services = () =>
  createServices({ baseDir: join(root, 'kestrin'), codec: createTestCodec(), emit: createRecordingEvents().emit, dialogs: createScriptedDialogs(), systemProxy: async () => 'DIRECT' });

describe('the handler table', () => {
  it('flattens to exactly the 57 channels in table order, plus the drop channel', () => {
    const s = services();
    const map = channelHandlers(createHandlers(s, app));
    // Rebuilds the names from the shared channel table, so key order is compared as well as
    // content.
    const expected = Object.entries(IPC_CHANNELS).flatMap(([ns, methods]) => methods.map((m) => `${ns}:${m}`));
    expect([...map.keys()]).toEqual(expected);
    expect(map.size).toBe(57);
    expect([...internalHandlers(s).keys()]).toEqual(['files:allowDropped']);
  });

  it('stops start-up at a missing handler and ignores extra ones', () => {
    const table = createHandlers(services(), app) as Record<string, Record<string, unknown>>;
    expect(() => channelHandlers({ ...table, extra: { x: () => 1 } })).not.toThrow();
    // Takes one method out by rest destructuring, leaving the original table whole.
    const { stop: _stop, ...runnerWithoutStop } = table.runner;
    expect(() => channelHandlers({ ...table, runner: runnerWithoutStop })).toThrow('No handler for runner:stop');
  });

  it('passes arguments on in order and serves the store', async () => {
    const map = channelHandlers(createHandlers(services(), app));
    const ctx = { senderId: 3 };
    const settings = await map.get('store:loadSettings')!(ctx);
    // Spreads the loaded settings so that only zoom differs from a complete record.
    await map.get('store:saveSettings')!(ctx, { ...(settings as object), zoom: 1.5 });
    expect(((await map.get('store:loadSettings')!(ctx)) as { zoom: number }).zoom).toBe(1.5);
  });

  it('drops include folders from gRPC sources, so imports never reach a folder the page names', async () => {
    await writeFile(join(root, 'other.proto'), 'syntax = "proto3"; package o; message M {} service S { rpc Go(M) returns (M); }');
    const source = { type: 'proto', protoText: 'syntax = "proto3"; import "other.proto";', includeDirs: [root] };
    // Calling the service directly resolves the import, which proves the folder does hold
    // other.proto; the failures below thus come from the handlers dropping includeDirs.
    const direct = await (await services().grpc.get()).describe({ url: '', tls: false, source: source as never, metadata: [] });
    expect(direct.map((m) => m.path)).toEqual(['o.S/Go']);
    const map = channelHandlers(createHandlers(services(), app));
    // Both channels carry a source, so both have to drop the folders.
    for (const channel of ['grpc:describe', 'grpc:invoke']) {
      await expect(map.get(channel)!({ senderId: 1 }, { callId: 'c', url: '127.0.0.1:1', tls: false, source, methodPath: 'o.S/Go', message: '', metadata: [] })).rejects.toThrow(
        'Could not parse the service definition: import "other.proto" was not found in the include folders',
      );
    }
  });

  it('hands a dropped path to the files service as text', async () => {
    const drop = internalHandlers(services()).get('files:allowDropped')!;
    // With no argument the answer is null, not an error about a path named undefined.
    expect(await drop({ senderId: 1 })).toBeNull();
    expect(await drop({ senderId: 1 }, root)).toMatchObject({ path: root, isDirectory: true });
  });
});

describe('the app namespace', () => {
  const map = () => channelHandlers(createHandlers(services(), app));

  // 3 and 0.1 are pulled to the limits 2 and 0.5, while undefined, text that is no number and
  // Infinity fall back to 1; numeric text such as '1.5' is converted.
  it.each([
    [3, 2],
    [0.1, 0.5],
    [undefined, 1],
    ['abc', 1],
    ['1.5', 1.5],
    [Infinity, 1],
  ])('setZoom %j sets %j on the calling page', async (factor, applied) => {
    await map().get('app:setZoom')!({ senderId: 9 }, factor);
    expect(zooms).toEqual([[9, applied]]);
    expect(clampZoom(factor)).toBe(applied);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url', 'ftp://x.test/'])('refuses to open %j', async (url) => {
    await expect(map().get('app:openExternal')!({ senderId: 1 }, url)).rejects.toThrow('Only http, https and mailto links can be opened');
    // A rejection alone would not show that the port was left uncalled.
    expect(opened).toEqual([]);
  });

  it.each(['https://example.test/', 'mailto:someone@example.test'])('opens %j', async (url) => {
    await map().get('app:openExternal')!({ senderId: 1 }, url);
    expect(opened).toEqual([url]);
  });
});
