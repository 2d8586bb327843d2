import { defineConfig } from 'vitest/config';

// Processes that load isolated-vm need --no-node-snapshot, Vitest workers included.
const execArgv = ['--no-node-snapshot'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'shared/**/*.test.ts',
            'platform/**/*.test.ts',
            'apps/desktop/**/*.test.ts',
            'apps/cloud-server/**/*.test.ts',
            'test-support/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**', '**/dist/**', '**/*.e2e.test.ts'],
          execArgv,
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'renderer',
          environment: 'jsdom',
          include: ['apps/renderer/src/**/*.test.{ts,tsx}', 'apps/renderer/test/**/*.test.{ts,tsx}'],
          exclude: ['**/node_modules/**', '**/dist/**', '**/*.e2e.test.ts'],
          // Tests over the real back end load the script sandbox.
          execArgv,
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          // Real browsers and window managers: after the fast projects, and fewer at a time, so
          // timing-sensitive window tests are not starved.
          sequence: { groupOrder: 1 },
          maxWorkers: 6,
          // Window managers and real key presses under a loaded machine now and then miss a beat;
          // one more try tells that apart from a fault, which fails both.
          retry: 1,
          // The real app under a loaded machine can take seconds to draw what a poll waits for.
          expect: { poll: { timeout: 10_000 } },
          include: ['**/*.e2e.test.ts'],
          exclude: ['**/node_modules/**', '**/dist/**'],
          execArgv,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
