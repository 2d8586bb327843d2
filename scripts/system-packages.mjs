// The Debian packages of scripts/debian-packages.txt: which are missing, and installing them with
// apt-get, waiting while another process holds the package manager's lock. Node built-ins only.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PACKAGE_LIST = join(dirname(fileURLToPath(import.meta.url)), 'debian-packages.txt');

const LOCK_HELD = /Could not get lock|Unable to acquire the dpkg frontend lock|Unable to lock the administration directory|is another process using it/i;

/** The names of a package list: one a line, `#` starts a comment. */
export function readPackageList(file = PACKAGE_LIST) {
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean);
}

const onPath = (tool, env) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', tool], { env, stdio: 'ignore' }).status === 0;

/** The names not fully installed: unknown, removed, or left unpacked or half-configured. */
export function missingPackages(names, env = process.env) {
  if (names.length === 0) return [];
  const r = spawnSync('dpkg-query', ['-W', '-f=${Package} ${db:Status-Abbrev}\n', ...names], { env, encoding: 'utf8' });
  if (r.error) throw r.error;
  const installed = new Set();
  for (const line of r.stdout.split('\n')) {
    const [name, status] = line.trim().split(/\s+/);
    if (name && status === 'ii') installed.add(name.replace(/:.*/, ''));
  }
  return names.filter((name) => !installed.has(name));
}

const plural = (n, unit) => `${n} ${unit}${n === 1 ? '' : 's'}`;
const duration = (ms) => (ms >= 60_000 ? plural(Math.round(ms / 60_000), 'minute') : plural(Math.ceil(ms / 1000), 'second'));
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Runs apt-get, again and again while another process holds the lock, for at most `lockWaitMs`. */
async function aptGet(args, { env, log, lockWaitMs, retryMs }) {
  const until = Date.now() + lockWaitMs;
  let told = false;
  for (;;) {
    const r = spawnSync('apt-get', args, { env, encoding: 'utf8', stdio: ['ignore', 'inherit', 'pipe'] });
    if (r.error) throw r.error;
    if (r.status === 0) return;
    const message = r.stderr.trim();
    if (LOCK_HELD.test(message)) {
      if (Date.now() >= until) throw new Error(`the package manager is still locked after ${duration(lockWaitMs)}: ${message}`);
      if (!told) log(`another process holds the package manager's lock; waiting for it (up to ${duration(lockWaitMs)})`);
      told = true;
      await sleep(retryMs);
      continue;
    }
    throw new Error(`apt-get ${args.find((a) => !a.startsWith('-'))} failed (status ${r.status}): ${message || 'no message'}`);
  }
}

/**
 * Installs the missing packages of the list. Fails, naming what is missing, when it cannot install
 * them (not root, no apt-get) or apt-get fails; never reports a package as ready that is not.
 */
export async function ensureSystemPackages(names, options = {}) {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line) => console.log(`[setup] ${line}`));
  const root = options.root ?? process.getuid?.() === 0;
  if (!onPath('dpkg-query', env)) {
    log(`not a Debian system: make sure these are installed: ${names.join(', ')}`);
    return [];
  }
  const missing = missingPackages(names, env);
  if (missing.length === 0) return [];
  if (!root || !onPath('apt-get', env)) {
    throw new Error(`missing Debian packages: ${missing.join(', ')}; install them with: sudo apt-get install ${missing.join(' ')}`);
  }
  log(`installing Debian packages: ${missing.join(', ')}`);
  const apt = { env: { ...env, DEBIAN_FRONTEND: 'noninteractive' }, log, lockWaitMs: options.lockWaitMs ?? 300_000, retryMs: options.retryMs ?? 5_000 };
  await aptGet(['update', '-qq'], apt);
  await aptGet(['install', '-y', '-qq', '--no-install-recommends', ...missing], apt);
  const still = missingPackages(missing, env);
  if (still.length > 0) throw new Error(`apt-get left these packages not installed: ${still.join(', ')}`);
  return missing;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await ensureSystemPackages(readPackageList(process.argv[2] ? resolve(process.argv[2]) : PACKAGE_LIST));
  } catch (error) {
    console.error(`[setup] ${error.message}`);
    process.exit(1);
  }
}
