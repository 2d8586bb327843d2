// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newCollection, newRequestItem } from '@quorvane/shared/tree';
import type { CollectionData } from '@quorvane/shared/collection';
import { useMockWorkbench } from '../../test/mocks/mock-workbench';

const t = useMockWorkbench();
/**
 * The server that occupies a port in the busy port test; undefined in the others.
 */
let held: Server | undefined;

// Starts each test with the configs loaded and no collections. The one a test seeds is then the
// first in the list, which the dialog selects by itself.
beforeEach(async () => {
  await t.mocks.localMockStore.getState().load();
  for (const doc of t.w.ws.getState().collections) await t.w.ws.getState().deleteCollection(doc.id);
});
// Frees the port even when the test failed halfway.
afterEach(() => {
  held?.close();
  held = undefined;
});

const example = (name: string) => ({ id: name, name, originalRequest: { method: 'GET', url: '{{url}}/get' }, code: 200, status: 'OK', header: [], cookie: [], body: name });

/**
 * Saves a collection with one request holding the given number of examples, and returns its id.
 * With 3, the examples are E0, E1 and E2.
 */
async function seed(name: string, examples: number): Promise<string> {
  const request = { ...newRequestItem({ name: 'Get' }), response: Array.from({ length: examples }, (_, i) => example(`E${i}`)) };
  const data: CollectionData = { ...newCollection(name), item: [request as never] };
  return (await t.w.ws.getState().createCollection(data)).id;
}

/**
 * Opens the dialog by its modal name through the ui store and ModalHost, as the app does, so the
 * props travel the same way.
 */
async function openEditor(props?: Record<string, unknown>) {
  const { ModalHost } = await import('../foundation/shell/ModalHost');
  t.lib.render(<ModalHost />);
  t.lib.act(() => t.w.ui.getState().openModal('mock-create', props));
  return t.lib.screen;
}

const button = (name: string) => t.lib.screen.getByRole('button', { name });
const portField = () => t.lib.screen.getByLabelText('Run locally on port') as HTMLInputElement;
/**
 * Reads the store on each call, so an assertion sees the configs as they are then.
 */
const configs = () => t.mocks.localMockStore.getState().configs;

async function typeInto(field: HTMLElement, text: string) {
  await t.user.clear(field);
  // Clearing is all that an empty text needs, and it leaves the field blank for the cases that
  // test that.
  if (text) await t.user.type(field, text);
}

async function pick(title: string, label: string) {
  await t.user.click(t.lib.screen.getByTitle(title));
  // The label is looked for inside the menu only, since the same words can also stand on the
  // button that opened it.
  await t.user.click(t.lib.within(t.lib.screen.getByRole('menu')).getByText(label));
}

