// Shared set-up of the editor browser tests: the editors fixture page with a seeded workspace.
import type { BrowserSuite } from '../../testing/browser';
import type { Page } from 'playwright-core';
import type { EditorFixtureProps } from '../../testing/fixtures/editors';

export type LogEntry = { kind: string; value?: unknown };

/** Globals, a "Dev" environment (active) and collection c1, as the editors' tests expect them. */
export function seedWorkspace(): void {
  const row = (key: string, value: string, extra: Record<string, unknown> = {}) => ({ key, value, enabled: true, type: 'default', ...extra });
  const at = '2026-01-01T00:00:00.000Z';
  const editors = (window as unknown as { editors: { workspace: { setState(patch: unknown): void } } }).editors;
  editors.workspace.setState({
    globals: { workspaceId: 'local', version: 1, values: [row('host', 'global.test'), row('empty', ''), row('off', 'x')] },
    environments: [
      {
        id: 'dev',
        workspaceId: 'local',
        name: 'Dev',
        version: 1,
        updatedAt: at,
        values: [row('host', 'env.test'), row('token', 's3cret', { type: 'secret' }), row('envOnly', 'e'), row('off', 'y', { enabled: false }), row('gone', 'z', { enabled: false })],
      },
    ],
    activeEnvironmentId: 'dev',
    collections: [
      {
        id: 'c1',
        workspaceId: 'local',
        version: 1,
        updatedAt: at,
        data: { info: { _kestrin_id: 'c1', name: 'One', schema: '' }, item: [], variable: [{ key: 'path', value: '/v1' }] },
      },
    ],
  });
}

export interface OpenOptions {
  /** A content security policy the fixture page is served with. */
  policy?: string;
}

export async function openEditor(suite: BrowserSuite, view: 'code' | 'input' | 'kv', props: Partial<EditorFixtureProps> = {}, options: OpenOptions = {}): Promise<Page> {
  const context = await suite.newContext({ viewport: { width: 900, height: 640 } });
  const { policy } = options;
  if (policy) {
    await context.route('**/fixtures/fixtures.html*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': policy } });
    });
  }
  const page = await context.newPage();
  await page.goto(suite.fixtureUrl('editors', { view, props: JSON.stringify(props) }));
  await page.waitForSelector('body[data-fixture-ready="true"]');
  await page.evaluate(seedWorkspace);
  return page;
}

/** Changes the fixture's inputs and waits until the page has drawn them. */
export const setProps = (page: Page, patch: Partial<EditorFixtureProps>) =>
  page.evaluate(async (p) => {
    (window as unknown as { editors: { set(p: unknown): void } }).editors.set(p);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  }, patch);

/** Cursors the editor shows: drawn ones that are visible. */
export const visibleCursors = (page: Page) =>
  page.locator('.cm-cursor').evaluateAll((els) => els.filter((el) => el.checkVisibility({ visibilityProperty: true })).length);

export const readLog = (page: Page, kind?: string) =>
  page.evaluate((k) => (window as unknown as { editors: { log: LogEntry[] } }).editors.log.filter((e) => !k || e.kind === k), kind) as Promise<LogEntry[]>;

/** The n-th editor's text as the editor holds it. */
export const editorText = (page: Page, index = 0) =>
  page.evaluate((i) => (window as unknown as { editors: { text(i: number): string | undefined } }).editors.text(i), index);

/** Classes of each marked reference with its text. */
export const marks = (page: Page) =>
  page.locator('.cm-variable').evaluateAll((els) => els.map((el) => [el.textContent, el.classList.contains('cm-variable-resolved') ? 'resolved' : 'unresolved']));

/** Pastes plain text into the focused editor the way a clipboard paste arrives. */
export const paste = (page: Page, text: string) =>
  page.evaluate((t) => {
    const data = new DataTransfer();
    data.setData('text/plain', t);
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
