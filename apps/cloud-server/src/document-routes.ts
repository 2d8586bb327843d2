/*
 * Defines the HTTP routes for a workspace's collections, environments, globals and history. Write
 * handlers read and check the request body first, then do the storage work in the callback given
 * to `commitWrite`, which returns the answer, the change to announce and, except for history, an
 * activity entry. Updates of collections, environments and globals must send the version they were
 * based on, and `checkVersion` refuses them when the stored one differs. Deleting and publishing
 * ask for no version.
 */
import type { CollectionData } from '@quorvane/shared/collection';
import { docsUrl, type HistoryWriteBody } from '@quorvane/shared/cloud';
import type { VariableRow } from '@quorvane/shared/variables';
import { listField, numberField, recordBody, recordField, textField } from './body-fields';
import { badRequest, conflict, notFound } from './http-error';
import { commitWrite, type CloudParts, type RouteContext, type RouteDef, defineRoute } from './route-types';

/**
 * The data is cast rather than checked field by field, so the name is tested at run time before it
 * enters the activity feed.
 */
const collectionName = (data: CollectionData) => (typeof data.info?.name === 'string' ? data.info.name : 'Untitled collection');

/**
 * The versions must be equal, not merely close: with version 4 stored, a write sent with 3 or 5
 * gets a 409. The stored document goes along with the refusal, so the sender can compare or merge.
 */
function checkVersion(sent: number, stored: { version: number }, kind: string): void {
  if (sent !== stored.version) throw conflict(`This ${kind} was changed by someone else.`, stored);
}

/**
 * Turns a null lookup into a 404. Lookups go by workspace, so the id of a document in another
 * workspace gets the same answer as an unknown one.
 */
function existing<T>(doc: T | null, kind: string): T {
  if (!doc) throw notFound(`${kind} not found.`);
  return doc;
}

function deleteDocument(context: RouteContext, parts: CloudParts, kind: 'collection' | 'environment') {
  const { wid, id } = context.params;
  // Read before the removal, since the activity entry needs the name and the row is gone
  // afterwards.
  const doc = existing(parts.documents.get(wid, kind, id), kind === 'collection' ? 'Collection' : 'Environment');
  // The `data` key tells the two kinds apart: a collection keeps its name inside its data, an
  // environment has it at the top level.
  const name = 'data' in doc ? collectionName(doc.data) : doc.name;
  return commitWrite(parts, context, wid, () => {
    parts.documents.remove(wid, kind, id);
    return { answer: null, activity: { action: `${kind}.deleted`, entityName: name }, change: { entityType: kind, action: 'deleted', entityId: id } };
  });
}

