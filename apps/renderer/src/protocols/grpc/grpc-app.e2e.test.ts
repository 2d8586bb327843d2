/*
 * Drives the gRPC editor in the real app through three paths: a .proto import that must survive a
 * restart, a menu of 1,000 methods, and loading by server reflection. Each test writes
 * ui-state.json into a new home folder before the app starts, so the app opens with one gRPC tab
 * ready. The import and reflection tests call a local test server and check both what the page
 * shows and which method the server recorded. The menu test needs no server, because its methods
 * are seeded in the tab's config.
 */
import { ECHO_PROTO, startGrpcServer, type TestGrpcServer } from '@quorvane/test-support/grpc-server';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeTool } from '../../../../desktop/test/fixtures/app-under-test';
import { readDataFile, seedDataFolder, waitFor } from '../../real-app/real-app';
import { canPressRealKeys, useDesktop, useRealApp } from '../../real-app/suite';
import { newRequestDraft } from '../../request/kinds';

const { newHome, start, quitLast } = useRealApp();
let server: TestGrpcServer;

beforeAll(async () => {
  server = await startGrpcServer();
});
// The optional call keeps a failed server start from raising a second error here, since server
// would still be undefined.
afterAll(() => server?.close());

describe.skipIf(!canPressRealKeys)('gRPC request in the real app', () => {
  const { display, focusWindow } = useDesktop();

  it('imports a .proto file, loads its methods, answers a unary call, and shows the methods again after a restart', async () => {
    const home = await newHome('grpc');
    const draft = newRequestDraft('grpc');
    const item = { ...draft, name: 'Echo call', request: { ...draft.request, url: server.target } };
    // The tab must be on disk before start, because this is how the app comes to open with the
    // request and the server's address already filled in.
    await seedDataFolder(home, {
      'ui-state.json': { tabsByWorkspace: { local: { tabs: [{ id: 'g1', workspaceId: 'local', kind: 'request', title: 'Echo call', draft: item }], activeId: 'g1' } } },
    });
    const protoFile = join(home, 'echo.proto');
    await writeFile(protoFile, ECHO_PROTO);
    const bin = join(home, 'bin');
    await fakeTool(bin, 'fake-dialog.sh', 'zenity');
    // The test's bin folder comes first in PATH, so the zenity command in it is found before one
    // installed on the system. The proto file's path travels in the same environment as the
    // dialog's answer.
    const env = { PATH: `${bin}:${process.env.PATH}`, QV_DIALOG_ANSWER: protoFile, QV_DIALOG_LOG: join(home, 'dialog.log') };
    const { page } = await start(home, display(), env);
    await focusWindow();

    await page.getByRole('tab', { name: 'Service definition' }).click();
    // The radio and the button share one label, so the role tells them apart: the radio chooses
    // the source, the button opens the file dialog.
    await page.getByRole('radio', { name: 'Import .proto file' }).check();
    await page.getByRole('button', { name: 'Import .proto file' }).click();
    await page.getByText('Using echo.proto').waitFor();
    await page.getByRole('button', { name: /Load methods/ }).click();
    await page.getByText('9 methods in 1 service').waitFor();
    await page.getByTitle('Method').click();
    // The anchored pattern wants the word twice and nothing else, so rows that merely contain
    // Unary, such as a longer method name, do not match.
    await page.getByRole('menuitemcheckbox', { name: /^Unary\s*Unary$/ }).click();
    await page.getByRole('tab', { name: 'Message' }).click();
    await page.getByRole('button', { name: 'Use Example Message' }).click();
    // Waits until the example is in the editor, so that Invoke sends it and not the earlier text.
    await page.locator('.proto-composer .cm-content').getByText('"mood": "CALM"', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Invoke', exact: true }).click();
    await page.getByText('0 OK').waitFor();
    await page.getByRole('log').getByText('"index": 0', { exact: false }).first().waitFor();
    // The server's own record proves that the request arrived, which the page alone could not
    // show.
    expect(server.calls.at(-1)?.method).toBe('Unary');
    // Reads the number of methods from the saved state. The file or any level inside it may not be
    // there yet; the result is then not 9 and the wait goes on.
    const savedMethods = async () => {
      const ui = (await readDataFile(home, 'ui-state.json')) as { tabsByWorkspace?: { local?: { tabs?: Array<{ draft?: { 'x-kestrin'?: { config?: { methods?: unknown[] } } } }> } } } | null;
      return ui?.tabsByWorkspace?.local?.tabs?.[0]?.draft?.['x-kestrin']?.config?.methods?.length;
    };
    // The app may write its state some time after the change, so quitting waits until all nine
    // methods are on disk. Otherwise the restart could read an older state.
    await waitFor(async () => (await savedMethods()) === 9, 'the saved methods');
    await quitLast();

    // The second start uses the same home folder and loads nothing, so the file name and the nine
    // menu rows can only come from what was saved.
    const again = await start(home, display(), env);
    await again.page.getByText('Using echo.proto').waitFor();
    await again.page.getByTitle('Method').click();
    expect(await again.page.getByRole('menuitemcheckbox').count()).toBe(9);
  });
});

describe('gRPC method menu with many methods in the real app', () => {
  it('draws a menu of 1,000 methods a window at a time, picks the last one with the keyboard and another through the search', async () => {
    const home = await newHome('grpc-many');
    // Twenty methods share a service, since the index is divided by 20 and rounded down: Method0
    // to Method19 are in Service0, and Method999 is in Service49.
    const methods = Array.from({ length: 1000 }, (_, i) => {
      const service = `bench.Service${Math.floor(i / 20)}`;
      return { service, method: `Method${i}`, path: `${service}/Method${i}`, requestStream: false, responseStream: false, requestExample: '{}' };
    });
    const draft = newRequestDraft('grpc');
    const item = { ...draft, name: 'Many', 'x-kestrin': { kind: 'grpc', config: { methods } } };
    await seedDataFolder(home, { 'ui-state.json': { tabsByWorkspace: { local: { tabs: [{ id: 'g1', workspaceId: 'local', kind: 'request', title: 'Many', draft: item }], activeId: 'g1' } } } });
    const { page } = await start(home);
    const picker = page.getByTitle('Method');
    const rows = page.locator('[role="menu"] [role="menuitemcheckbox"]');

    await picker.click();
    await page.locator('.menu-search').waitFor();
    // Only a window of rows may be in the page, yet aria-setsize must still give the full 1,000,
    // so assistive technology learns the real length.
    expect(await rows.count()).toBeLessThan(60);
    expect(await rows.first().getAttribute('aria-setsize')).toBe('1000');
    // ArrowUp straight after opening must reach the last row, although that row was outside the
    // first window. Focus stays in the search field, which names the active row by id; the row is
    // then looked up by that id.
    await page.keyboard.press('ArrowUp');
    const active = await page.locator('.menu-search').getAttribute('aria-activedescendant');
    expect(await page.locator(`[id="${active}"]`).textContent()).toContain('Method999');
    await page.keyboard.press('Enter');
    // Polls because the picker's label changes only after the choice has been stored and drawn
    // again.
    await expect.poll(() => picker.textContent()).toContain('Method999');

    await picker.click();
    // Indexes stop at 999, so only one name contains Method123 and the search must leave exactly
    // one row.
    await page.locator('.menu-search').fill('Method123 ');
    expect(await rows.allTextContents()).toEqual([expect.stringContaining('Method123')]);
    await rows.first().click();
    await expect.poll(() => picker.textContent()).toContain('Method123');
  });
});

describe('gRPC through server reflection in the real app', () => {
  let reflecting: TestGrpcServer;
  beforeAll(async () => {
    // This suite has its own server with reflection turned on; the one at the top of the file is
    // started without that option.
    reflecting = await startGrpcServer({ reflection: 'both' });
  });
  afterAll(() => reflecting?.close());

  it('loads the methods from the server and answers the example message of a request with a map field', async () => {
    const home = await newHome('grpc-reflection');
    const draft = newRequestDraft('grpc');
    const item = { ...draft, name: 'Reflected', request: { ...draft.request, url: reflecting.target } };
    await seedDataFolder(home, { 'ui-state.json': { tabsByWorkspace: { local: { tabs: [{ id: 'g1', workspaceId: 'local', kind: 'request', title: 'Reflected', draft: item }], activeId: 'g1' } } } });
    const { page } = await start(home);

    await page.getByTitle('Method').click();
    // The tab starts without methods, and here the load is started from the method menu instead of
    // the Service definition pane.
    await page.getByRole('menuitem', { name: 'Load methods' }).click();
    await page.getByText('Loaded 9 methods').waitFor();
    await page.getByTitle('Method').click();
    await page.getByRole('menuitemcheckbox', { name: /^Unary\s*Unary$/ }).click();
    await page.getByRole('button', { name: 'Use Example Message' }).click();
    // The map field appears in the example as an empty object, so the call that follows shows that
    // such a message is accepted as it stands.
    await page.locator('.proto-composer .cm-content').getByText('"tags": {}', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Invoke', exact: true }).click();
    // Matches only a badge that begins with a digit, which a final status code does. Waiting for
    // any code and comparing afterwards lets a failed call report its real status instead of a
    // timeout.
    const finalStatus = page.locator('.proto-badge').filter({ hasText: /^\d/ });
    await finalStatus.waitFor();
    expect(await finalStatus.textContent()).toBe('0 OK');
    await page.getByRole('log').getByText('"index": 0', { exact: false }).first().waitFor();
    expect(reflecting.calls.at(-1)?.method).toBe('Unary');
  });
});
