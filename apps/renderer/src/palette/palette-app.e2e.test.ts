/*
 * Runs the palette and two other dialogs in the started application with real key presses,
 * checking what the component tests can't: that global shortcuts reach them, that a chosen request
 * becomes a tab, and where the focus goes afterwards. Each case starts from its own new home.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from '../real-app/real-app';
import { dialogsDrawn, recordDialogs, tabTitles, useRealApp } from '../real-app/suite';

const { newHome, start } = useRealApp();

describe('the palette and the workbench dialogs in the real app', () => {
  it('finds a sample request with Ctrl+K, and the menu keys open Keyboard Shortcuts and Create New once each', async () => {
    const { page } = await start(await newHome('palette'));
    // Recording has to start before the first shortcut, because the final check expects the
    // palette at the head of the list.
    await recordDialogs(page);
    await page.keyboard.press('Control+KeyK');
    await page.getByRole('combobox', { name: 'Search Quorvane' }).waitFor();
    await page.keyboard.type('post json');
    await page.getByRole('option', { name: /POST JSON body/ }).waitFor();
    await page.keyboard.press('Enter');
    await waitFor(async () => (await tabTitles(page)).includes('POST JSON body'), 'the request tab');
    // The palette opens requests with `preview: false`, so the tab title must not carry the
    // preview class.
    expect(await page.locator('[role="tab"][title="POST JSON body"] .tab-title.preview').count()).toBe(0);

    for (const [key, title] of [
      ['Control+Slash', 'Keyboard Shortcuts'],
      ['Control+KeyN', 'Create New'],
    ]) {
      await page.keyboard.press(key);
      await page.getByRole('dialog', { name: title }).waitFor();
      await page.keyboard.press('Escape');
      // Waiting for the dialog to leave keeps the next shortcut from being pressed while it is
      // still open.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    // Exact equality also fails when one key press draws its dialog twice.
    expect(await dialogsDrawn(page)).toEqual(['Search Quorvane', 'Keyboard Shortcuts', 'Create New']);
  });

  it('gives the focus back to the URL field when the settings the palette opened close', async () => {
    const { page } = await start(await newHome('palette-focus'));
    await page.keyboard.press('Control+KeyT');
    await page.getByLabel('Request URL').click();
    await page.keyboard.press('Control+KeyK');
    await page.keyboard.type('settings');
    // Several options may match the pattern, and waiting on a locator requires a single element.
    await page.getByRole('option', { name: /Settings/ }).first().waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The settings were opened from the palette, whose own input is gone by now, so the focus has
    // to return to the field used before it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Request URL');
  });
});
