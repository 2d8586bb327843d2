/*
 * Builds minimal requests, folders, collections and environments for the palette tests, with one
 * fixed timestamp so that records are the same on every run.
 */
import type { CollectionItem, RequestItem } from '@quorvane/shared/collection';
import { newCollection } from '@quorvane/shared/tree';
import type { CollectionDoc, EnvironmentDoc } from '../foundation/bridge/bridge-records';

const at = '2026-01-01T00:00:00.000Z';

/**
 * `extra` is spread last, so it can add a field such as `x-kestrin` or replace a default, the
 * whole `request` object included.
 */
export const request = (id: string, name: string, method = 'GET', url: string | { raw: string } = '', extra: Partial<RequestItem> = {}): RequestItem => ({
  id,
  name,
  request: { method, header: [], url: typeof url === 'string' ? url : url },
  response: [],
  event: [],
  ...extra,
});
export const folder = (id: string, name: string, item: CollectionItem[]): CollectionItem => ({ id, name, item });
export const collection = (id: string, name: string, item: CollectionItem[]): CollectionDoc => ({
  id,
  workspaceId: 'local',
  version: 1,
  updatedAt: at,
  data: { ...newCollection(name), item },
});
export const environment = (id: string, name: string): EnvironmentDoc => ({ id, workspaceId: 'local', name, version: 1, updatedAt: at, values: [] });
