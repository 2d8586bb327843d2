// The collections the mock-server benchmarks serve, and one autocannon measurement in its own process.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import type { CollectionData, RequestItem } from '@quorvane/shared/collection';

export const MOCK_BODY = JSON.stringify({ id: 42, name: 'Ada', roles: ['admin'], pad: 'x'.repeat(200) });
export const MOCK_HEADERS: [string, string][] = [
  ['Content-Type', 'application/json'],
  ['X-Mock', 'bench'],
];

function requestItem(i: number, path: string, examples: number): RequestItem {
  return {
    id: `r${i}`,
    name: `Request ${i}`,
    request: { method: 'GET', header: [], url: `http://localhost${path}` },
    event: [],
    response: [200, 404, 500].slice(0, examples).map((code) => ({
      id: `r${i}-${code}`,
      name: `${code}`,
      originalRequest: { method: 'GET', url: `http://localhost${path}` },
      status: 'OK',
      code,
      _kestrin_previewlanguage: 'json',
      header: MOCK_HEADERS.map(([key, value]) => ({ key, value })),
      cookie: [],
      body: MOCK_BODY,
    })),
  };
}

const collectionOf = (requests: RequestItem[]): CollectionData => ({ info: { _kestrin_id: 'bench', name: 'Bench', schema: 'v2.1' }, variable: [], item: requests });

/** 10 examples: three on each of three requests and one on the fourth; ask for `/small/3`. */
export const smallCollection = () => collectionOf([0, 1, 2, 3].map((i) => requestItem(i, `/small/${i}`, i === 3 ? 1 : 3)));

/** 2,000 requests × 3 examples, every other path with a variable; ask for `/resource1999/42`. */
export const largeCollection = () => collectionOf([...Array(2000)].map((_, i) => requestItem(i, i % 2 ? `/resource${i}/:id` : `/resource${i}/items`, 3)));

const autocannonBin = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

/** Requests per second of 10 connections for 5 s, measured by autocannon in a process of its own. */
export function requestsPerSecond(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [autocannonBin, '-c', '10', '-d', '5', '-j', url], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', () => {
      try {
        const result = JSON.parse(out) as { requests: { average: number }; non2xx: number; errors: number };
        if (result.non2xx || result.errors) throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`);
        resolve(result.requests.average);
      } catch (error) {
        reject(error);
      }
    });
  });
}
