/*
 * Reads a request tab's draft and runtime state out of the tabs store. findTab and runtimeOf take
 * a snapshot at the moment of the call, while useRequestRuntime subscribes a component to its
 * tab's entry.
 */
import { isRecord } from '@quorvane/shared/records';
import type { RequestItem } from '@quorvane/shared/collection';
import type { SendResult } from '../foundation/bridge/bridge-records';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';

/** What a request tab keeps in the tabs store's runtime map. */
export interface RequestRuntime {
  sending?: boolean;
  runId?: string;
  result?: SendResult;
  graphqlSchema?: unknown;
}

/** The tab's draft when it holds a request item. */
export function requestDraft(tab: Pick<Tab, 'draft'> | undefined): RequestItem | undefined {
  const draft = tab?.draft;
  return isRecord(draft) && isRecord(draft.request) ? (draft as unknown as RequestItem) : undefined;
}

export function findTab(tabId: string): Tab | undefined {
  return useTabsStore.getState().tabs.find((t) => t.id === tabId);
}

export function runtimeOf(tabId: string): RequestRuntime {
  return (useTabsStore.getState().runtime[tabId] ?? {}) as RequestRuntime;
}

export function useRequestRuntime(tabId: string): RequestRuntime {
  return useTabsStore((s) => s.runtime[tabId] ?? EMPTY) as RequestRuntime;
}

/**
 * One shared object, because the selector has to return the same reference while a tab has no
 * entry; a fresh {} would look like a change on each read.
 */
const EMPTY: RequestRuntime = {};
