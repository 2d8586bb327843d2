import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import type { TestCertificates } from './certificates';

const run = promisify(execFile);

// Debian installs the broker among the system administration programs, often not on a user's PATH.
const SEARCH = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin', '/usr/local/sbin'];
const DYNSEC = ['/usr/lib/x86_64-linux-gnu/mosquitto_dynamic_security.so', '/usr/lib/aarch64-linux-gnu/mosquitto_dynamic_security.so', '/usr/lib/mosquitto_dynamic_security.so'];

/** The broker binary, or null when mosquitto is not installed. */
export function mosquittoBinary(): string | null {
  for (const dir of SEARCH) {
    if (dir && existsSync(join(dir, 'mosquitto'))) return join(dir, 'mosquitto');
  }
  return null;
}

/**
 * Whether the broker tests can run: true when mosquitto is installed; false (with the reason on the
 * console) when it is not; under CI, which installs it, a missing broker is an error, not a skip.
 */
export function mosquittoAvailable(): boolean {
  if (mosquittoBinary()) return true;
  const reason = 'mosquitto is not installed (Debian package "mosquitto")';
  if (process.env.CI === 'true') throw new Error(`${reason}; CI installs it, so the MQTT tests cannot be skipped`);
  console.warn(`Skipping the MQTT broker tests: ${reason}`);
  return false;
}

export interface MosquittoOptions {
  /** Adds a TLS listener with the test CA's server certificate. */
  tls?: TestCertificates;
  /** Adds a listener for MQTT over WebSocket (`ws://`). */
  websockets?: boolean;
  /** Adds a listener that takes only these user names and passwords. */
  users?: Record<string, string>;
  /** A topic pattern the plain listener refuses to subscribe to (through the dynamic-security plugin). */
  refuse?: string;
  /** The plain listener's port, to start a broker again where a stopped one was. */
  port?: number;
}

export interface TestMosquitto {
  /** `mqtt://127.0.0.1:<port>`, the plain listener. */
  url: string;
  port: number;
  /** `mqtts://127.0.0.1:<port>` when `tls` was given. */
  tlsUrl?: string;
  /** `ws://127.0.0.1:<port>` when `websockets` was given. */
  wsUrl?: string;
  /** `mqtt://127.0.0.1:<port>` of the password listener when `users` were given. */
  authUrl?: string;
  /** The broker's process id. */
  pid: number;
  /** Stops the broker (by its own PID) and removes its folder. */
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === 'string') throw new Error('No free port');
  return address.port;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

function dynsecConfig(pattern: string): string {
  return JSON.stringify({
    defaultACLAccess: { publishClientSend: true, publishClientReceive: true, subscribe: true, unsubscribe: true },
    clients: [],
    groups: [{ groupname: 'anonymous', roles: [{ rolename: 'refusing' }] }],
    roles: [{ rolename: 'refusing', acls: [{ acltype: 'subscribePattern', topic: pattern, priority: 0, allow: false }] }],
    anonymousGroup: 'anonymous',
  });
}

async function writeConfig(dir: string, ports: Record<string, number>, options: MosquittoOptions): Promise<string> {
  const lines = ['per_listener_settings true', 'persistence false', 'log_dest stderr', 'log_type error'];
  // As root, mosquitto drops to its own user before reading keys that only root may read.
  if (process.getuid?.() === 0) lines.push('user root');
  lines.push(`listener ${ports.plain} 127.0.0.1`, 'allow_anonymous true');
  if (options.refuse) {
    const plugin = DYNSEC.find((p) => existsSync(p));
    if (!plugin) throw new Error('The dynamic-security plugin of mosquitto was not found');
    await writeFile(join(dir, 'dynsec.json'), dynsecConfig(options.refuse));
    lines.push(`plugin ${plugin}`, `plugin_opt_config_file ${join(dir, 'dynsec.json')}`);
  }
  if (options.tls) {
    const certs = options.tls;
    await Promise.all([
      copyFile(certs.caCert, join(dir, 'ca.crt')),
      copyFile(certs.serverCert, join(dir, 'server.crt')),
      copyFile(certs.serverKey, join(dir, 'server.key')),
    ]);
    await chmod(join(dir, 'server.key'), 0o600);
    lines.push(`listener ${ports.tls} 127.0.0.1`, 'allow_anonymous true', `cafile ${join(dir, 'ca.crt')}`, `certfile ${join(dir, 'server.crt')}`, `keyfile ${join(dir, 'server.key')}`);
  }
  if (options.websockets) lines.push(`listener ${ports.ws} 127.0.0.1`, 'protocol websockets', 'allow_anonymous true');
  if (options.users) {
    const file = join(dir, 'passwd');
    await writeFile(file, '');
    for (const [user, password] of Object.entries(options.users)) await run('mosquitto_passwd', ['-b', file, user, password]);
    await chmod(file, 0o600);
    lines.push(`listener ${ports.auth} 127.0.0.1`, 'allow_anonymous false', `password_file ${file}`);
  }
  const config = join(dir, 'mosquitto.conf');
  await writeFile(config, `${lines.join('\n')}\n`);
  return config;
}

/** Starts Debian's mosquitto on free loopback ports with the listeners asked for. */
export async function startMosquitto(options: MosquittoOptions = {}): Promise<TestMosquitto> {
  const binary = mosquittoBinary();
  if (!binary) throw new Error('mosquitto is not installed');
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-mosquitto-'));
  try {
    for (let attempt = 0; ; attempt++) {
      const names = ['plain', ...(options.tls ? ['tls'] : []), ...(options.websockets ? ['ws'] : []), ...(options.users ? ['auth'] : [])];
      const ports: Record<string, number> = {};
      for (const name of names) ports[name] = name === 'plain' && options.port ? options.port : await freePort();
      const config = await writeConfig(dir, ports, options);
      const child = spawn(binary, ['-c', config], { stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr!.on('data', (chunk) => (stderr += chunk));
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      const ready = await waitUntilListening(child, Object.values(ports), exited);
      if (ready) {
        return {
          url: `mqtt://127.0.0.1:${ports.plain}`,
          port: ports.plain!,
          pid: child.pid!,
          tlsUrl: ports.tls ? `mqtts://127.0.0.1:${ports.tls}` : undefined,
          wsUrl: ports.ws ? `ws://127.0.0.1:${ports.ws}` : undefined,
          authUrl: ports.auth ? `mqtt://127.0.0.1:${ports.auth}` : undefined,
          close: async () => {
            if (child.exitCode === null) {
              child.kill('SIGTERM');
              await exited;
            }
            await rm(dir, { recursive: true, force: true });
          },
        };
      }
      // Another process took a port between our check and the broker's bind: try new ones.
      if (attempt >= 4 || options.port || !/in use/i.test(stderr)) throw new Error(`mosquitto did not start: ${stderr.trim() || 'no message'}`);
    }
  } catch (err) {
    await rm(dir, { recursive: true, force: true });
    throw err;
  }
}

async function waitUntilListening(child: ChildProcess, ports: number[], exited: Promise<number | null>): Promise<boolean> {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline) {
    if (gone) return false;
    if ((await Promise.all(ports.map(accepts))).every(Boolean)) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  child.kill('SIGKILL');
  throw new Error('mosquitto did not start listening within 10 s');
}
