/*
 * Checks proxy selection in layers: first the pure decisions from variables and from parsed
 * desktop settings, then the whole lookup with the real gsettings tool. In the pure functions null
 * means "no opinion" and DIRECT means "decided, no proxy", and the lookup relies on that
 * difference to pass from variables to desktop settings. The last group is skipped where the GNOME
 * proxy schema is not installed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bypasses, createSystemProxy, parseGsettings, proxyFromDesktop, proxyFromEnvironment } from './system-proxy';

describe('the proxy variables', () => {
  // An https target ignores http_proxy and falls back to all_proxy only, so with http_proxy alone
  // the answer is null. A proxy without a port gets its scheme's default: 1080 for SOCKS, 80 for
  // plain http.
  it.each([
    ['http://api.test/x', { http_proxy: 'http://proxy.test:3128' }, 'PROXY proxy.test:3128'],
    ['http://api.test/x', { HTTP_PROXY: 'proxy.test:8080' }, 'PROXY proxy.test:8080'],
    ['https://api.test/x', { https_proxy: 'http://secure.test:3129', http_proxy: 'http://proxy.test:3128' }, 'PROXY secure.test:3129'],
    ['https://api.test/x', { http_proxy: 'http://proxy.test:3128' }, null],
    ['https://api.test/x', { all_proxy: 'socks5://sock.test' }, 'SOCKS5 sock.test:1080'],
    ['http://api.test/x', { http_proxy: 'socks4://sock.test:9050' }, 'SOCKS4 sock.test:9050'],
    ['http://api.test/x', { http_proxy: 'http://proxy.test' }, 'PROXY proxy.test:80'],
    ['http://api.test/x', {}, null],
  ])('%s with %j gives %s', (url, env, expected) => {
    expect(proxyFromEnvironment(new URL(url), env)).toBe(expected);
  });

  // A name matches itself and anything below it after a dot, so api.test covers v1.api.test but
  // not notapi.test. An entry with a port counts only for that port. The colons in ::1 must not be
  // taken for a port separator.
  it.each([
    ['http://api.test/', 'api.test', true],
    ['http://v1.api.test/', '.api.test', true],
    ['http://v1.api.test/', 'api.test', true],
    ['http://notapi.test/', 'api.test', false],
    ['http://api.test:8080/', 'api.test:9090', false],
    ['http://api.test:8080/', 'api.test:8080', true],
    ['http://10.1.2.3/', '10.0.0.0/8', true],
    ['http://11.1.2.3/', '10.0.0.0/8', false],
    ['http://[::1]:81/', '::1', true],
    ['http://anything.test/', '*', true],
  ])('no_proxy: %s against %s bypasses: %s', (url, entry, expected) => {
    // The unrelated first entry and the space after the comma show that the scan goes past a miss
    // and trims each entry.
    const env = { http_proxy: 'http://proxy.test:3128', no_proxy: `other.test, ${entry}` };
    expect(proxyFromEnvironment(new URL(url), env)).toBe(expected ? 'DIRECT' : 'PROXY proxy.test:3128');
  });

  // Called directly, because URL already lowercases the host and would hide the difference.
  it('matches host names in any letter case', () => {
    expect(bypasses('API.Test', 80, ['api.test'])).toBe(true);
  });
});

/**
 * The https host is empty and its port 0, so https traffic depends on use-same-proxy to reach the
 * http proxy. The ignore list mixes a plain name, an address range and a wildcard suffix.
 */
const GNOME = `org.gnome.system.proxy autoconfig-url ''
org.gnome.system.proxy ignore-hosts ['localhost', '127.0.0.0/8', '*.internal.test']
org.gnome.system.proxy mode 'manual'
org.gnome.system.proxy use-same-proxy true
org.gnome.system.proxy.http host 'proxy.test'
org.gnome.system.proxy.http port 3128
org.gnome.system.proxy.https host ''
org.gnome.system.proxy.https port 0
org.gnome.system.proxy.socks host 'sock.test'
org.gnome.system.proxy.socks port 1080`;

describe("the desktop's proxy settings", () => {
  const log = () => {};
  it.each([
    ['http://api.test/', 'PROXY proxy.test:3128'],
    ['https://api.test/', 'PROXY proxy.test:3128'],
    ['http://localhost:3000/', 'DIRECT'],
    ['http://127.0.0.1:3000/', 'DIRECT'],
    ['https://db.internal.test/', 'DIRECT'],
  ])('manual mode sends %s through %s', (url, expected) => {
    expect(proxyFromDesktop(new URL(url), parseGsettings(GNOME), log)).toBe(expected);
  });

  it('falls back to the SOCKS host when no HTTP proxy is set', () => {
    // Port 3128 stays in place, but a port without a host counts as no proxy, so the SOCKS pair is
    // used next.
    const text = GNOME.replace("http host 'proxy.test'", "http host ''");
    expect(proxyFromDesktop(new URL('http://api.test/'), parseGsettings(text), log)).toBe('SOCKS5 sock.test:1080');
  });

  it('says nothing when the desktop uses no proxy, and goes direct with a warning for a PAC script', () => {
    // Mode none gives null and leaves the decision open, whereas auto settles on DIRECT and logs
    // one line.
    expect(proxyFromDesktop(new URL('http://api.test/'), parseGsettings(GNOME.replace("'manual'", "'none'")), log)).toBeNull();
    const lines: string[] = [];
    expect(proxyFromDesktop(new URL('http://api.test/'), parseGsettings(GNOME.replace("'manual'", "'auto'")), (l) => lines.push(l))).toBe('DIRECT');
    expect(lines).toHaveLength(1);
  });
});

/**
 * When the tool is missing, spawnSync does not throw but reports a null status, so that case and
 * an absent schema both read as false.
 */
const hasSchema = spawnSync('gsettings', ['list-keys', 'org.gnome.system.proxy']).status === 0;

describe.skipIf(!hasSchema)('the system proxy lookup', () => {
  it('reads the desktop settings through gsettings when no variable is set', async () => {
    // The environment below is built from scratch, so proxy variables of the machine running the
    // tests cannot decide the result.
    const home = await mkdtemp(join(tmpdir(), 'qv-gsettings-'));
    // The keyfile back end keeps the settings in a file under this config folder, no session bus needed.
    const env = { PATH: process.env.PATH, HOME: home, XDG_CONFIG_HOME: home, GSETTINGS_BACKEND: 'keyfile' };
    try {
      for (const args of [
        ['org.gnome.system.proxy', 'mode', 'manual'],
        ['org.gnome.system.proxy.http', 'host', 'desk.test'],
        ['org.gnome.system.proxy.http', 'port', '8888'],
      ]) {
        // Each write is synchronous and has to succeed, so all three settings are in the file
        // before the first lookup reads it.
        expect(spawnSync('gsettings', ['set', ...args], { env }).status).toBe(0);
      }
      // Every check creates its own lookup, because one instance reuses its desktop settings for
      // five seconds.
      expect(await createSystemProxy(env, () => {})('http://api.test/')).toBe('PROXY desk.test:8888');
      expect(await createSystemProxy({ ...env, http_proxy: 'http://env.test:1' }, () => {})('http://api.test/')).toBe('PROXY env.test:1');
      // An empty config folder hides the settings written above, so neither source names a proxy
      // and the lookup ends at DIRECT.
      expect(await createSystemProxy({ ...env, XDG_CONFIG_HOME: join(home, 'empty') }, () => {})('http://api.test/')).toBe('DIRECT');
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
