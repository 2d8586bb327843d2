/*
 * Wraps the cloud mock routes in typed calls, filling the workspace and mock ids into the path
 * from params. The log poll interval is kept beside them, in milliseconds.
 */
import type { CloudMock, CloudMockLogEntry } from '@quorvane/shared/cloud';
import { api } from '../foundation/cloud/api';

export const listCloudMocks = (wid: string) => api<CloudMock[]>('GET /workspaces/:wid/mocks', { params: { wid } });
export const cloudMockLogs = (wid: string, id: string) => api<CloudMockLogEntry[]>('GET /workspaces/:wid/mocks/:id/logs', { params: { wid, id } });
export const deleteCloudMock = (wid: string, id: string) => api('DELETE /workspaces/:wid/mocks/:id', { params: { wid, id } });

export const LOG_POLL_MS = 5000;
