import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { CollectionDoc, EnvironmentDoc, GlobalsDoc, HistoryEntry } from '@quorvane/shared/bridge-records';
import type { HistoryWriteBody } from '@quorvane/shared/cloud';
import { newId } from '@quorvane/shared/ids';
import { nextSeq, statementCache } from './database';

export type DocumentKind = 'collection' | 'environment';
/**
 * The part of a document that goes into `body`; the omitted fields live in columns.
 */
type Stored<K extends DocumentKind> = K extends 'collection' ? Omit<CollectionDoc, 'id' | 'workspaceId' | 'version' | 'updatedAt'> : Omit<EnvironmentDoc, 'id' | 'workspaceId' | 'version' | 'updatedAt'>;
type Doc<K extends DocumentKind> = K extends 'collection' ? CollectionDoc : EnvironmentDoc;

interface DocumentRow {
  id: string;
  workspace_id: string;
  version: number;
  updated_at: string;
  body: string;
}

/** The workspace's versioned documents, its globals and its history. */
export class Documents {
  private readonly sql: (text: string) => StatementSync;
  // Versions read since the last write of their document; every write goes through this class and drops its entry.
  private readonly versions = new Map<string, number | null>();

  constructor(private readonly db: DatabaseSync) {
    this.sql = statementCache(db);
  }

  /**
   * Ordered by `seq`, which is set on insert and left alone by updates, so an edited document
   * keeps its place in the list.
   */
  list<K extends DocumentKind>(workspaceId: string, kind: K): Doc<K>[] {
    const rows = this.sql('SELECT * FROM documents WHERE workspace_id = ? AND kind = ? ORDER BY seq').all(workspaceId, kind) as unknown as DocumentRow[];
    return rows.map((row) => this.toDoc<K>(row));
  }

  get<K extends DocumentKind>(workspaceId: string, kind: K, id: string): Doc<K> | null {
    const row = this.sql('SELECT * FROM documents WHERE workspace_id = ? AND kind = ? AND id = ?').get(workspaceId, kind, id) as DocumentRow | undefined;
    return row ? this.toDoc<K>(row) : null;
  }

  /** The stored version alone, so callers can tell whether a copy they hold is current without parsing. */
  version(workspaceId: string, kind: DocumentKind, id: string): number | null {
    const key = `${workspaceId}/${kind}/${id}`;
    // Tested with `has` because null is a valid cached answer, meaning that no such document
    // exists. The `!` is for the type checker alone; a null still passes through.
    if (this.versions.has(key)) return this.versions.get(key)!;
    const row = this.sql('SELECT version FROM documents WHERE workspace_id = ? AND kind = ? AND id = ?').get(workspaceId, kind, id) as { version: number } | undefined;
    this.versions.set(key, row?.version ?? null);
    return row?.version ?? null;
  }

  /**
   * A new document starts at version 1. It is read back after the insert so that the answer holds
   * the column values as stored.
   */
  create<K extends DocumentKind>(workspaceId: string, kind: K, content: Stored<K>): Doc<K> {
    const id = newId();
    this.versions.delete(`${workspaceId}/${kind}/${id}`);
    this.db
      .prepare('INSERT INTO documents (workspace_id, kind, id, version, updated_at, body, seq) VALUES (?, ?, ?, 1, ?, ?, ?)')
      .run(workspaceId, kind, id, new Date().toISOString(), JSON.stringify(content), nextSeq(this.db, 'documents'));
    return this.get(workspaceId, kind, id)!;
  }

  /** Writes the next version; the caller has checked the version sent. */
  replace<K extends DocumentKind>(workspaceId: string, kind: K, id: string, content: Stored<K>): Doc<K> {
    // Dropped so that the next `version` call reads the raised number from the table. An unknown
    // id would update no row and the read below would give null, so callers look the document up
    // first.
    this.versions.delete(`${workspaceId}/${kind}/${id}`);
    this.db
      .prepare('UPDATE documents SET version = version + 1, updated_at = ?, body = ? WHERE workspace_id = ? AND kind = ? AND id = ?')
      .run(new Date().toISOString(), JSON.stringify(content), workspaceId, kind, id);
    return this.get(workspaceId, kind, id)!;
  }

