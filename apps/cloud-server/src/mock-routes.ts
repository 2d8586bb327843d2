/*
 * Defines the routes that list, create, change and delete a workspace's mock servers and read
 * their call logs. Writes pass through `mockBody`, which checks the body and its document ids, and
 * routes that name a mock find it through `mockOf`, which ties it to the workspace in the path.
 * Both run before `commitWrite`, so a refused request changes nothing.
 */
import type { CloudMock, MockWriteBody } from '@quorvane/shared/cloud';
import { recordBody, textField, type Body } from './body-fields';
import { documentRefs } from './document-refs';
import { badRequest, notFound } from './http-error';
import type { StoredMock } from './mocks';
import { commitWrite, defineRoute, type CloudParts, type RouteContext, type RouteDef } from './route-types';

/**
 * Inclusive upper bound: 30000 is accepted, 30001 refused.
 */
export const MAX_MOCK_DELAY_MS = 30_000;

export const mockUrl = (parts: CloudParts, id: string) => `${parts.url()}/mock/${encodeURIComponent(id)}`;
/**
 * Takes `workspaceId` out of the stored mock, so the answer carries the address but not the
 * workspace.
 */
const withUrl = (parts: CloudParts, { workspaceId: _workspace, ...mock }: StoredMock): CloudMock => ({ ...mock, url: mockUrl(parts, mock.id) });

/** A write body whose collection and environment belong to this workspace. */
function mockBody(parts: CloudParts, workspaceId: string, body: Body): MockWriteBody {
  const name = textField(body, 'name').trim();
  const { collectionId, environmentId } = documentRefs(parts, workspaceId, body);
  // A missing or null delay means none. As the update route uses this function too, leaving
  // `delay` out of a PATCH sets it back to 0 instead of keeping the stored value.
  const delay = body.delay ?? 0;
  // `Number.isInteger` also turns away NaN, infinity and fractions such as 1.5.
  if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > MAX_MOCK_DELAY_MS) {
    throw badRequest(`Field "delay" must be a whole number of milliseconds from 0 to ${MAX_MOCK_DELAY_MS}.`);
  }
  // Unlike `delay`, an explicit null is refused here; a missing field means a public mock.
  if (body.isPrivate !== undefined && typeof body.isPrivate !== 'boolean') throw badRequest('Field "isPrivate" must be true or false.');
  return { name, collectionId, environmentId, delay, isPrivate: body.isPrivate === true };
}

function mockOf(parts: CloudParts, context: RouteContext): StoredMock {
  // Mocks are fetched by id alone, so the workspace has to be compared here. Without that, a
  // member of one workspace could reach a mock of another by its id; the mismatch is answered like
  // an unknown id.
  const mock = parts.mocks.get(context.params.id);
  if (!mock || mock.workspaceId !== context.params.wid) throw notFound('Mock server not found.');
  return mock;
}

export const mockRoutes: RouteDef[] = [
  defineRoute({ route: 'GET /workspaces/:wid/mocks', access: 'read', handle: ({ params }, parts) => parts.mocks.list(params.wid).map((m) => withUrl(parts, m)) }),
  defineRoute({
    route: 'POST /workspaces/:wid/mocks',
    access: 'write',
    handle(context, parts) {
      const body = mockBody(parts, context.params.wid, recordBody(context.body));
      return commitWrite(parts, context, context.params.wid, () => {
        const mock = parts.mocks.create(context.params.wid, body);
        return {
          answer: { id: mock.id, name: mock.name, url: mockUrl(parts, mock.id) },
          activity: { action: 'mock.created', entityName: mock.name },
          change: { entityType: 'mock', action: 'created', entityId: mock.id },
        };
      });
    },
  }),
  defineRoute({
    route: 'PATCH /workspaces/:wid/mocks/:id',
    access: 'write',
    handle(context, parts) {
      // Called before the body is read, so an unknown mock gives a 404 even when the body is
      // invalid too.
      const { id } = mockOf(parts, context);
      const body = mockBody(parts, context.params.wid, recordBody(context.body));
      return commitWrite(parts, context, context.params.wid, () => {
        const mock = parts.mocks.update(id, body);
        return {
          answer: { id, name: mock.name, url: mockUrl(parts, id) },
          activity: { action: 'mock.updated', entityName: mock.name },
          change: { entityType: 'mock', action: 'updated', entityId: id },
        };
      });
    },
  }),
  defineRoute({
    route: 'DELETE /workspaces/:wid/mocks/:id',
    access: 'write',
    // Fetched first because the activity entry still needs the name after the removal.
    handle(context, parts) {
      const mock = mockOf(parts, context);
      return commitWrite(parts, context, context.params.wid, () => {
        parts.mocks.remove(mock.id);
        return { answer: null, activity: { action: 'mock.deleted', entityName: mock.name }, change: { entityType: 'mock', action: 'deleted', entityId: mock.id } };
      });
    },
  }),
  defineRoute({ route: 'GET /workspaces/:wid/mocks/:id/logs', access: 'read', handle: (context, parts) => parts.mocks.logs(mockOf(parts, context).id) }),
];
