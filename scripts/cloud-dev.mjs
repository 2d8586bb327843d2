// `npm run cloud:dev`: the local cloud server on 127.0.0.1 with a demo workspace, and the app built
// for it, started on a data folder of its own. Options: --port (4646), --db <file>, --server-only,
// --demo-password. Ctrl+C or quitting the app stops both.
import { mkdirSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { bundleForNode } from './bundle-node.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cache = join(root, 'node_modules', '.cache', 'cloud-dev');
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4646' },
    db: { type: 'string', default: join(cache, 'cloud.db') },
    'server-only': { type: 'boolean', default: false },
    'demo-password': { type: 'string', default: 'demo-password' },
  },
});
mkdirSync(cache, { recursive: true });
const node = process.execPath;

// The server, bundled as the benchmarks are.
const serverBundle = join(cache, 'cloud-server.mjs');
await bundleForNode(join(root, 'apps', 'cloud-server', 'src', 'dev.ts'), serverBundle);

const children = new Set();
let ending = false;
const endAll = (code) => {
  if (ending) return;
  ending = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code ?? 0;
};
// As `npm start` does: any stop signal, or the launcher gone, stops the server and the app.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => endAll(0));
const parent = process.ppid;
setInterval(() => process.ppid !== parent && endAll(0), 1000).unref();

const startChild = (args, options = {}) => {
  const child = spawn(node, args, { cwd: root, stdio: 'inherit', ...options });
  children.add(child);
  child.on('exit', (code) => {
    children.delete(child);
    endAll(code);
  });
  return child;
};

const port = values.port;
startChild(['--no-node-snapshot', serverBundle, '--port', port, '--db', resolve(values.db), '--demo-password', values['demo-password']]);

if (!values['server-only']) {
  // Laid out like the repository, so the back end finds its page; never into apps/renderer/dist.
  const app = join(cache, 'app');
  const env = { ...process.env, QUORVANE_CLOUD_URL: `http://127.0.0.1:${port}` };
  const page = spawnSync('npm', ['exec', '-w', '@quorvane/renderer', '--', 'vite', 'build', '--mode', 'development', '--outDir', join(app, 'apps', 'renderer', 'dist')], { cwd: root, stdio: 'inherit', env });
  if (page.status !== 0) endAll(page.status ?? 1);
  const backEnd = ending ? null : spawnSync(node, [join(root, 'apps', 'desktop', 'startup', 'build.ts'), join(app, 'apps', 'desktop', 'dist')], { cwd: root, stdio: 'inherit' });
  if (backEnd && backEnd.status !== 0) endAll(backEnd.status ?? 1);
  if (!ending) {
    console.log('[cloud-dev] starting the app on its own data folder; quit it or press Ctrl+C to stop both');
    startChild([join(app, 'apps', 'desktop', 'dist', 'main.js'), `--user-data-dir=${join(cache, 'profile')}`]);
  }
}
