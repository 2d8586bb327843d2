// The code snippet panel in the real app, made from the request and the variables in use.
import { describe, expect, it } from 'vitest';
import { seedDataFolder } from '../real-app/real-app';
import { useRealApp } from '../real-app/suite';

const { newHome, start } = useRealApp();

/**
 * Both environments define the same key with different hosts, so the address in the snippet tells
 * which one is active.
 */
const environment = (id: string, name: string, host: string) => ({
  id,
  workspaceId: 'local',
  name,
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  values: [{ key: 'host', value: host, enabled: true, type: 'default' }],
});

describe('code snippet panel in the real app', () => {
  it('resolves the variables of the environment chosen while it shows', async () => {
    const home = await newHome('snippet-environment');
    // The files are in place before the app starts. The view state makes Stage active and expands
    // the collection, so the Ping row can be clicked without opening its parent first.
    await seedDataFolder(home, {
      'local/environments/env-stage.json': environment('env-stage', 'Stage', 'stage.test'),
      'local/environments/env-prod.json': environment('env-prod', 'Prod', 'prod.test'),
      'local/collections/col-api.json': {
        id: 'col-api',
        workspaceId: 'local',
        version: 1,
        updatedAt: '2027-01-01T00:00:00.000Z',
        data: {
          info: { _kestrin_id: 'col-api', name: 'API', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
          item: [{ id: 'ping', name: 'Ping', request: { method: 'GET', header: [], url: 'https://{{host}}/ping' }, response: [] }],
          variable: [],
        },
      },
      'ui-state.json': { activeEnvironmentByWorkspace: { local: 'env-stage' }, layout: { expanded: { 'col-api': true } } },
    });
    const { page } = await start(home);
    await page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem').filter({ hasText: 'Ping' }).click();
    await page.getByRole('button', { name: 'Code snippet' }).click();
    await page.getByText('Resolve variables').click();
    const code = page.getByRole('textbox', { name: 'Code snippet' });
    // Seeing the Stage address first proves that the later change comes from switching the
    // environment while the panel stays open. Polling allows for the snippet being rebuilt after a
    // click.
    await expect.poll(() => code.textContent()).toContain('https://stage.test/ping');
    await page.getByTitle('Environment', { exact: true }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Prod' }).click();
    await expect.poll(() => code.textContent()).toContain('https://prod.test/ping');
  });

  it('offers no copy while a failure shows in place of the snippet', async () => {
    const { page } = await start(await newHome('snippet-failure'));
    // A language this build does not know, as a choice stored by another version would be.
    await page.evaluate(() => localStorage.setItem('kestrin.codegen', 'nope|x'));
    // The unknown choice is in storage before the panel is opened, so the panel meets it when it
    // makes its first snippet.
    await page.keyboard.press('Control+KeyT');
    await page.getByRole('button', { name: 'Code snippet' }).click();
    // The error text stands in the same text box as a snippet would, and the disabled button keeps
    // it from being copied as code.
    await expect.poll(() => page.getByRole('textbox', { name: 'Code snippet' }).textContent()).toContain('Unknown language "nope"');
    expect(await page.getByRole('button', { name: 'Copy snippet' }).isDisabled()).toBe(true);
  });

  it('shows the tips of the side panel buttons whole at the window edge', async () => {
    const { page } = await start(await newHome('snippet-tip'));
    await page.keyboard.press('Control+KeyT');
    await page.getByRole('button', { name: 'Code snippet' }).hover();
    const tip = page.getByRole('tooltip');
    await expect.poll(() => tip.textContent()).toBe('Code snippet');
    // boundingBox gives null for an element that is not visible. Both edges are checked: in a
    // window 1280 wide, a tip at 1200 with a width of 90 would end at 1290 and fail.
    const box = (await tip.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(await page.evaluate(() => window.innerWidth));
  });
});
