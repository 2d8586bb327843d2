// Runs every benchmark under bench/ (files named *.bench.ts), each bundled with esbuild and run in
// its own process on the project's Node.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForNode } from './bundle-node.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'bench');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((o) => f.includes(o))))
  .sort();
// Inside the project, so the bundles resolve the packages left external (native ones).
const cache = join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const out = mkdtempSync(join(cache, 'bench-'));
let failed = 0;
try {
  for (const f of files) {
    console.log(`\n# ${f}`);
    const outfile = join(out, f.replace(/\.ts$/, '.mjs'));
    await bundleForNode(join(dir, f), outfile);
    const r = spawnSync('node', ['--no-node-snapshot', '--expose-gc', outfile], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) failed++;
  }
  if (files.length === 0) console.log('No benchmarks yet.');
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
