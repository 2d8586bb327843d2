import { spawn } from 'node:child_process';
import { once } from 'node:events';

// Runs in its own process so a benchmark's client work is not mixed with the server's.
const SERVER = `
const http = require('node:http');
const body = JSON.stringify({ ok: true, pad: 'x'.repeat(Number(process.argv[1] || 200)) });
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => res.end(body));
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
`;

export interface BenchServerOptions {
  /** Length of the body's padding; the body is that plus 20 bytes (default 200). */
  pad?: number;
}

/** A keep-alive loopback HTTP server in a child process answering every request with a small JSON body. */
export async function startBenchServer(options: BenchServerOptions = {}): Promise<{ port: number; stop(): void }> {
  const child = spawn(process.execPath, ['-e', SERVER, String(options.pad ?? 200)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  return { port: Number(chunk.toString().trim()), stop: () => child.kill() };
}
