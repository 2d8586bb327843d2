import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCodec } from '../test-support/codec';
import { createScriptedDialogs } from '../test-support/dialogs';
import { createRecordingEvents } from '../test-support/events';
import { createServices, settleWithin, shutdownServices, type ServiceContainer } from './container';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvane-container-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const build = (baseDir = join(root, 'kestrin')) =>
  createServices({
    baseDir,
    codec: createTestCodec(),
    emit: createRecordingEvents().emit,
    dialogs: createScriptedDialogs(),
    systemProxy: async () => 'DIRECT',
  });

describe('createServices', () => {
  it('builds every member without touching the data folder', () => {
    const baseDir = join(root, 'kestrin');
    const c = build(baseDir);
    expect(Object.keys(c).sort()).toEqual(
      ['store', 'cookies', 'vault', 'http', 'runner', 'perf', 'socket', 'mqtt', 'grpc', 'graphql', 'codegen', 'importer', 'mock', 'files'].sort(),
    );
    expect(existsSync(baseDir)).toBe(false);
  });

  it('reads the working directory afresh, so a saved setting applies to the next read', async () => {
    const c = build();
    const [a, b] = [join(root, 'a'), join(root, 'b')];
    await Promise.all([mkdir(a), mkdir(b)]);
    await Promise.all([writeFile(join(a, 'f.txt'), 'from a'), writeFile(join(b, 'f.txt'), 'from b')]);
    await c.store.saveSettings({ ...(await c.store.loadSettings()), workingDirectory: a });
    expect(await c.files.readText('f.txt')).toBe('from a');
    await c.store.saveSettings({ ...(await c.store.loadSettings()), workingDirectory: b });
    expect(await c.files.readText('f.txt')).toBe('from b');
  });

  it('answers features not built yet with a readable failure', async () => {
    await expect(build().runner.start({})).rejects.toThrow('Collection runs is not available yet');
  });
});

describe('shutdownServices', () => {
  it('settles every stop even when one throws', async () => {
    const c = build();
    const done: string[] = [];
    vi.spyOn(c.cookies, 'persist').mockImplementation(async () => void done.push('cookies'));
    vi.spyOn(c.grpc, 'cancelAll').mockImplementation(async () => void done.push('grpc'));
    const patched: ServiceContainer = {
      ...c,
      mock: { ...c.mock, stopAll: async () => Promise.reject(new Error('boom')) },
      socket: { ...c.socket, disconnectAll: () => { throw new Error('sync boom'); } },
    };
    await shutdownServices(patched);
    expect(done.sort()).toEqual(['cookies', 'grpc']);
  });

  it('is cut off by the caller cap when a stop hangs, after the others finished', async () => {
    const c = build();
    let persisted = false;
    vi.spyOn(c.cookies, 'persist').mockImplementation(async () => void (persisted = true));
    const hanging: ServiceContainer = {
      ...c,
      perf: { ...c.perf, stopAll: () => new Promise<void>(() => {}) },
    };
    const started = Date.now();
    await settleWithin(shutdownServices(hanging), 200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(persisted).toBe(true);
  });
});
