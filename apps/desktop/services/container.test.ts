/*
 * Builds the real service container in a temporary folder, with test doubles for encryption,
 * dialogs, events and the system proxy. The first group checks that construction leaves the disk
 * alone, that settings are read anew for each file read, how the notice about secure storage is
 * delivered, and that imports are limited to chosen paths. The second checks that shutdown gets
 * through failing and hanging services.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCodec } from '../test-support/codec';
import { createScriptedDialogs } from '../test-support/dialogs';
import { createRecordingEvents } from '../test-support/events';
import { createHandlers, type AppPort } from '../handlers';
import { createServices, SECURE_STORAGE_OFF, settleWithin, shutdownServices } from './container';

let root: string;
// A new folder for each test, removed afterwards, so saved settings and cookies cannot leak
// between cases.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvane-container-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * The default `kestrin` folder is not created here; the first test relies on it not existing.
 */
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
    // Both lists are sorted, so only the set of members counts. Adding a service to the container
    // means adding its name here.
    expect(Object.keys(c).sort()).toEqual(
      ['notices', 'store', 'cookies', 'vault', 'http', 'runner', 'perf', 'socket', 'mqtt', 'grpc', 'graphql', 'codegen', 'importer', 'mock', 'files'].sort(),
    );
    expect(existsSync(baseDir)).toBe(false);
  });

  it('reads the working directory afresh, so a saved setting applies to the next read', async () => {
    const c = build();
    const [a, b] = [join(root, 'a'), join(root, 'b')];
    await Promise.all([mkdir(a), mkdir(b)]);
    await Promise.all([writeFile(join(a, 'f.txt'), 'from a'), writeFile(join(b, 'f.txt'), 'from b')]);
    // The loaded settings are spread first, so only the working directory changes. The relative
    // path `f.txt` then has to lead to `a`, and after the second save to `b`, through the same
    // `files` instance.
    await c.store.saveSettings({ ...(await c.store.loadSettings()), workingDirectory: a });
    expect(await c.files.readText('f.txt')).toBe('from a');
    await c.store.saveSettings({ ...(await c.store.loadSettings()), workingDirectory: b });
    expect(await c.files.readText('f.txt')).toBe('from b');
  });

  // The second value is how often the notice is expected at construction: once when the codec is
  // unavailable, not at all when it is available.
  it.each([
    [false, 1],
    [true, 0],
  ])('with secure storage available %s, tells the console and the log %i time(s) that it is off, and again at each load', async (available, told) => {
    const events = createRecordingEvents();
    const log = vi.fn();
    const c = createServices({
      baseDir: join(root, 'kestrin'),
      codec: createTestCodec({ available }),
      emit: events.emit,
      dialogs: createScriptedDialogs(),
      systemProxy: async () => 'DIRECT',
      log,
    });
    // The stable id is part of the expectation because later deliveries repeat it.
    const notice = { id: 'notice:secure-storage', level: 'warn', messages: [SECURE_STORAGE_OFF] };
    expect(events.events).toEqual(told ? [{ channel: 'console:entry', payload: expect.objectContaining(notice) }] : []);
    expect(log.mock.calls).toEqual(told ? [[`[kestrin] ${SECURE_STORAGE_OFF}`]] : []);
    // Each window that boots loads the workspace and gets the notice; the same id each time.
    const loadLocal = createHandlers(c, {} as AppPort).store.loadLocal;
    await loadLocal({ senderId: 1 });
    await loadLocal({ senderId: 2 });
    const ids = events.events.map((e) => (e.payload as { id: string }).id);
    // One event from construction plus one for each of the two loads gives three, or none when
    // storage is available.
    expect(ids).toEqual(Array(told * 3).fill('notice:secure-storage'));
    // Repeating the notice to windows does not log it again.
    expect(log).toHaveBeenCalledTimes(told);
  });

  it('imports through the pipeline, refusing paths nobody picked', async () => {
    const c = build();
    const importer = await c.importer.get();
    // The path was never picked or dropped, so the refusal comes before it matters that the file
    // does not exist.
    await expect(importer.import({ type: 'file', path: join(root, 'f.json') }, undefined)).rejects.toThrow('Quorvane can only import files you selected or dropped');
    expect((await importer.import({ type: 'text', text: '{"name": "E", "values": []}' }, undefined)).detected).toEqual(['Environment']);
  });
});

describe('shutdownServices', () => {
  // Covers a stop that throws at once and one that rejects later; the cookies and gRPC steps must
  // still run.
  it('settles every stop even when one throws', async () => {
    const c = build();
    const done: string[] = [];
    vi.spyOn(c.cookies, 'persist').mockImplementation(async () => void done.push('cookies'));
    // `get()` loads the service first, because shutdown reaches the lazy ones through `ifUsed`.
    // The throw is synchronous, which is contained only because each stop is started inside a
    // promise callback.
    vi.spyOn(await c.socket.get(), 'disconnectAll').mockImplementation(() => {
      throw new Error('sync boom');
    });
    vi.spyOn(await c.grpc.get(), 'cancelAll').mockImplementation(async () => void done.push('grpc'));
    vi.spyOn(await c.mock.get(), 'stopAll').mockRejectedValue(new Error('boom'));
    await shutdownServices(c);
    // Sorted, since the order in which the stops finish is not part of the contract.
    expect(done.sort()).toEqual(['cookies', 'grpc']);
  });

  it('is cut off by the caller cap when a stop hangs, after the others finished', async () => {
    const c = build();
    let persisted = false;
    vi.spyOn(c.cookies, 'persist').mockImplementation(async () => void (persisted = true));
    // This promise never settles, so without the cap the shutdown would wait forever.
    vi.spyOn(await c.perf.get(), 'stopAll').mockImplementation(() => new Promise<void>(() => {}));
    const started = Date.now();
    await settleWithin(shutdownServices(c), 200);
    // The cap is 200 ms; checking for 190 leaves room for timer rounding. It shows that the wait
    // ended through the cap and not early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(persisted).toBe(true);
  });
});
