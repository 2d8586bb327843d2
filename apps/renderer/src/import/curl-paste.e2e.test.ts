// Pasting a cURL command copied from a terminal into a new request tab's URL field.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { useRealApp } from '../real-app/suite';

const { newHome, start } = useRealApp();
let echo: EchoServer;
beforeAll(async () => {
  echo = await startEchoServer();
});
// The optional call matters when startEchoServer failed: echo is then still undefined, and cleanup
// must not add a second error.
afterAll(() => echo?.close());

/**
 * Builds one command over three lines, each but the last ending in a backslash as in a shell. The
 * single quotes keep the JSON body's double quotes literal.
 */
const command = (url: string) =>
  [`curl -X PUT '${url}/put?verbose=1' \\`, "  -H 'Content-Type: application/json' -H 'X-Trace: abc' \\", `  --data-raw '{"name":"seven"}'`].join('\n');

/**
 * Goes to whatever element has focus, so callers click the URL field first.
 */
async function paste(page: Page, text: string) {
  // What the browser hands the focused field on Ctrl+V, with the copied text as the clipboard's data.
  await page.evaluate((value) => {
    const data = new DataTransfer();
    data.setData('text/plain', value);
    // A scripted paste event inserts no text by itself, so what appears afterwards comes from the
    // app's handler. It bubbles to reach listeners on ancestors, and is cancelable so that a
    // handler's preventDefault takes effect.
    document.activeElement?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

describe('cURL paste in the real app', () => {
  it('replaces the method, URL, headers and body of a new request', async () => {
    const { page } = await start(await newHome('curl-paste'));
    await page.keyboard.press('Control+KeyT');
    await page.getByLabel('Request URL').click();
    await paste(page, command(echo.url));
    await page.getByText('Imported cURL command').waitFor();
    expect(await page.getByLabel('Request URL').textContent()).toBe(`${echo.url}/put?verbose=1`);
    expect(await page.locator('.url-method').textContent()).toContain('PUT');

    // The index the next recorded request will get, so anything the echo server saw earlier is not
    // mistaken for this one.
    const before = echo.requests.length;
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.locator('[data-pane="response"]').getByText('200 OK').waitFor();
    const seen = echo.requests[before];
    expect(seen.method).toBe('PUT');
    expect(seen.url).toBe('/put?verbose=1');
    // rawHeaders is a flat list of name, value, name, value, so only even positions are compared
    // and the value sits one further. A missing header gives -1 + 1 = 0, the first header's name,
    // which fails the comparisons below.
    const header = (name: string) => seen.rawHeaders[seen.rawHeaders.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === name) + 1];
    expect(header('x-trace')).toBe('abc');
    expect(header('content-type')).toBe('application/json');
    expect(seen.body.toString('utf8')).toBe('{"name":"seven"}');
  });

  it('lists the pasted query in Params and keeps it in the URL when a parameter is added there', async () => {
    const { page } = await start(await newHome('curl-params'));
    await page.keyboard.press('Control+KeyT');
    await page.getByLabel('Request URL').click();
    await paste(page, command(echo.url));
    await page.getByText('Imported cURL command').waitFor();
    expect(await page.getByRole('tab', { name: /^Params/ }).textContent()).toBe('Params (1)');
    // The last Key box lies below the row for verbose, so typing here adds a parameter instead of
    // renaming the pasted one.
    await page.getByRole('textbox', { name: 'Key' }).last().click();
    await page.keyboard.type('page');
    await page.keyboard.press('Tab');
    await page.keyboard.type('2');
    // Polled because the URL may still be catching up with the last keystroke.
    await expect.poll(() => page.getByLabel('Request URL').textContent()).toBe(`${echo.url}/put?verbose=1&page=2`);
  });
});
