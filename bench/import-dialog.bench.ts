// Type-checked with the workbench (apps/renderer/tsconfig.json): it runs the workbench's own store.
// What the Import dialog does with a 10,000-request collection file: `importer:import` of the file
// over the real back end, then `createCollection` of the workspace store until it is saved; against
// `JSON.parse` of the file and a direct `store:saveCollection` of the same data, in the same run.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CollectionData } from '@quorvane/shared/collection';
import { newCollection, newFolder, newRequestItem } from '@quorvane/shared/tree';
import { LocalRepository } from '@quorvane/renderer/foundation/workspace/repository';
import { useWorkspaceStore } from '@quorvane/renderer/foundation/workspace/use-workspace-store';
import { startRealBackend } from '../apps/renderer/test/real-backend/real-backend';
import { median, report } from './timing';

const TARGET = 3;
const FOLDERS = 100;
const REQUESTS = 10_000;
const ROUNDS = 5;

function collection(): CollectionData {
  const data = newCollection('Bench import');
  data.item = Array.from({ length: FOLDERS }, (_, f) => {
    const folder = newFolder(`Folder ${f}`);
    folder.item = Array.from({ length: REQUESTS / FOLDERS }, (_, r) =>
      newRequestItem({
        name: `Request ${f}.${r}`,
        request: {
          method: r % 2 ? 'POST' : 'GET',
          header: [{ key: 'Accept', value: 'application/json' }],
          url: { raw: `https://api.test/${f}/${r}?q=1`, host: ['api', 'test'], path: [String(f), String(r)], query: [{ key: 'q', value: '1' }] },
          ...(r % 2 ? { body: { mode: 'raw', raw: '{"a": 1}' } } : {}),
        },
      }),
    );
    return folder;
  });
  return data;
}

const folder = await mkdtemp(join(tmpdir(), 'qv-import-dialog-bench-'));
const file = join(folder, 'bench-collection.json');
await writeFile(file, JSON.stringify(collection(), null, '\t'));
// The importer reads only files the user chose: the dialog's "Upload Files" picks it first.
const backend = await startRealBackend({ dialogs: { pickFiles: [[file]] } });
try {
  const [picked] = (await backend.bridge.files.pick({ multiple: true })) as { path: string }[];
  if (picked?.path !== file) throw new Error('the scripted dialog did not choose the file');
  await useWorkspaceStore.getState().open(new LocalRepository(backend.bridge.store), { id: 'local', name: 'Local', type: 'local' });

  let n = 0;
  const direct = async () => {
    const data = JSON.parse(await readFile(file, 'utf8')) as CollectionData;
    await backend.bridge.store.saveCollection({ id: `direct-${n++}`, workspaceId: 'local', version: 1, updatedAt: new Date().toISOString(), data });
  };
  const throughDialog = async () => {
    const result = await backend.bridge.importer.import({ type: 'file', path: file }, {});
    if (result.collections.length !== 1) throw new Error('the file was not detected as one collection');
    await useWorkspaceStore.getState().createCollection(result.collections[0]);
  };
  const before = useWorkspaceStore.getState().collections.length;
  await direct();
  await throughDialog();
  const base = await median(direct, ROUNDS);
  const ours = await median(throughDialog, ROUNDS);
  const saved = useWorkspaceStore.getState().collections.length - before;
  if (saved !== ROUNDS + 1) throw new Error(`expected ${ROUNDS + 1} collections in the store, found ${saved}`);
  report(`a ${REQUESTS.toLocaleString('en')}-request collection file imported and saved`, base, ours, TARGET);
} finally {
  await backend.close();
  await rm(folder, { recursive: true, force: true });
}
process.exit(0);
