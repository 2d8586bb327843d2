/*
 * Checks the document ids in a request body against one workspace before they are stored
 * elsewhere. Either id failing ends the request with a 400.
 */
import { textField, type Body } from './body-fields';
import { badRequest } from './http-error';
import type { CloudParts } from './route-types';

/** The collection and optional environment a mock server or monitor works on, both of this workspace. */
export function documentRefs(parts: CloudParts, workspaceId: string, body: Body): { collectionId: string; environmentId: string | null } {
  const collectionId = textField(body, 'collectionId');
  // `version` answers null for an id this workspace lacks, which makes it an existence test
  // without parsing the document.
  if (parts.documents.version(workspaceId, 'collection', collectionId) === null) throw badRequest('Field "collectionId" names no collection of this workspace.');
  const environmentId = body.environmentId ?? null;
  // A missing environment and an explicit null both mean none.
  if (environmentId !== null && (typeof environmentId !== 'string' || parts.documents.version(workspaceId, 'environment', environmentId) === null)) {
    throw badRequest('Field "environmentId" names no environment of this workspace.');
  }
  return { collectionId, environmentId };
}
