/*
 * Checks how the Chromium command line is put together and how the executable is chosen, without
 * starting a browser. The argument and port tests work on plain values, while the search runs on a
 * temporary folder holding a fake binary and a launcher script that points to it. Environments are
 * passed in as objects, which keeps the machine's own PATH and settings out of the results.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_SETTING, chromiumArgs, findChromium, testDevtoolsPort } from './launcher';

describe('chromiumArgs', () => {
  it.each([
    [{ headless: false, root: false }, [], ['--no-sandbox', '--headless']],
    [{ headless: true, root: false }, ['--headless'], ['--no-sandbox']],
    [{ headless: false, root: true }, ['--no-sandbox'], ['--headless']],
  ])('%o', (flags, present, absent) => {
    const args = chromiumArgs({ profileDir: '/p/browser', appUrl: 'data:text/html,x', ...flags });
    // arrayContaining ignores order and extra arguments, so unwanted flags need the separate
    // checks below.
    expect(args).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe=cbor',
        '--user-data-dir=/p/browser',
        '--disable-extensions',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--password-store=basic',
        '--app=data:text/html,x',
        ...present,
      ]),
    );
    for (const flag of absent) expect(args).not.toContain(flag);
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });
});

describe('the DevTools test switch', () => {
  it('is off unless set to a port', () => {
    expect(chromiumArgs({ profileDir: '/p', appUrl: 'data:,', headless: true, root: false }).join(' ')).not.toMatch(
      /remote-debugging-(port|address)/,
    );
    expect(testDevtoolsPort({})).toBeUndefined();
  });

  // Valid ports run from 1 to 65535, so 0 and 65536 lie just outside. '93a' is refused as a whole
  // because the text must be digits only; it is not read as 93.
  it.each([
    ['9333', 9333],
    ['0', undefined],
    ['65536', undefined],
    ['93a', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, port) => {
    expect(testDevtoolsPort({ QUORVANE_TEST_DEVTOOLS_PORT: text })).toBe(port);
  });

  it('listens on the loopback address only', () => {
    const args = chromiumArgs({ profileDir: '/p', appUrl: 'data:,', headless: true, root: false, devtoolsPort: 9333 });
    expect(args).toEqual(expect.arrayContaining(['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']));
  });
});

describe('findChromium', () => {
  let dir: string;
  let bin: string;
  let real: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qv-launcher-'));
    bin = join(dir, 'bin');
    real = join(dir, 'lib', 'chromium', 'chromium');
    await mkdir(bin);
    await mkdir(join(dir, 'lib', 'chromium'), { recursive: true });
    // The file is never run. What counts is that it does not start with `#!`, which makes
    // realChromium take it for the binary.
    await writeFile(real, '\x7fELF');
    // Without the execute bit realChromium would fall back to the script's own path.
    await chmod(real, 0o755);
    // Shaped like Debian's launcher script, which execs the binary from its LIBDIR.
    await writeFile(join(bin, 'chromium'), `#!/bin/sh\nAPPNAME=chromium\nLIBDIR=${dir}/lib/$APPNAME\nexec $LIBDIR/$APPNAME "$@"\n`);
    await chmod(join(bin, 'chromium'), 0o755);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('runs the real binary behind a launcher script found on PATH', () => {
    // The missing folder is passed over, then the script in `bin` is found and read. APPNAME is
    // `chromium`, so LIBDIR becomes `<dir>/lib/chromium`, and joining the name once more gives
    // `real`.
    expect(findChromium(undefined, { PATH: `/nonexistent:${bin}` })).toBe(real);
  });

  it('takes the setting before PATH', () => {
    expect(findChromium(undefined, { PATH: '', [CHROMIUM_SETTING]: real })).toBe(real);
  });

  it.each([
    ['nothing on PATH', {}, /not found on PATH.*QUORVANE_CHROMIUM/],
    ['a setting that names no executable', { [CHROMIUM_SETTING]: '/nonexistent/chromium' }, /\/nonexistent\/chromium.*QUORVANE_CHROMIUM/],
  ])('gives one clear error for %s', (_name, extra, message) => {
    // A configured path that cannot be executed throws at once, with no fallback to PATH. Both
    // messages must name the setting, so the user learns how to correct it.
    expect(() => findChromium(undefined, { PATH: '/nonexistent', ...extra })).toThrow(message);
  });
});
