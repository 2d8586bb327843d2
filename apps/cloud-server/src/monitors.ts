/*
 * Keeps monitors and their runs in SQLite and turns the snake_case rows into the shared camelCase
 * types. create, update and setEnabled read the row back through get, so callers receive what was
 * stored. saveRun writes a run and copies its status and start time to the monitor's own row, from
 * which list, enabled and get build lastRun. Timers are not touched here: after a change,
 * MonitorSchedule.set has to be called as well.
 */
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { Monitor, MonitorRun, MonitorRunStatus, MonitorWriteBody } from '@quorvane/shared/cloud';
import { newId } from '@quorvane/shared/ids';
import { nextSeq, statementCache } from './database';

/** The runs kept per monitor; older ones go with their executions. */
export const MONITOR_RUN_LIMIT = 200;

interface MonitorRow {
  id: string;
  workspace_id: string;
  name: string;
  collection_id: string;
  environment_id: string | null;
  cron: string;
  enabled: number;
  last_status: MonitorRunStatus | null;
  last_started_at: string | null;
}

interface RunRow {
  id: string;
  status: MonitorRunStatus;
  started_at: string;
  trigger: string;
  error: string | null;
  stats: string;
  executions: string;
}

export interface StoredMonitor extends Monitor {
  workspaceId: string;
}

/**
 * A monitor without a saved run has null in both last_ columns, and lastRun is then left out
 * rather than set to null.
 */
const toMonitor = (row: MonitorRow): StoredMonitor => ({
  id: row.id,
  workspaceId: row.workspace_id,
  name: row.name,
  collectionId: row.collection_id,
  environmentId: row.environment_id,
  cron: row.cron,
  enabled: row.enabled === 1,
  ...(row.last_status && row.last_started_at ? { lastRun: { status: row.last_status, startedAt: row.last_started_at } } : {}),
});

const toRun = (row: RunRow, withExecutions: boolean): MonitorRun => ({
  id: row.id,
  status: row.status,
  startedAt: row.started_at,
  trigger: row.trigger,
  ...(row.error ? { error: row.error } : {}),
  stats: JSON.parse(row.stats),
  ...(withExecutions ? { executions: JSON.parse(row.executions) } : {}),
});

/** The workspaces' monitors and their runs. */
export class Monitors {
  private readonly sql: (text: string) => StatementSync;

  constructor(private readonly db: DatabaseSync) {
    this.sql = statementCache(db);
  }

  list(workspaceId: string): StoredMonitor[] {
    return (this.sql('SELECT * FROM monitors WHERE workspace_id = ? ORDER BY seq').all(workspaceId) as unknown as MonitorRow[]).map(toMonitor);
  }

  enabled(): StoredMonitor[] {
    return (this.sql('SELECT * FROM monitors WHERE enabled = 1 ORDER BY seq').all() as unknown as MonitorRow[]).map(toMonitor);
  }

  get(id: string): StoredMonitor | null {
    const row = this.sql('SELECT * FROM monitors WHERE id = ?').get(id) as MonitorRow | undefined;
    return row ? toMonitor(row) : null;
  }

  create(workspaceId: string, body: MonitorWriteBody): StoredMonitor {
    const id = newId();
    this.db
      .prepare('INSERT INTO monitors (id, workspace_id, name, collection_id, environment_id, cron, enabled, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, workspaceId, body.name, body.collectionId, body.environmentId, body.cron, body.enabled ? 1 : 0, nextSeq(this.db, 'monitors'));
    return this.get(id)!;
  }

  /**
   * The id must exist: for an unknown one the statement changes nothing and get gives null in
   * spite of the return type. workspace_id and seq are not written, so the monitor keeps its place
   * in list().
   */
  update(id: string, body: MonitorWriteBody): StoredMonitor {
    this.db
      .prepare('UPDATE monitors SET name = ?, collection_id = ?, environment_id = ?, cron = ?, enabled = ? WHERE id = ?')
      .run(body.name, body.collectionId, body.environmentId, body.cron, body.enabled ? 1 : 0, id);
    return this.get(id)!;
  }

  setEnabled(id: string, enabled: boolean): StoredMonitor {
    this.sql('UPDATE monitors SET enabled = ? WHERE id = ?').run(enabled ? 1 : 0, id);
    return this.get(id)!;
  }

  remove(id: string): void {
    this.sql('DELETE FROM monitors WHERE id = ?').run(id);
  }

  /** Stores a run as it stands; a second call with its id replaces it. Old runs beyond the limit go. */
  saveRun(monitorId: string, run: MonitorRun): void {
    // The run's id is not in here: both statements take these six values first and the id after
    // them, so one array serves the update and the insert.
    const values = [run.status, run.startedAt, run.trigger, run.error ?? null, JSON.stringify(run.stats), JSON.stringify(run.executions ?? [])];
    const updated = this.sql('UPDATE monitor_runs SET status = ?, started_at = ?, trigger = ?, error = ?, stats = ?, executions = ? WHERE id = ?').run(...values, run.id);
    if (updated.changes === 0) {
      this.sql('INSERT INTO monitor_runs (status, started_at, trigger, error, stats, executions, id, monitor_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(...values, run.id, monitorId);
      // Counted from the newest, OFFSET 200 lands on the 201st run, which goes together with those
      // of lower seq. With 200 runs or fewer the subquery gives NULL, the comparison matches no
      // row and nothing is deleted.
      this.db
        .prepare('DELETE FROM monitor_runs WHERE monitor_id = ? AND seq <= (SELECT seq FROM monitor_runs WHERE monitor_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)')
        .run(monitorId, monitorId, MONITOR_RUN_LIMIT);
    }
    // Done after an update as well as after an insert, so lastRun follows a run that is saved
    // again with another status.
    this.sql('UPDATE monitors SET last_status = ?, last_started_at = ? WHERE id = ?').run(run.status, run.startedAt, monitorId);
  }

  /** Newest first, without executions. */
  runs(monitorId: string): MonitorRun[] {
    return (this.sql('SELECT * FROM monitor_runs WHERE monitor_id = ? ORDER BY seq DESC').all(monitorId) as unknown as RunRow[]).map((row) => toRun(row, false));
  }

  run(monitorId: string, runId: string): MonitorRun | null {
    const row = this.sql('SELECT * FROM monitor_runs WHERE monitor_id = ? AND id = ?').get(monitorId, runId) as RunRow | undefined;
    return row ? toRun(row, true) : null;
  }
}
