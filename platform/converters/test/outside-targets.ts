// Targets a converter must never touch: a loopback server that counts requests, and a FIFO, which
// blocks whoever opens it without a writer, so a read of it hangs the test.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { listenOnLoopback } from '@quorvane/test-support/listen';

export interface OutsideTargets {
  readonly link: string;
  readonly fifo: string;
  readonly dir: string;
  readonly requests: number;
}

export function useOutsideTargets(): OutsideTargets {
  let server: Awaited<ReturnType<typeof listenOnLoopback>>;
  let dir = '';
  let requests = 0;
  beforeAll(async () => {
    server = await listenOnLoopback(
      createServer((_, res) => {
        requests++;
        res.end('{"type":"string"}');
      }),
    );
    dir = mkdtempSync(join(tmpdir(), 'quorvane-outside-'));
    execFileSync('mkfifo', [join(dir, 'pipe.yaml')]);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get link() {
      return `http://127.0.0.1:${server.port}/schema.json`;
    },
    get fifo() {
      return join(dir, 'pipe.yaml');
    },
    get dir() {
      return dir;
    },
    get requests() {
      return requests;
    },
  };
}
