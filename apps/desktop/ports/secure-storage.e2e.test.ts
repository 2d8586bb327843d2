import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecureStorage, secretServiceKeyStore } from './secure-storage';

const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const canRun = has('dbus-run-session') && has('gnome-keyring-daemon');
if (!canRun) console.warn('secure storage tests skipped: install dbus and gnome-keyring');

const stop = (child: ChildProcess | undefined) =>
  new Promise<void>((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

describe.skipIf(!canRun)('secure storage over the Secret Service', () => {
  let dir: string;
  let session: ChildProcess;
  let keyring: ChildProcess;
  const saved = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qv-keyring-'));
    await mkdir(join(dir, 'run'), { mode: 0o700 });
    // A private session bus that lives as long as its stdin stays open.
    session = spawn('dbus-run-session', ['--', 'sh', '-c', 'printf "%s\\n" "$DBUS_SESSION_BUS_ADDRESS"; exec cat'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const address = await new Promise<string>((resolve, reject) => {
      session.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
      session.once('exit', () => reject(new Error('dbus-run-session ended')));
    });
    const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, HOME: dir, XDG_DATA_HOME: join(dir, 'data'), XDG_RUNTIME_DIR: join(dir, 'run') };
    keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    keyring.stdin!.end('test password');
    process.env.DBUS_SESSION_BUS_ADDRESS = address;
    // The daemon claims its bus name shortly after it starts.
    for (let i = 0; i < 50; i++) {
      const owner = spawnSync('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets'], { env });
      if (owner.stdout?.toString().includes('boolean true')) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 20_000);

  afterAll(async () => {
    if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    await stop(keyring);
    // Closing its stdin ends the session, and dbus-run-session then stops its bus; a signal would not.
    if (session && session.exitCode === null) {
      const ended = new Promise((resolve) => session.once('exit', resolve));
      session.stdin?.end();
      await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
    }
    await stop(session);
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps its key in the keyring, so a later start decrypts what an earlier one stored', () => {
    const first = createSecureStorage(secretServiceKeyStore('e2e'), () => {});
    expect(first.available()).toBe(true);
    const bytes = first.encrypt('sign-in token');
    const later = createSecureStorage(secretServiceKeyStore('e2e'), () => {});
    expect(later.decrypt(bytes)).toBe('sign-in token');
    const stranger = createSecureStorage(secretServiceKeyStore('someone else'), () => {});
    expect(stranger.available()).toBe(true);
    expect(() => stranger.decrypt(bytes)).toThrow();
  });

  it('is unavailable when no Secret Service answers, instead of using the kernel keyring', async () => {
    // A fresh process: the keyring library keeps its first bus connection for the life of the process.
    const cache = join(import.meta.dirname, '..', '..', '..', 'node_modules', '.cache');
    await mkdir(cache, { recursive: true });
    const outfile = join(await mkdtemp(join(cache, 'qv-keyring-')), 'probe.mjs');
    await build({
      stdin: {
        contents: `import { createSecureStorage, secretServiceKeyStore } from './secure-storage';
          process.stdout.write(String(createSecureStorage(secretServiceKeyStore('e2e'), () => {}).available()));`,
        resolveDir: import.meta.dirname,
        loader: 'ts',
      },
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      external: ['@napi-rs/keyring'],
      banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
      logLevel: 'silent',
    });
    try {
      const probe = spawnSync(process.execPath, [outfile], {
        env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(dir, 'no-bus')}` },
      });
      expect(probe.stdout.toString()).toBe('false');
    } finally {
      await rm(join(outfile, '..'), { recursive: true, force: true });
    }
  });
});
