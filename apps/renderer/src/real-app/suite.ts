import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { canRunDesktop, startDesktop, type VirtualDisplay } from '../../../../platform/shell/test/display';
import { prepareRealApp, startRealApp, waitFor, type RealApp, type RealAppLayout } from './real-app';

/**
 * Prepares the real app once for the test file and quits every app a test started when it ends.
 * `cloudUrl` is read in the file's `beforeAll`, after the ones registered before this call.
 */
export function useRealApp({ cloudUrl }: { cloudUrl?: () => string } = {}) {
  let prepared: RealAppLayout;
  const running: RealApp[] = [];
  beforeAll(async () => {
    prepared = await prepareRealApp({ cloudUrl: cloudUrl?.() });
  }, 180_000);
  afterEach(async () => {
    for (const app of running.splice(0)) await app.quit();
  });
  afterAll(() => prepared?.remove());

  return {
    newHome: (name: string) => prepared.newHome(name),
    async start(home: string, display?: string, env?: NodeJS.ProcessEnv): Promise<RealApp> {
      const app = await startRealApp(prepared, home, { display, env });
      running.push(app);
      return app;
    },
    /** Quits the app started last, so the next start on its home is a restart. */
    quitLast: () => running.pop()!.quit(),
  };
}

/** Xvfb with openbox, and xdotool to press real keys into it. */
export const canPressRealKeys = canRunDesktop && spawnSync('sh', ['-c', 'command -v xdotool']).status === 0;

/** A virtual desktop for the enclosing `describe`, with xdotool bound to it. */
export function useDesktop() {
  let desktop: VirtualDisplay;
  beforeAll(async () => {
    desktop = await startDesktop();
  });
  afterAll(() => desktop?.stop());

  const xdotool = (...args: string[]) => {
    const r = spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: desktop.display } });
    if (r.status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${r.stderr}`);
    return r.stdout.toString().trim();
  };
  const windows = () => xdotool('search', '--onlyvisible', '--name', '^Quorvane$').split('\n').filter(Boolean);

  return {
    display: () => desktop.display,
    xdotool,
    windows,
    /** Waits for the app's one window and gives it the keyboard. */
    async focusWindow() {
      await waitFor(() => windows().length === 1, 'the window');
      xdotool('windowactivate', '--sync', windows()[0]);
    },
  };
}

export const tabTitles = (page: Page) => page.$$eval('[role="tab"][data-tab-id]', (tabs) => tabs.map((t) => t.getAttribute('title')));

/** Marks the page's document, so `sameDocument` later tells whether it was reloaded. */
export const markDocument = (page: Page) => page.evaluate(() => ((window as any).sameDocument = true));
export const sameDocument = (page: Page) => page.evaluate(() => (window as any).sameDocument === true);

/** Records the title of every dialog the page draws from now on; `dialogsDrawn` gives them and starts over. */
export const recordDialogs = (page: Page) =>
  page.evaluate(() => {
    const drawn: (string | null | undefined)[] = ((window as any).dialogsDrawn = []);
    const title = (d: Element) => {
      const id = d.getAttribute('aria-labelledby');
      return id ? document.getElementById(id)?.textContent : d.getAttribute('aria-label');
    };
    new MutationObserver((changes) => {
      for (const node of changes.flatMap((c) => [...c.addedNodes])) {
        if (!(node instanceof HTMLElement)) continue;
        for (const d of [node, ...node.querySelectorAll('*')]) if (d.getAttribute('role') === 'dialog') drawn.push(title(d));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
export const dialogsDrawn = (page: Page) => page.evaluate(() => (window as any).dialogsDrawn.splice(0) as string[]);