describe('mock server editor', () => {
  // Both limits are tried with the value just outside them: 1023 and 65536 are refused, 1024 and
  // 65535 pass.
  it.each([
    ['1023', false],
    ['1024', true],
    ['65535', true],
    ['65536', false],
  ])('port %s is accepted: %s', async (port, accepted) => {
    await seed('Shop', 1);
    const screen = await openEditor();
    await typeInto(portField(), port);
    await t.user.click(button('Create Mock Server'));
    if (accepted) {
      await screen.findByText('mock server created', { exact: false });
      expect(configs().map((c) => [c.name, c.port])).toEqual([['Shop mock', Number(port)]]);
    } else {
      // The port is checked before the store is touched, so a refusal leaves neither a config nor
      // a start call behind.
      await screen.findByText('Choose a port between 1024 and 65535.');
      expect(configs()).toEqual([]);
      expect(t.backend.calls.filter((c) => c.channel === 'mock:start')).toEqual([]);
    }
  });

  it('keeps only digits in the port and custom delay fields', async () => {
    await seed('Shop', 1);
    await openEditor();
    // Dropping a, b and x from '8a0b8x0' leaves 8080.
    await typeInto(portField(), '8a0b8x0');
    expect(portField().value).toBe('8080');
    await t.user.click(t.lib.screen.getByLabelText('Simulate a fixed network delay'));
    await pick('Delay', 'Custom');
    const custom = t.lib.screen.getByLabelText('Custom delay') as HTMLInputElement;
    // The e is dropped like any other letter, giving 150, and is not read as an exponent.
    await typeInto(custom, '1e5x0');
    expect(custom.value).toBe('150');
    expect(t.lib.screen.getByText('ms (max 30000)')).toBeTruthy();
  });

  // 45000 is cut to the limit of 30000, an empty field counts as 0, and with the box unticked the
  // 1200 still held by the dialog is ignored.
  it.each([
    ['45000', true, 30000],
    ['', true, 0],
    ['1200', false, 0],
  ])('a custom delay of %j with the box ticked %s saves %i ms', async (custom, ticked, saved) => {
    await seed('Shop', 1);
    await openEditor();
    await typeInto(portField(), '0');
    await typeInto(portField(), '40123');
    const box = t.lib.screen.getByLabelText('Simulate a fixed network delay');
    await t.user.click(box);
    await pick('Delay', 'Custom');
    await typeInto(t.lib.screen.getByLabelText('Custom delay'), custom);
    // The box had to be ticked to reach the custom field, so the unticked case takes it back at
    // the end.
    if (!ticked) await t.user.click(box);
    await t.user.click(button('Create Mock Server'));
    await t.lib.screen.findByText('Next steps');
    expect(configs()[0].delay).toBe(saved);
  });

  // 2000 has a preset of its own, so there is no custom field and its value is null here. 1500 has
  // none and opens as Custom with the number filled in.
  it.each([
    [2000, '2 seconds', null],
    [1500, 'Custom', '1500'],
  ])('editing a mock server with a delay of %i opens on %s', async (delay, choice, custom) => {
    const collectionId = await seed('Shop', 1);
    const config = t.mocks.localMockStore.getState().create({ name: 'Shop mock', collectionId, workspaceId: 'local', port: 40124, delay });
    await openEditor({ localMock: config });
    expect((t.lib.screen.getByLabelText('Simulate a fixed network delay') as HTMLInputElement).checked).toBe(true);
    expect(t.lib.screen.getByTitle('Delay').textContent).toContain(choice);
    expect((t.lib.screen.queryByLabelText('Custom delay') as HTMLInputElement | null)?.value ?? null).toBe(custom);
    // Where it runs and the new variable are questions for creation only.
    expect(t.lib.screen.queryByText('Run on')).toBeNull();
    expect(t.lib.screen.queryByText('Save the mock server URL as a new environment variable')).toBeNull();
    await typeInto(t.lib.screen.getByLabelText('Mock server name'), 'Renamed');
    await t.user.click(button('Save Changes'));
    await t.lib.waitFor(() => expect(t.w.toasts()).toContain('success: Mock server updated'));
    // The delay must survive the trip through the preset or the custom text and back, although
    // only the name was edited.
    expect(configs().map((c) => [c.name, c.delay])).toEqual([['Renamed', delay]]);
    expect(t.w.ui.getState().modal).toBeNull();
  });

  // No examples brings a warning, not a refusal: the server is still created. One example checks
  // the singular wording.
  it.each([
    [1, '1 saved example will be served.'],
    [3, '3 saved examples will be served.'],
    [0, 'This collection has no saved examples yet. Save a response as an example so the mock server can return it.'],
  ])('a collection with %i examples says so, and can be mocked', async (count, text) => {
    await seed('Shop', count);
    await openEditor();
    expect(t.lib.screen.getByText(text)).toBeTruthy();
    await typeInto(portField(), '40125');
    await t.user.click(button('Create Mock Server'));
    await t.lib.screen.findByText('Next steps');
    expect(configs()).toHaveLength(1);
  });

  it('without collections shows only the empty state', async () => {
    await openEditor();
    expect(t.lib.screen.getByText('No Collections available')).toBeTruthy();
    expect(t.lib.screen.queryByText('Create Mock Server')).toBeNull();
  });

  it('creates on a busy port, says why it did not start, and still shows the success screen with the URL', async () => {
    held = createServer();
    // Port 0 lets the system pick a free port, which stays taken while this server listens.
    await new Promise<void>((resolve) => held!.listen(0, '0.0.0.0', resolve));
    const port = (held.address() as AddressInfo).port;
    await seed('Shop', 1);
    await openEditor();
    await typeInto(portField(), String(port));
    // A name of spaces counts as blank, so the collection's name gives 'Shop mock'.
    await typeInto(t.lib.screen.getByLabelText('Mock server name'), '   ');
    await t.user.click(t.lib.screen.getByLabelText('Save the mock server URL as a new environment variable'));
    await t.user.click(button('Create Mock Server'));
    await t.lib.screen.findByText('Next steps');
    // The failed start is told in a toast while the config stays, so the success screen still has
    // a URL to show.
    expect(t.w.toasts()).toContain(`error: Mock server created but not started: Port ${port} is already in use. Free the port or choose another one.`);
    expect((t.lib.screen.getByLabelText('Mock server URL') as HTMLInputElement).value).toBe(`http://localhost:${port}`);
    expect(t.lib.screen.getByText(`curl http://localhost:${port}/<path>`)).toBeTruthy();
    expect(t.lib.screen.getByText('Shop mock').tagName).toBe('STRONG');
    const made = () => t.w.ws.getState().environments.filter((e) => e.name === 'Shop mock');
    // The environment takes the server's name and holds a single enabled variable, url, even
    // though the server did not start.
    await t.lib.waitFor(() => expect(made().map((e) => e.values.map((v) => [v.key, v.value, v.enabled, v.type]))).toEqual([[['url', `http://localhost:${port}`, true, 'default']]]));

    await t.user.click(button('Open mock server'));
    // The tab must carry both the id and the scope, since the id alone does not say that the
    // server is local.
    expect(t.w.tabs.getState().tabs.map((t) => [t.kind, t.title, t.ref])).toEqual([['mock', 'Shop mock', { mockId: configs()[0].mockId, scope: 'local' }]]);
  });
});
