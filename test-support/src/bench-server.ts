import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

// Runs in processes of its own so a benchmark's client work is not mixed with the server's. With
// several workers (node:cluster) the primary counts the connections they accept.
const SERVER = `
const cluster = require('node:cluster');
const http = require('node:http');
const pad = Number(process.argv[2] || 200);
const workers = Number(process.argv[3] || 1);
if (cluster.isPrimary && workers > 1) {
  let connections = 0;
  let listening = 0;
  for (let i = 0; i < workers; i++) cluster.fork();
  cluster.on('message', (_worker, m) => {
    if (m.connection) connections++;
    if (m.port && ++listening === workers) process.stdout.write(String(m.port) + '\\n');
  });
  process.on('message', (m) => m === 'connections' && process.send({ connections }));
} else {
  let connections = 0;
  const body = JSON.stringify({ ok: true, pad: 'x'.repeat(pad) });
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.end(body));
  });
  server.keepAliveTimeout = 60000;
  server.on('connection', () => (cluster.isWorker ? process.send({ connection: true }) : connections++));
  server.listen(0, '127.0.0.1', () => {
    const port = server.address().port;
    if (cluster.isWorker) process.send({ port });
    else process.stdout.write(String(port) + '\\n');
  });
  if (!cluster.isWorker) process.on('message', (m) => m === 'connections' && process.send({ connections }));
}
`;

export interface BenchServerOptions {
  /** Length of the body's padding; the body is that plus 20 bytes (default 200). */
  pad?: number;
  /** Server processes sharing the port; `true` takes max(2, min(4, cores / 2)). Default 1. */
  workers?: number | true;
}

export interface BenchServer {
  port: number;
  /** Connections accepted so far, by all workers. */
  connections(): Promise<number>;
  stop(): void;
}

export const defaultWorkers = () => Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2)));

/** A keep-alive loopback HTTP server answering every request with a small JSON body. */
export async function startBenchServer(options: BenchServerOptions = {}): Promise<BenchServer> {
  const workers = options.workers === true ? defaultWorkers() : Math.max(1, options.workers ?? 1);
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-server-'));
  const file = join(dir, 'server.cjs');
  writeFileSync(file, SERVER);
  const child = spawn(process.execPath, [file, String(options.pad ?? 200), String(workers)], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  return {
    port: Number(chunk.toString().trim()),
    async connections() {
      child.send('connections');
      const [answer] = (await once(child, 'message')) as [{ connections: number }];
      return answer.connections;
    },
    stop() {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
