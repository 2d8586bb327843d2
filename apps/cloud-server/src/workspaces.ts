/*
 * Stores workspaces, memberships and activity entries in SQLite through synchronous prepared
 * statements. Each member row holds a role and a joined_seq from nextSeq, and that number sets the
 * order of both the member list and a user's workspace list. The methods do not check permissions
 * or the last-admin rule; callers do that before they write. Grouping several writes into one
 * transaction is also left to the caller.
 */
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { ActivityItem, CloudWorkspace, WorkspaceMember, WorkspaceRole } from '@quorvane/shared/cloud';
import { newId } from '@quorvane/shared/ids';
import { nextSeq, statementCache } from './database';

/** Workspaces, their members and their activity feed. */
export class Workspaces {
  private readonly sql: (text: string) => StatementSync;

  constructor(private readonly db: DatabaseSync) {
    this.sql = statementCache(db);
  }

  /**
   * Inserts the workspace before its first member, and binds null for a missing description
   * because node:sqlite does not accept undefined. A name of '  Team ' is stored and returned as
   * 'Team'.
   */
  create(name: string, description: string | undefined, adminId: string): { id: string; name: string } {
    const id = newId();
    this.sql('INSERT INTO workspaces (id, name, description, created_at) VALUES (?, ?, ?, ?)').run(id, name.trim(), description ?? null, new Date().toISOString());
    this.addMember(id, adminId, 'admin');
    return { id, name: name.trim() };
  }

  name(id: string): string | null {
    const row = this.sql('SELECT name FROM workspaces WHERE id = ?').get(id) as { name: string } | undefined;
    return row?.name ?? null;
  }

  listFor(userId: string): CloudWorkspace[] {
    return this.db
      .prepare('SELECT w.id, w.name, m.role FROM members m JOIN workspaces w ON w.id = m.workspace_id WHERE m.user_id = ? ORDER BY m.joined_seq')
      .all(userId) as unknown as CloudWorkspace[];
  }

  role(workspaceId: string, userId: string): WorkspaceRole | null {
    const row = this.sql('SELECT role FROM members WHERE workspace_id = ? AND user_id = ?').get(workspaceId, userId) as { role: WorkspaceRole } | undefined;
    return row?.role ?? null;
  }

  members(workspaceId: string): WorkspaceMember[] {
    return this.db
      .prepare('SELECT u.id AS userId, u.name, u.email, m.role FROM members m JOIN users u ON u.id = m.user_id WHERE m.workspace_id = ? ORDER BY m.joined_seq')
      .all(workspaceId) as unknown as WorkspaceMember[];
  }

  /**
   * Searches the full member list, so the result has the same shape as a list entry; role is the
   * cheaper single-row lookup.
   */
  member(workspaceId: string, userId: string): WorkspaceMember | null {
    return this.members(workspaceId).find((m) => m.userId === userId) ?? null;
  }

  /**
   * count(*) gives a row even when nothing matches, so an unknown workspace yields 0.
   */
  adminCount(workspaceId: string): number {
    return (this.sql("SELECT count(*) AS n FROM members WHERE workspace_id = ? AND role = 'admin'").get(workspaceId) as { n: number }).n;
  }

  addMember(workspaceId: string, userId: string, role: WorkspaceRole): void {
    this.sql('INSERT INTO members (workspace_id, user_id, role, joined_seq) VALUES (?, ?, ?, ?)').run(workspaceId, userId, role, nextSeq(this.db, 'members'));
  }

  /**
   * An unknown user matches no row and nothing is thrown, so callers look the member up first.
   */
  setRole(workspaceId: string, userId: string, role: WorkspaceRole): void {
    this.sql('UPDATE members SET role = ? WHERE workspace_id = ? AND user_id = ?').run(role, workspaceId, userId);
  }

  removeMember(workspaceId: string, userId: string): void {
    this.sql('DELETE FROM members WHERE workspace_id = ? AND user_id = ?').run(workspaceId, userId);
  }

  /**
   * The entity type is the part of the action before the dot: 'member.created' is stored as
   * 'member'. Names are written as text, so the feed needs no join to show them.
   */
  recordActivity(workspaceId: string, user: { id: string; name: string }, action: string, entityName: string): void {
    this.db
      .prepare('INSERT INTO activity (id, workspace_id, at, user_id, user_name, action, entity_type, entity_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(newId(), workspaceId, new Date().toISOString(), user.id, user.name, action, action.split('.')[0], entityName);
  }

  /** Newest first. */
  activity(workspaceId: string, limit: number): ActivityItem[] {
    // A negative LIMIT means no limit in SQLite, so callers must pass a positive number.
    const rows = this.sql('SELECT * FROM activity WHERE workspace_id = ? ORDER BY seq DESC LIMIT ?').all(workspaceId, limit) as {
      id: string;
      at: string;
      user_id: string;
      user_name: string;
      action: string;
      entity_type: string;
      entity_name: string;
    }[];
    return rows.map((r) => ({ id: r.id, at: r.at, user: { id: r.user_id, name: r.user_name }, action: r.action, entityType: r.entity_type, entityName: r.entity_name }));
  }
}
