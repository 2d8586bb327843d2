/*
 * Declares the HTTP routes for workspaces, their members and their activity feed. A handler that
 * writes first reads the body or path and checks the request against the stored rows, then hands
 * commitWrite a callback. That callback makes the change and returns the answer together with the
 * activity entry, the change notice and the users concerned. Checks that refuse a request sit
 * before commitWrite, so a refused request never starts a write. The checks on role changes and
 * removals keep at least one admin in a workspace.
 */
import { WORKSPACE_ROLES, type WorkspaceRole } from '@quorvane/shared/cloud';
import { optionalTextField, recordBody, textField, type Body } from './body-fields';
import { badRequest, conflict, forbidden, notFound } from './http-error';
import { commitWrite, type CloudParts, type RouteDef, defineRoute } from './route-types';

const LAST_ADMIN = 'A workspace needs at least one admin.';
const DEFAULT_ACTIVITY_LIMIT = 50;
const MAX_ACTIVITY_LIMIT = 200;

/**
 * The list is widened to strings because includes would not accept a plain string against the role
 * union; the cast at the end holds only because of this check.
 */
function roleField(body: Body): WorkspaceRole {
  const role = textField(body, 'role');
  if (!(WORKSPACE_ROLES as readonly string[]).includes(role)) throw badRequest(`Field "role" must be one of ${WORKSPACE_ROLES.join(', ')}.`);
  return role as WorkspaceRole;
}

function memberOrThrow(parts: CloudParts, workspaceId: string, userId: string) {
  const member = parts.workspaces.member(workspaceId, userId);
  if (!member) throw notFound('Member not found.');
  return member;
}

export const workspaceRoutes: RouteDef[] = [
  defineRoute({ route: 'GET /workspaces', access: 'user', handle: ({ user }, parts) => parts.workspaces.listFor(user.id) }),
  defineRoute({
    route: 'POST /workspaces',
    access: 'user',
    handle(context, parts) {
      const fields = recordBody(context.body);
      const name = textField(fields, 'name');
      const description = optionalTextField(fields, 'description');
      // The workspace's id is known only inside the write: the change names it itself.
      return commitWrite(parts, context, '', () => {
        // create also inserts the caller as admin, so a new workspace starts with the one admin
        // that the later checks count on.
        const created = parts.workspaces.create(name, description, context.user.id);
        return {
          answer: created,
          activity: { action: 'workspace.created', entityName: created.name },
          change: { entityType: 'workspace', action: 'created', entityId: created.id, workspaceId: created.id },
          concerned: [context.user.id],
        };
      });
    },
  }),
  defineRoute({ route: 'GET /workspaces/:wid/members', access: 'read', handle: ({ params }, parts) => parts.workspaces.members(params.wid) }),
  defineRoute({
    route: 'POST /workspaces/:wid/members',
    access: 'admin',
    handle(context, parts) {
      const fields = recordBody(context.body);
      const email = textField(fields, 'email');
      const role = roleField(fields);
      const invited = parts.accounts.userByEmail(email);
      if (!invited) throw notFound(`No account found for ${email}.`);
      const wid = context.params.wid;
      // role gives null for a non-member, so a found role means the account already belongs here.
      if (parts.workspaces.role(wid, invited.id)) throw conflict(`${invited.email} is already a member of this workspace.`);
      return commitWrite(parts, context, wid, () => {
        // The insert comes first because the answer is read back through member, which would give
        // null before the row exists.
        parts.workspaces.addMember(wid, invited.id, role);
        return {
          answer: parts.workspaces.member(wid, invited.id)!,
          activity: { action: 'member.created', entityName: invited.name },
          change: { entityType: 'member', action: 'created', entityId: invited.id },
          concerned: [invited.id],
        };
      });
    },
  }),
  defineRoute({
    route: 'PATCH /workspaces/:wid/members/:userId',
    access: 'admin',
    handle(context, parts) {
      const role = roleField(recordBody(context.body));
      const { wid, userId } = context.params;
      const member = memberOrThrow(parts, wid, userId);
      // With one admin, changing that admin to another role stops here; with two, the count is 2
      // and it passes. Sending the admin role to someone who is already admin is also let through.
      if (member.role === 'admin' && role !== 'admin' && parts.workspaces.adminCount(wid) === 1) throw conflict(LAST_ADMIN);
      return commitWrite(parts, context, wid, () => {
        parts.workspaces.setRole(wid, userId, role);
        return {
          answer: parts.workspaces.member(wid, userId)!,
          activity: { action: 'member.updated', entityName: member.name },
          change: { entityType: 'member', action: 'updated', entityId: userId },
          concerned: [userId],
        };
      });
    },
  }),
  defineRoute({
    // Read access: every member may remove their own membership; others need an admin.
    route: 'DELETE /workspaces/:wid/members/:userId',
    access: 'read',
    handle(context, parts) {
      const { wid, userId } = context.params;
      const self = userId === context.user.id;
      if (!self && context.role !== 'admin') throw forbidden('Only admins can remove other members.');
      // Read before the delete, since the activity entry needs the name once the membership row is
      // gone.
      const member = memberOrThrow(parts, wid, userId);
      if (member.role === 'admin' && parts.workspaces.adminCount(wid) === 1) throw conflict(LAST_ADMIN);
      const answer = commitWrite(parts, context, wid, () => {
        parts.workspaces.removeMember(wid, userId);
        return {
          answer: null,
          activity: { action: 'member.deleted', entityName: member.name },
          change: { entityType: 'member', action: 'deleted', entityId: userId },
          concerned: [userId],
        };
      });
      // Comes after the write, so a write that throws leaves the user's realtime membership as it
      // was.
      parts.realtime.removeFromWorkspace(userId, wid);
      return answer;
    },
  }),
  defineRoute({
    route: 'GET /workspaces/:wid/activity',
    access: 'read',
    handle({ params, query }, parts) {
      const asked = Number(query.get('limit') ?? DEFAULT_ACTIVITY_LIMIT);
      // No limit gives 50, 500 gives 200, and 0, -3, 2.5 or abc fall back to 50 instead of being
      // refused.
      const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_ACTIVITY_LIMIT) : DEFAULT_ACTIVITY_LIMIT;
      return parts.workspaces.activity(params.wid, limit);
    },
  }),
];
