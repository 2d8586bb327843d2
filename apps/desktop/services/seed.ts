import { newId } from '@quorvane/shared/ids';
import type { CollectionDoc, EnvironmentDoc } from '@quorvane/shared/bridge-records';
import { sampleCollection, sampleEnvironmentRows } from '@quorvane/shared/samples';
import { LOCAL_WORKSPACE_ID } from './store';

/** The documents written on the first start of a data folder. */
export function seedDocs(time: string = new Date().toISOString()): {
  collection: CollectionDoc;
  environment: EnvironmentDoc;
} {
  const data = sampleCollection();
  return {
    collection: { id: data.info._kestrin_id || newId(), workspaceId: LOCAL_WORKSPACE_ID, version: 1, updatedAt: time, data },
    environment: {
      id: newId(),
      workspaceId: LOCAL_WORKSPACE_ID,
      name: 'Echo Service',
      version: 1,
      updatedAt: time,
      values: sampleEnvironmentRows(),
    },
  };
}