export const documentRoutes: RouteDef[] = [
  defineRoute({ route: 'GET /workspaces/:wid/collections', access: 'read', handle: ({ params }, parts) => parts.documents.list(params.wid, 'collection') }),
  defineRoute({
    route: 'POST /workspaces/:wid/collections',
    access: 'write',
    handle(context, parts) {
      const data = recordField(recordBody(context.body), 'data') as unknown as CollectionData;
      return commitWrite(parts, context, context.params.wid, () => {
        // The id and the first version are set by `create`, so the change record can be put
        // together only after it.
        const doc = parts.documents.create(context.params.wid, 'collection', { data });
        return {
          answer: doc,
          activity: { action: 'collection.created', entityName: collectionName(data) },
          change: { entityType: 'collection', action: 'created', entityId: doc.id, version: doc.version },
        };
      });
    },
  }),
  defineRoute({
    route: 'GET /workspaces/:wid/collections/:id',
    access: 'read',
    handle: ({ params }, parts) => existing(parts.documents.get(params.wid, 'collection', params.id), 'Collection'),
  }),
  defineRoute({
    route: 'PUT /workspaces/:wid/collections/:id',
    access: 'write',
    handle(context, parts) {
      const fields = recordBody(context.body);
      const data = recordField(fields, 'data') as unknown as CollectionData;
      const version = numberField(fields, 'version');
      const { wid, id } = context.params;
      return commitWrite(parts, context, wid, () => {
        // Read inside the callback, next to the write. The database calls are synchronous, so no
        // other request of this process runs between the version check and the replacement.
        const stored = existing(parts.documents.get(wid, 'collection', id), 'Collection');
        checkVersion(version, stored, 'collection');
        // `replace` overwrites the whole stored body, so the published flag has to be carried
        // over; without it, saving an edit would take public documentation offline. A flag that
        // was never set stays absent.
        const doc = parts.documents.replace(wid, 'collection', id, stored.published === undefined ? { data } : { data, published: stored.published });
        return {
          answer: doc,
          activity: { action: 'collection.updated', entityName: collectionName(data) },
          change: { entityType: 'collection', action: 'updated', entityId: id, version: doc.version },
        };
      });
    },
  }),
  defineRoute({
    route: 'POST /workspaces/:wid/collections/:id/publish',
    access: 'write',
    handle(context, parts) {
      const published = recordBody(context.body).published;
      // Only real booleans pass; a missing field or the string "true" gets a 400.
      if (typeof published !== 'boolean') throw badRequest('published must be true or false.');
      const { wid, id } = context.params;
      return commitWrite(parts, context, wid, () => {
        // `setPublished` returns silently for an unknown id, so the 404 has to come from here. The
        // stored data also supplies the name for the activity entry.
        const stored = existing(parts.documents.get(wid, 'collection', id), 'Collection');
        parts.documents.setPublished(wid, id, published);
        // The address is part of the answer only while the collection is public.
        return {
          answer: published ? { url: docsUrl(parts.url(), id), published } : { published },
          activity: { action: published ? 'collection.published' : 'collection.unpublished', entityName: collectionName(stored.data) },
          // No version: publishing is no edit of the data, and other members still fetch the flag.
          change: { entityType: 'collection', action: 'updated', entityId: id },
        };
      });
    },
  }),
  defineRoute({ route: 'DELETE /workspaces/:wid/collections/:id', access: 'write', handle: (context, parts) => deleteDocument(context, parts, 'collection') }),
  defineRoute({ route: 'GET /workspaces/:wid/environments', access: 'read', handle: ({ params }, parts) => parts.documents.list(params.wid, 'environment') }),
  defineRoute({
    route: 'POST /workspaces/:wid/environments',
    access: 'write',
    // The name and the values are both read before `commitWrite`, so a body that fails there
    // creates nothing.
    handle(context, parts) {
      const fields = recordBody(context.body);
      const name = textField(fields, 'name');
      const values = listField(fields, 'values') as VariableRow[];
      return commitWrite(parts, context, context.params.wid, () => {
        const doc = parts.documents.create(context.params.wid, 'environment', { name, values });
        return {
          answer: doc,
          activity: { action: 'environment.created', entityName: name },
          change: { entityType: 'environment', action: 'created', entityId: doc.id, version: doc.version },
        };
      });
    },
  }),
  defineRoute({
    route: 'PUT /workspaces/:wid/environments/:id',
    access: 'write',
    handle(context, parts) {
      const fields = recordBody(context.body);
      const name = textField(fields, 'name');
      const values = listField(fields, 'values') as VariableRow[];
      const version = numberField(fields, 'version');
      const { wid, id } = context.params;
      return commitWrite(parts, context, wid, () => {
        // The 404 for an unknown id comes before the 409 for an old version. The check must
        // precede `replace`, which raises the version without comparing it.
        checkVersion(version, existing(parts.documents.get(wid, 'environment', id), 'Environment'), 'environment');
        // Name and values are the whole content of an environment, so unlike for a collection
        // there is no further field to carry over.
        const doc = parts.documents.replace(wid, 'environment', id, { name, values });
        return {
          answer: doc,
          activity: { action: 'environment.updated', entityName: name },
          change: { entityType: 'environment', action: 'updated', entityId: id, version: doc.version },
        };
      });
    },
  }),
  defineRoute({ route: 'DELETE /workspaces/:wid/environments/:id', access: 'write', handle: (context, parts) => deleteDocument(context, parts, 'environment') }),
  defineRoute({ route: 'GET /workspaces/:wid/globals', access: 'read', handle: ({ params }, parts) => parts.documents.globals(params.wid) }),
  defineRoute({
    route: 'PUT /workspaces/:wid/globals',
    access: 'write',
    handle(context, parts) {
      const fields = recordBody(context.body);
      const values = listField(fields, 'values');
      const version = numberField(fields, 'version');
      const wid = context.params.wid;
      return commitWrite(parts, context, wid, () => {
        // Globals have no 404: a workspace that never saved any reads as version 0. The first
        // writer therefore sends 0 and gets version 1 back, and the next one must send 1.
        checkVersion(version, parts.documents.globals(wid), 'globals');
        const doc = parts.documents.replaceGlobals(wid, values);
        // Globals have no id of their own, so the change names the workspace id instead.
        return {
          answer: doc,
          activity: { action: 'globals.updated', entityName: 'Globals' },
          change: { entityType: 'globals', action: 'updated', entityId: wid, version: doc.version },
        };
      });
    },
  }),
  defineRoute({ route: 'GET /workspaces/:wid/history', access: 'read', handle: ({ params }, parts) => parts.documents.history(params.wid) }),
  defineRoute({
    route: 'POST /workspaces/:wid/history',
    access: 'write',
    handle(context, parts) {
      const fields = recordBody(context.body);
      const entry = { item: recordField(fields, 'item'), at: textField(fields, 'at') } as unknown as HistoryWriteBody;
      // These fields are optional, and null counts as absent. The test is not for truthiness, so a
      // `time` or `size` of 0 is kept.
      for (const key of ['status', 'time', 'size', 'error'] as const) if (fields[key] !== undefined && fields[key] !== null) Object.assign(entry, { [key]: fields[key] });
      return commitWrite(parts, context, context.params.wid, () => {
        // No activity is returned for history, so recorded requests do not crowd the feed of
        // document edits.
        const id = parts.documents.addHistory(context.params.wid, entry);
        return { answer: { id }, change: { entityType: 'history', action: 'created', entityId: id } };
      });
    },
  }),
  defineRoute({
    route: 'DELETE /workspaces/:wid/history',
    access: 'write',
    handle: (context, parts) =>
      commitWrite(parts, context, context.params.wid, () => {
        // Without an id this clears the whole history of the workspace. The count is ignored, so
        // clearing an empty history succeeds as well, and the change carries the workspace id in
        // place of an entry id.
        parts.documents.removeHistory(context.params.wid);
        return { answer: null, change: { entityType: 'history', action: 'deleted', entityId: context.params.wid } };
      }),
  }),
  defineRoute({
    route: 'DELETE /workspaces/:wid/history/:id',
    access: 'write',
    handle(context, parts) {
      const { wid, id } = context.params;
      return commitWrite(parts, context, wid, () => {
        // The delete itself tells whether the entry existed: zero removed rows means there was
        // none in this workspace.
        if (parts.documents.removeHistory(wid, id) === 0) throw notFound('History entry not found.');
        return { answer: null, change: { entityType: 'history', action: 'deleted', entityId: id } };
      });
    },
  }),
];
