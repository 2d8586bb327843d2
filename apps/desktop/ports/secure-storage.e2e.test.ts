/*
 * Exercises secure storage against a real keyring on a private D-Bus session, and is skipped where
 * that session cannot run. The session address goes into this process's environment before the
 * first store is used, because the library connects on first use and then stays on that bus. The
 * case without a service needs a different bus, so it bundles a small probe and runs it in a child
 * process.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunKeyring, startKeyringSession, type KeyringSession } from '../test/fixtures/keyring-session';
import { createSecureStorage, secretServiceKeyStore } from './secure-storage';

if (!canRunKeyring) console.warn('secure storage tests skipped: install dbus and gnome-keyring');

describe.skipIf(!canRunKeyring)('secure storage over the Secret Service', () => {
  let dir: string;
  let session: KeyringSession;
  const saved = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qv-storage-'));
    session = await startKeyringSession();
    process.env.DBUS_SESSION_BUS_ADDRESS = session.address;
  }, 20_000);

  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    // The session is still undefined when setup failed before starting it, hence the optional
    // call.
    await session?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps its key in the keyring, so a later start decrypts what an earlier one stored', () => {
    const first = createSecureStorage(secretServiceKeyStore('e2e'), () => {});
    expect(first.available()).toBe(true);
    const bytes = first.encrypt('sign-in token');
    // A second instance holds no key in memory from the first, so decrypting proves that the key
    // came back from the keyring.
    const later = createSecureStorage(secretServiceKeyStore('e2e'), () => {});
    expect(later.decrypt(bytes)).toBe('sign-in token');
    // Another account is another keyring entry with its own random key, so storage is available
    // but the authentication tag does not match.
    const stranger = createSecureStorage(secretServiceKeyStore('someone else'), () => {});
    expect(stranger.available()).toBe(true);
    expect(() => stranger.decrypt(bytes)).toThrow();
  });

  it('is unavailable when no Secret Service answers, instead of using the kernel keyring', async () => {
    // A fresh process: the keyring library keeps its first bus connection for the life of the process.
    const cache = join(import.meta.dirname, '..', '..', '..', 'node_modules', '.cache');
    await mkdir(cache, { recursive: true });
    // The keyring package stays external to the bundle, so Node resolves it by walking up from the
    // probe's location. A folder inside node_modules finds it; one in the system's temporary
    // folder would not.
    const outfile = join(await mkdtemp(join(cache, 'qv-keyring-')), 'probe.mjs');
    await build({
      stdin: {
        contents: `import { canRunKeyring, startKeyringSession, type KeyringSession } from '../test/fixtures/keyring-session';
import { createSecureStorage, secretServiceKeyStore } from './secure-storage';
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
      // The address names a socket that does not exist, and it comes after the spread so that it
      // overrides the working session's address.
      const probe = spawnSync(process.execPath, [outfile], {
        env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(dir, 'no-bus')}` },
      });
      // A probe that crashes prints nothing and fails this check too, so a crash cannot pass for
      // "unavailable".
      expect(probe.stdout.toString()).toBe('false');
    } finally {
      await rm(join(outfile, '..'), { recursive: true, force: true });
    }
  });
});
