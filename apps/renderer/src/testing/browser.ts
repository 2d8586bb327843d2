import { CHROMIUM_SETTING } from '@quorvane/shell';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ensureBuilt } from './build';
import { startStaticServer, type StaticServer } from './static-server';

export interface BrowserSuite {
  /** Origin of the static server. */
  readonly origin: string;
  /** Address of the built workbench page. */
  readonly pageUrl: string;
  /** Address of the fixture page that mounts the named fixture, with extra query parameters. */
  fixtureUrl(name: string, params?: Record<string, string>): string;
  /** A fresh context (closed after the test) of the file's one browser. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** Debian's chromium (or the one the shell's setting names); never a downloaded browser. */
function chromiumPath(): string {
  const configured = process.env[CHROMIUM_SETTING];
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return join(dir, 'chromium');
    } catch {
      // not in this folder
    }
  }
  throw new Error(`Chromium not found on PATH: install the chromium package or set ${CHROMIUM_SETTING}`);
}

/**
 * One Chromium and one static server for the test file, one context per test. Builds the page
 * and the fixture pages first when they are older than their sources.
 */
export function useBrowser(): BrowserSuite {
  let browser: Browser;
  let server: StaticServer;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    await ensureBuilt();
    server = await startStaticServer();
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get origin() {
      return server.url;
    },
    get pageUrl() {
      return `${server.url}/index.html`;
    },
    fixtureUrl(name, params = {}) {
      return `${server.url}/fixtures/fixtures.html?${new URLSearchParams({ fixture: name, ...params })}`;
    },
    async newContext(options) {
      const context = await browser.newContext(options);
      contexts.push(context);
      return context;
    },
  };
}
