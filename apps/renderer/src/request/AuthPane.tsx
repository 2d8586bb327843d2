/*
 * Connects the authorization editor to a request tab. The record being edited comes from the tab's
 * draft, while the collection and folders above it come from the workspace store and only serve to
 * say what would be inherited.
 */
import { effectiveAuth, findFolderPath } from '@quorvane/shared/tree';
import type { RequestRecord } from '@quorvane/shared/collection';
import type { Tab } from '../foundation/tabs/tab';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { AuthEditor } from './AuthEditor';
import { useDraftEditor } from './use-draft-editor';

/**
 * Removes the key itself, so an inheriting request carries no `auth` at all rather than a null
 * one.
 */
function withoutAuth(request: RequestRecord): RequestRecord {
  const { auth: _auth, ...rest } = request;
  return rest;
}

/** The request's own authorization; where an inherited one comes from is read from the stored tree. */
export function AuthPane({ tab }: { tab: Tab }) {
  const { draft, editRequest } = useDraftEditor(tab);
  const { collectionId, itemId } = tab.ref ?? {};
  const doc = useWorkspaceStore((s) => (collectionId ? s.collections.find((c) => c.id === collectionId) : undefined));
  if (!draft) return null;
  // A tab with no stored item, or an item not found in the tree, has no folders to inherit from.
  const folders = doc && itemId ? (findFolderPath(doc.data.item, itemId) ?? []) : [];
  // The request's own authorization is taken out first, or it would be found before any parent's.
  const inherited = effectiveAuth(doc?.data, folders, { ...draft, request: withoutAuth(draft.request) });
  const inheritedFrom = inherited.auth ? { name: inherited.source, type: inherited.auth.type } : { name: 'parent', type: 'noauth' };
  return (
    <AuthEditor
      auth={draft.request.auth ?? null}
      allowInherit
      inheritedFrom={inheritedFrom}
      collectionId={collectionId ?? null}
      onChange={(auth) => editRequest((request) => (auth ? { ...request, auth } : withoutAuth(request)))}
    />
  );
}
