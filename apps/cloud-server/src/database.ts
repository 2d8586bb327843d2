/*
 * Opens the SQLite file, brings its layout up to date and offers the helpers other code works
 * through. openDatabase compares the stored user_version with SCHEMA_VERSION, runs the missing
 * migration steps in one transaction and refuses layouts it does not know. After that, transaction
 * groups writes, nextSeq hands out ordered numbers and statementCache reuses prepared statements,
 * all on the one synchronous connection.
 */
import { DatabaseSync, type StatementSync } from 'node:sqlite';

/**
 * Must equal the number of entries in MIGRATIONS. A new layout means appending a step and raising
 * this by one; changing an existing step would not reach databases that have already run it.
 */
export const SCHEMA_VERSION = 2;

// Each step brings a database of the version before it one version up.
const MIGRATIONS = [
  `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  verify_token_hash TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL
);
CREATE TABLE api_keys (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  prefix TEXT NOT NULL,
  hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE TABLE connected_apps (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  redirect_host TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE TABLE workspaces (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE members (
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'viewer')),
  joined_seq INTEGER NOT NULL,
  PRIMARY KEY (workspace_id, user_id)
);
CREATE TABLE documents (
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('collection', 'environment')),
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  body TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (workspace_id, kind, id)
);
CREATE TABLE globals (
  workspace_id TEXT PRIMARY KEY REFERENCES workspaces(id) ON DELETE CASCADE,
  version INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE history (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX history_by_workspace ON history (workspace_id, seq);
CREATE TABLE activity (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  at TEXT NOT NULL,
  user_id TEXT NOT NULL,
  user_name TEXT NOT NULL,
  action TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_name TEXT NOT NULL
);
CREATE INDEX activity_by_workspace ON activity (workspace_id, seq);
CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
`,
  `
CREATE TABLE mocks (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  environment_id TEXT,
  delay INTEGER NOT NULL,
  is_private INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE TABLE mock_logs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  mock_id TEXT NOT NULL REFERENCES mocks(id) ON DELETE CASCADE,
  at TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  status INTEGER NOT NULL,
  matched TEXT
);
CREATE INDEX mock_logs_by_mock ON mock_logs (mock_id, seq);
CREATE TABLE monitors (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  environment_id TEXT,
  cron TEXT NOT NULL,
  enabled INTEGER NOT NULL,
  last_status TEXT,
  last_started_at TEXT,
  seq INTEGER NOT NULL
);
CREATE TABLE monitor_runs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  monitor_id TEXT NOT NULL REFERENCES monitors(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  started_at TEXT NOT NULL,
  trigger TEXT NOT NULL,
  error TEXT,
  stats TEXT NOT NULL,
  executions TEXT NOT NULL
);
CREATE INDEX monitor_runs_by_monitor ON monitor_runs (monitor_id, seq);
`,
];

export interface OpenedDatabase {
  db: DatabaseSync;
  /** The database was made now, so it may be seeded. */
  fresh: boolean;
}

/** Opens (or makes) the database at a file or ":memory:"; a database of another layout is refused. */
export function openDatabase(path: string): OpenedDatabase {
  const db = new DatabaseSync(path);
  try {
    // SQLite reports 0 for a file in which user_version was never set.
    const { user_version: version } = db.prepare('PRAGMA user_version').get() as { user_version: number };
    const { tables } = db.prepare("SELECT count(*) AS tables FROM sqlite_master WHERE type = 'table'").get() as { tables: number };
    // Version 0 alone is not enough: a file that has tables but no version belongs to something
    // else and falls through to the error below. A database that was migrated from version 1 is
    // not fresh either.
    const fresh = version === 0 && tables === 0;
    if (fresh || (version >= 1 && version < SCHEMA_VERSION)) {
      // The version number is written in the same transaction as the steps, so a failing step
      // leaves the old layout and the old version together.
      transaction(db, () => {
        // Entry 0 leads from version 0 to 1, so slicing by the version gives the steps still to
        // run: version 0 runs both, version 1 runs the second alone.
        for (const step of MIGRATIONS.slice(version)) db.exec(step);
        db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(`The cloud database ${path} has schema version ${version}, but this server reads version ${SCHEMA_VERSION}. Start it on another --db file.`);
    }
    // The setting belongs to the connection, not the file, and SQLite ignores it inside a
    // transaction, so it is made at each open, after the migration has committed. The ON DELETE
    // CASCADE clauses depend on it.
    db.exec('PRAGMA foreign_keys = ON');
    // An in-memory database cannot use a write-ahead log.
    if (path !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
    return { db, fresh };
  } catch (error) {
    // The caller never receives the handle when opening fails, so it has to be closed here.
    db.close();
    throw error;
  }
}

/** Runs the work as one transaction: every write of a request lands whole or not at all. */
export function transaction<T>(db: DatabaseSync, work: () => T): T {
  // IMMEDIATE takes the write lock at the start instead of at the first write. Calls cannot be
  // nested, since SQLite refuses a BEGIN inside a transaction, and the work must be synchronous:
  // an async function would return its promise at once and COMMIT would run before its later
  // writes.
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // Reached when the work throws and also when COMMIT does; the caller sees the error after the
    // rollback.
    db.exec('ROLLBACK');
    throw error;
  }
}

/** The next number of a named sequence, for stable orders. */
export function nextSeq(db: DatabaseSync, name: string): number {
  // The first call for a name inserts 1 and later calls add one, giving 1, 2, 3. Inside a
  // transaction that rolls back, the increment is undone too, and the number is given out again.
  db.prepare('INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1').run(name);
  return (db.prepare('SELECT value FROM counters WHERE name = ?').get(name) as { value: number }).value;
}

/** Prepares each SQL text once: preparing costs more than running on the paths every call takes. */
export function statementCache(db: DatabaseSync): (sql: string) => StatementSync {
  // Entries are never removed, so the texts should be a fixed set with placeholders; a text built
  // from values would add an entry for each value.
  const cache = new Map<string, StatementSync>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) cache.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
}
