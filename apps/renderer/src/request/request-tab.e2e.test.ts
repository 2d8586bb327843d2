import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { setScript } from '@quorvane/shared/tree';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionDoc, EnvironmentDoc, HistoryEntry } from '../foundation/bridge/bridge-records';
import { readDataFile, seedDataFolder, waitFor } from '../real-app/real-app';
import { tabTitles, useRealApp } from '../real-app/suite';
import { newRequestDraft } from './kinds';

const { newHome, start, quitLast } = useRealApp();
let echo: EchoServer;

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo?.close());

const activeTab = (page: Page) => page.locator('[role="tab"][data-tab-id][aria-selected="true"]');
const isClean = async (page: Page) => !(await activeTab(page).getAttribute('class'))?.includes('dirty');
const response = (page: Page) => page.locator('[data-pane="response"]');

interface SavedUi {
  tabsByWorkspace?: { local?: { tabs?: { title: string; ref?: { collectionId?: string; itemId?: string } }[] } };
}

describe('request tab in the real app', () => {
  it('creates, sends, saves into the samples, and finds the request bound and clean after a restart', async () => {
    const home = await newHome('request');
    const { page } = await start(home);
    await page.keyboard.press('Control+KeyT');
    await page.getByLabel('Request URL').click();
    await page.keyboard.type(`${echo.url}/get?q=1`);
    await page.keyboard.press('Enter');
    await response(page).getByText('200 OK').waitFor();
    await response(page).getByText('"args"').waitFor();
    await response(page).getByText('"q": "1"').waitFor();

    await page.keyboard.press('Control+KeyS');
    const dialog = page.getByRole('dialog', { name: 'Save request' });
    await dialog.waitFor();
    await page.keyboard.press('Control+KeyA');
    await page.keyboard.type('Echo query');
    await dialog.getByRole('button', { name: 'Quorvane Samples' }).click();
    await dialog.getByRole('button', { name: 'Save to Quorvane Samples' }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitFor(() => isClean(page), 'the clean tab');
    expect(await tabTitles(page)).toEqual(['Echo query']);

    const tabRef = async () => ((await readDataFile(home, 'ui-state.json')) as SavedUi | null)?.tabsByWorkspace?.local?.tabs?.[0]?.ref;
    await waitFor(async () => (await tabRef())?.itemId, 'the saved tab');
    const { collectionId, itemId } = (await tabRef())!;
    const collection = (await readDataFile(home, `local/collections/${collectionId}.json`)) as CollectionDoc;
    expect(collection.data.info.name).toBe('Quorvane Samples');
    expect(collection.data.item.at(-1)).toMatchObject({ id: itemId, name: 'Echo query', request: { url: { raw: `${echo.url}/get?q=1` } } });
    await quitLast();

    const second = await start(home);
    await waitFor(async () => (await tabTitles(second.page)).includes('Echo query'), 'the restored tab');
    expect(await isClean(second.page)).toBe(true);
    expect(await second.page.locator('.request-place').textContent()).toBe('Quorvane Samples/Echo query');
    await second.page.getByRole('button', { name: 'Send', exact: true }).click();
    await response(second.page).getByText('200 OK').waitFor();
    await waitFor(async () => ((await readDataFile(home, 'local/history.json')) as HistoryEntry[] | null)?.length === 2, 'two history entries');
  });

  it('applies what a test script sets to the active environment and shows the network entry once in the console', async () => {
    const home = await newHome('script');
    const environment: EnvironmentDoc = {
      id: 'env-dev',
      workspaceId: 'local',
      name: 'Dev',
      version: 1,
      updatedAt: '2026-01-01T00:00:00.000Z',
      values: [{ key: 'token', value: 'initial', enabled: true, type: 'default' }],
    };
    const draft = newRequestDraft();
    const item = {
      ...draft,
      name: 'Sets token',
      request: { ...draft.request, url: `${echo.url}/get?token=from-script` },
      event: setScript([], 'test', "pm.environment.set('token', pm.response.json().args.token);"),
    };
    await seedDataFolder(home, {
      'local/environments/env-dev.json': environment,
      'ui-state.json': {
        activeEnvironmentByWorkspace: { local: 'env-dev' },
        tabsByWorkspace: { local: { tabs: [{ id: 't1', workspaceId: 'local', kind: 'request', title: 'Sets token', draft: item }], activeId: 't1' } },
      },
    });
    const { page } = await start(home);
    await page.getByLabel('Request URL').waitFor();
    await page.keyboard.press('Control+Alt+KeyC');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await response(page).getByText('200 OK').waitFor();

    const stored = async () => ((await readDataFile(home, 'local/environments/env-dev.json')) as EnvironmentDoc | null)?.values?.[0];
    await waitFor(async () => (await stored())?.currentValue === 'from-script', 'the stored current value');
    const rows = page.locator('.console-network', { hasText: '/get?token=from-script' });
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
  });
});