  /** Sets a collection's public flag; no edit of its data, so its version stays. */
  setPublished(workspaceId: string, id: string, published: boolean): void {
    // The flag shares the JSON body with the data, so both are read and written back together.
    // Because the version column is untouched, the cached version stays right.
    const doc = this.get(workspaceId, 'collection', id);
    if (!doc) return;
    const { data } = doc;
    this.db
      .prepare("UPDATE documents SET body = ? WHERE workspace_id = ? AND kind = 'collection' AND id = ?")
      .run(JSON.stringify({ data, published }), workspaceId, id);
  }

  /** A collection of any workspace whose documentation is public, or null. */
  publishedCollection(id: string): CollectionDoc | null {
    // Looked up by id alone, since the public address is built without a workspace.
    const row = this.db.prepare("SELECT * FROM documents WHERE kind = 'collection' AND id = ?").get(id) as DocumentRow | undefined;
    const doc = row ? this.toDoc<'collection'>(row) : null;
    // A flag that was never set counts as not public, and the caller gets the same null as for an
    // unknown id.
    return doc?.published === true ? doc : null;
  }

  /**
   * An unknown id deletes nothing and raises no error.
   */
  remove(workspaceId: string, kind: DocumentKind, id: string): void {
    this.versions.delete(`${workspaceId}/${kind}/${id}`);
    this.sql('DELETE FROM documents WHERE workspace_id = ? AND kind = ? AND id = ?').run(workspaceId, kind, id);
  }

  globals(workspaceId: string): GlobalsDoc {
    const row = this.sql('SELECT version, body FROM globals WHERE workspace_id = ?').get(workspaceId) as { version: number; body: string } | undefined;
    // Version 0 stands for globals that were never saved; it fits the first `replaceGlobals`,
    // which stores version 1.
    return { workspaceId, version: row?.version ?? 0, values: row ? JSON.parse(row.body) : [] };
  }

  /**
   * One statement covers both cases: the first save inserts version 1, and a later one raises the
   * stored version, so 1 becomes 2. `excluded.body` is the body of the refused insert, that is,
   * the new values.
   */
  replaceGlobals(workspaceId: string, values: unknown[]): GlobalsDoc {
    this.db
      .prepare('INSERT INTO globals (workspace_id, version, body) VALUES (?, 1, ?) ON CONFLICT(workspace_id) DO UPDATE SET version = version + 1, body = excluded.body')
      .run(workspaceId, JSON.stringify(values));
    return this.globals(workspaceId);
  }

  /** Newest first. */
  history(workspaceId: string): HistoryEntry[] {
    const rows = this.sql('SELECT id, body FROM history WHERE workspace_id = ? ORDER BY seq DESC').all(workspaceId) as { id: string; body: string }[];
    // The id and the workspace are spread last, so keys of the same name inside the stored entry
    // cannot replace them.
    return rows.map((row) => ({ ...JSON.parse(row.body), id: row.id, workspaceId }));
  }

  addHistory(workspaceId: string, entry: HistoryWriteBody): string {
    const id = newId();
    this.sql('INSERT INTO history (workspace_id, id, body) VALUES (?, ?, ?)').run(workspaceId, id, JSON.stringify(entry));
    return id;
  }

  /**
   * Leaving out `id` deletes every entry of the workspace, so a caller after a single entry must
   * pass a defined one. Returns the number of rows removed.
   */
  removeHistory(workspaceId: string, id?: string): number {
    const result =
      id === undefined
        ? this.sql('DELETE FROM history WHERE workspace_id = ?').run(workspaceId)
        : this.sql('DELETE FROM history WHERE workspace_id = ? AND id = ?').run(workspaceId, id);
    // SQLite's change count is typed as number or bigint, hence the conversion.
    return Number(result.changes);
  }

  /**
   * Columns come after the parsed body and win over equal keys in it, so the version column is the
   * one that counts.
   */
  private toDoc<K extends DocumentKind>(row: DocumentRow): Doc<K> {
    return { ...JSON.parse(row.body), id: row.id, workspaceId: row.workspace_id, version: row.version, updatedAt: row.updated_at } as Doc<K>;
  }
}
