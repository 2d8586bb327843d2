// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { previewImport } from '../../src/foundation/bridge/preview-import';
import { startRealBackend, type RealBackend } from './real-backend';

let backend: RealBackend;
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-import-bridge-'));
  // The value is written without `enabled` or `type`; the import fills them in as true and
  // 'default', which the result below checks.
  await writeFile(join(dir, 'env.json'), JSON.stringify({ name: 'Picked', values: [{ key: 'a', value: '1' }] }));
  // The scripted pick names a file inside `dir`, so the folder has to exist before the back end
  // starts.
  backend = await startRealBackend({ dialogs: { pickFiles: [[join(dir, 'env.json')]] } });
});
afterAll(async () => {
  await backend.close();
  await rm(dir, { recursive: true, force: true });
});

it('imports a picked file across the envelope, and refuses one nobody picked', async () => {
  // This must run before the pick: the very same path is refused here and accepted afterwards,
  // which shows that picking makes the difference and not the path.
  const unpicked = await backend.call('importer:import', { type: 'file', path: join(dir, 'env.json') });
  expect(unpicked).toEqual({ ok: false, error: 'Quorvane can only import files you selected or dropped' });
  const [picked] = (await backend.bridge.files.pick({ multiple: true })) as { path: string }[];
  const result = await backend.bridge.importer.import({ type: 'file', path: picked.path });
  expect(result).toMatchObject({ detected: ['Environment'], sources: ['env.json'], environments: [{ name: 'Picked', values: [{ key: 'a', value: '1', enabled: true, type: 'default' }] }] });
  // The pattern is anchored at its start, so the message must cross the bridge without a prefix.
  await expect(backend.bridge.importer.import({ type: 'text', text: 'no format at all' })).rejects.toThrow(/^Unrecognized format\. Quorvane can import/);
});

it('keeps the browser preview to pasted JSON', () => {
  // The preview throws synchronously and needs no back end, so each call is wrapped in a function
  // for `toThrow`.
  expect(() => previewImport({ type: 'file', path: '/x' })).toThrow('Only pasted text can be imported in the browser preview.');
  // Being valid JSON is not enough: this text parses but matches no known format.
  expect(() => previewImport({ type: 'text', text: '{"a": 1}' })).toThrow('Unrecognized format.');
});
