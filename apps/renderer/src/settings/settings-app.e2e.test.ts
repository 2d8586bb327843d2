/*
 * Drives the Settings dialog in the running desktop app with real key presses and checks what ends
 * up in settings.json. The first test covers the dialog itself: opening, file picking, saving,
 * secrets and a restart. The second covers the effect of one switch on requests to a self-signed
 * server. Settings reach the disk some time after a click, so both tests poll the file before they
 * rely on it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { generateCertificates } from '@quorvane/test-support/certificates';
import { startEchoServer } from '@quorvane/test-support/echo-server';
import { fakeTool } from '../../../desktop/test/fixtures/app-under-test';
import { readDataFile, waitFor } from '../real-app/real-app';
import { canPressRealKeys, dialogsDrawn, recordDialogs, useDesktop, useRealApp } from '../real-app/suite';

const { newHome, start, quitLast } = useRealApp();

/**
 * Opens the dialog by its shortcut and goes to a section. The returned locator is scoped to the
 * dialog, so later lookups cannot hit controls of the workbench behind it.
 */
const openSettings = async (page: Page, section: string) => {
  await page.keyboard.press('Control+Comma');
  const dialog = page.getByRole('dialog', { name: 'Settings' });
  await dialog.getByRole('button', { name: section, exact: true }).click();
  return dialog;
};

// File dialogs need a display: without one the shell answers every dialog as cancelled.
describe.skipIf(!canPressRealKeys)('the Settings dialog in the real app', () => {
  const { display } = useDesktop();

  it('opens once from Ctrl+Comma, shows the version, keeps its settings over a restart, picks files, and never stores a secret in clear', async () => {
    const home = await newHome('settings');
    const bin = join(home, 'bin');
    // A script named zenity goes into a folder that env puts first on PATH, so it is found before
    // a real zenity. It stands in for the native file picker, with the path of roots.pem as its
    // answer.
    await fakeTool(bin, 'fake-dialog.sh', 'zenity');
    const pem = join(home, 'roots.pem');
    await writeFile(pem, '-----BEGIN CERTIFICATE-----\n');
    const env = { PATH: `${bin}:${process.env.PATH}`, QV_DIALOG_ANSWER: pem, QV_DIALOG_LOG: join(home, 'dialog.log') };
    let { page } = await start(home, display(), env);

    // Recording has to start before the dialog opens, or the check for exactly one 'Settings'
    // below would miss it.
    await recordDialogs(page);
    let dialog = await openSettings(page, 'About');
    await dialog.getByText(/^You're on Quorvane v\d+\.\d+\.\d+/).waitFor();
    const version = (await dialog.getByText(/^You're on Quorvane v/).textContent())!.replace("You're on Quorvane v", '');
    // The row's text is its label and value with no space between, so version 1.2.3 reads
    // "Version1.2.3".
    expect(await dialog.getByRole('row', { name: /^Version/ }).textContent()).toBe(`Version${version}`);
    expect(await dialog.getByRole('button', { name: 'Check for updates' }).count()).toBe(1);
    expect(await dialogsDrawn(page)).toEqual(['Settings']);

    await dialog.getByRole('button', { name: 'General', exact: true }).click();
    await dialog.getByRole('switch', { name: 'Two-pane view' }).click();
    await dialog.getByRole('button', { name: 'Certificates', exact: true }).click();
    await dialog.getByRole('button', { name: 'Select File' }).click();
    // The picked path comes back asynchronously from another process, so the field is polled
    // rather than read once.
    await waitFor(async () => (await dialog.getByRole('textbox', { name: 'CA certificate file' }).inputValue()) === pem, 'the picked file');
    // The log shows that the file picker was really run with its file selection option.
    expect(await readFile(join(home, 'dialog.log'), 'utf8')).toContain('--file-selection');

    await dialog.getByRole('button', { name: 'Add Certificate' }).click();
    await dialog.getByRole('textbox', { name: 'Host' }).fill('api.local');
    await dialog.getByRole('textbox', { name: 'PFX file' }).fill('/certs/client.p12');
    await dialog.getByLabel('Passphrase').fill('passphrase-in-clear');
    // Without exact, the name 'Add' would also match 'Add Certificate', as Playwright matches
    // parts of names.
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.getByRole('button', { name: 'Proxy', exact: true }).click();
    await dialog.getByRole('checkbox', { name: 'Add a custom proxy configuration' }).check();
    await dialog.getByRole('switch', { name: 'Proxy Auth' }).click();
    await dialog.getByLabel('Password').fill('proxy-password-in-clear');

    // Gives null until the file holds all four changes: the view switch, the CA path, one client
    // certificate and the proxy auth. Reading earlier could meet a file saved halfway through the
    // clicks.
    const stored = (await waitFor(async () => {
      const s = (await readDataFile(home, 'settings.json')) as any;
      return s?.twoPaneView === true && s.caCertificate?.path === pem && s.clientCertificates?.length === 1 && s.customProxy?.auth ? s : null;
    }, 'the saved settings')) as Record<string, unknown>;
    // Searching the whole text finds a clear secret under any key, not just the expected one.
    const text = JSON.stringify(stored);
    expect(text).not.toContain('passphrase-in-clear');
    expect(text).not.toContain('proxy-password-in-clear');

    // The same home is used again, so the switch can only be on from the stored settings.
    await quitLast();
    ({ page } = await start(home, display(), env));
    dialog = await openSettings(page, 'General');
    expect(await dialog.getByRole('switch', { name: 'Two-pane view' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('SSL certificate verification in the real app', () => {
  it('refuses a self-signed server with advice the user can follow, and reaches it once verification is off', async () => {
    const certs = await generateCertificates();
    const server = await startEchoServer({ tls: { cert: await readFile(certs.selfSignedCert), key: await readFile(certs.selfSignedKey) } });
    try {
      const home = await newHome('ssl');
      const { page } = await start(home);
      // Each send opens a new tab and waits for its URL field, so the second try does not depend
      // on the first one's tab.
      const send = async () => {
        await page.keyboard.press('Control+t');
        await page.getByRole('textbox', { name: 'Request URL' }).waitFor();
        await page.keyboard.press('Control+l');
        await page.keyboard.type(`${server.url}/get?verify=1`);
        await page.keyboard.press('Control+Enter');
      };
      await send();
      const refusal = page.getByText(/^Self-signed SSL certificate \(turn off SSL certificate verification in Settings to allow it\)/);
      await refusal.waitFor();
      expect(await refusal.textContent()).toBe('Self-signed SSL certificate (turn off SSL certificate verification in Settings to allow it): self-signed certificate');

      const dialog = await openSettings(page, 'General');
      await dialog.getByRole('switch', { name: 'SSL certificate verification' }).click();
      // The switch is saved 300 ms after the last change; a send reads the saved settings.
      await waitFor(async () => ((await readDataFile(home, 'settings.json')) as { sslVerification?: boolean } | null)?.sslVerification === false, 'the saved switch');
      // The dialog is closed before send() presses the workbench's shortcuts again.
      await page.keyboard.press('Escape');
      await send();
      await page.getByText('200 OK').waitFor();
      // Two sends but one request: the first failed on the certificate before any HTTP request
      // reached the server.
      expect(server.requests.map((r) => r.url)).toEqual(['/get?verify=1']);
    } finally {
      // Runs after a failed expectation too, so neither the server nor the certificate files
      // outlive the test.
      await server.close();
      await certs.remove();
    }
  });
});
