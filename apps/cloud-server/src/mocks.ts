import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { CloudMock, CloudMockLogEntry, MockWriteBody } from '@quorvane/shared/cloud';
import { newId } from '@quorvane/shared/ids';
import { nextSeq, statementCache, transaction } from './database';

/** The calls kept per mock server, as a local mock server keeps them. */
export const MOCK_LOG_LIMIT = 200;

interface MockRow {
  id: string;
  workspace_id: string;
  name: string;
  collection_id: string;
  environment_id: string | null;
  delay: number;
  is_private: number;
  created_at: string;
}

export interface StoredMock extends Omit<CloudMock, 'url'> {
  workspaceId: string;
}

const toMock = (row: MockRow): StoredMock => ({
  id: row.id,
  workspaceId: row.workspace_id,
  name: row.name,
  collectionId: row.collection_id,
  environmentId: row.environment_id,
  delay: row.delay,
  isPrivate: row.is_private === 1,
  createdAt: row.created_at,
});

/** The workspaces' mock servers and the calls they answered. */
export class Mocks {
  private readonly sql: (text: string) => StatementSync;
  private pending: { mockId: string; entry: CloudMockLogEntry }[] = [];
  // Mocks read since their last write; every write goes through this class and drops its entry.
  private readonly known = new Map<string, StoredMock | null>();

  constructor(private readonly db: DatabaseSync) {
    this.sql = statementCache(db);
  }

  list(workspaceId: string): StoredMock[] {
    return (this.sql('SELECT * FROM mocks WHERE workspace_id = ? ORDER BY seq').all(workspaceId) as unknown as MockRow[]).map(toMock);
  }

  get(id: string): StoredMock | null {
    if (this.known.has(id)) return this.known.get(id)!;
    const row = this.sql('SELECT * FROM mocks WHERE id = ?').get(id) as MockRow | undefined;
    const mock = row ? toMock(row) : null;
    this.known.set(id, mock);
    return mock;
  }

  create(workspaceId: string, body: MockWriteBody): StoredMock {
    const id = newId();
    this.known.delete(id);
    this.db
      .prepare('INSERT INTO mocks (id, workspace_id, name, collection_id, environment_id, delay, is_private, created_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, workspaceId, body.name, body.collectionId, body.environmentId, body.delay, body.isPrivate ? 1 : 0, new Date().toISOString(), nextSeq(this.db, 'mocks'));
    return this.get(id)!;
  }

  update(id: string, body: MockWriteBody): StoredMock {
    this.known.delete(id);
    this.db
      .prepare('UPDATE mocks SET name = ?, collection_id = ?, environment_id = ?, delay = ?, is_private = ? WHERE id = ?')
      .run(body.name, body.collectionId, body.environmentId, body.delay, body.isPrivate ? 1 : 0, id);
    return this.get(id)!;
  }

  remove(id: string): void {
    this.known.delete(id);
    this.sql('DELETE FROM mocks WHERE id = ?').run(id);
  }

  /** Logs a call; calls are written together once the current turn of the event loop is over. */
  addLog(mockId: string, entry: CloudMockLogEntry): void {
    this.pending.push({ mockId, entry });
    if (this.pending.length === 1) setImmediate(() => this.flush());
  }

  /** Writes the calls logged so far; the server does it once more before it closes the database. */
  flush(): void {
    if (this.pending.length === 0 || !this.db.isOpen) return;
    const batch = this.pending.splice(0);
    transaction(this.db, () => {
      // A mock deleted meanwhile takes no more calls.
      const insert = this.sql(
        'INSERT INTO mock_logs (mock_id, at, method, path, status, matched) SELECT ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM mocks WHERE id = ?)',
      );
      for (const { mockId, entry } of batch) insert.run(mockId, entry.at, entry.method, entry.path, entry.status, entry.matched ?? null, mockId);
      // Reads stop at the limit; the rows past it go with each batch.
      const trim = this.sql('DELETE FROM mock_logs WHERE mock_id = ? AND seq <= (SELECT seq FROM mock_logs WHERE mock_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)');
      for (const mockId of new Set(batch.map((b) => b.mockId))) trim.run(mockId, mockId, MOCK_LOG_LIMIT);
    });
  }

  /** Newest first. */
  logs(mockId: string): CloudMockLogEntry[] {
    this.flush();
    const rows = this.sql('SELECT at, method, path, status, matched FROM mock_logs WHERE mock_id = ? ORDER BY seq DESC LIMIT ?').all(mockId, MOCK_LOG_LIMIT) as {
      at: string;
      method: string;
      path: string;
      status: number;
      matched: string | null;
    }[];
    return rows.map(({ matched, ...entry }) => (matched ? { ...entry, matched } : entry));
  }
}
