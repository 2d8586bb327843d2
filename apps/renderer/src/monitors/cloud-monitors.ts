/*
 * Gives each monitor route of the cloud service its own function, which fills the route's named
 * parts from params and returns the api call's result without handling failures.
 */
import type { Monitor, MonitorRun, MonitorRunStatus } from '@quorvane/shared/cloud';
import { api } from '../foundation/cloud/api';

export const listMonitors = (wid: string) => api<Monitor[]>('GET /workspaces/:wid/monitors', { params: { wid } });
export const listMonitorRuns = (wid: string, id: string) => api<MonitorRun[]>('GET /workspaces/:wid/monitors/:id/runs', { params: { wid, id } });
export const monitorRun = (wid: string, id: string, runId: string) => api<MonitorRun>('GET /workspaces/:wid/monitors/:id/runs/:runId', { params: { wid, id, runId } });
/**
 * Answers with an id and a status only, and that status can still be "running"; the run's
 * executions come from monitorRun.
 */
export const runMonitorNow = (wid: string, id: string) => api<{ id: string; status: MonitorRunStatus }>('POST /workspaces/:wid/monitors/:id/run', { params: { wid, id } });
export const setMonitorEnabled = (wid: string, id: string, enabled: boolean) => api('PATCH /workspaces/:wid/monitors/:id', { params: { wid, id }, body: { enabled } });
export const deleteMonitor = (wid: string, id: string) => api('DELETE /workspaces/:wid/monitors/:id', { params: { wid, id } });
