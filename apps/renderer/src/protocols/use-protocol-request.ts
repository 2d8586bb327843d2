/*
 * Gives a protocol editor its view of a tab's request draft, along with the functions that change
 * it. Reads overlay the stored config on the defaults. Writes go through editDraft with a function
 * of the current draft, and the editors see the result when the hook runs again with the new item.
 */
import type { ProtocolKind, RequestItem } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import { urlFromRaw, urlRawText } from '@quorvane/shared/url';
import { useMemo } from 'react';
import type { VariableContext } from '../foundation/bridge/bridge-records';
import type { Tab } from '../foundation/tabs/tab';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { editDraft } from '../request/use-draft-editor';
import { requestDraft } from '../request/request-tab';

export interface ProtocolRequest<C> {
  item: RequestItem | undefined;
  /** The defaults overlaid with the stored fields, at the top level only. */
  config: C;
  /** Stores only the patched fields; a patch equal to what is shown changes nothing. */
  setConfig(patch: Partial<C>): void;
  url: string;
  setUrl(text: string): void;
  edit(change: (item: RequestItem) => RequestItem): void;
}

/**
 * A missing extension block or a config that is not a record reads as an empty object, so callers
 * can spread the result.
 */
function storedConfig(item: RequestItem | undefined): Record<string, unknown> {
  const config = item?.['x-kestrin']?.config;
  return isRecord(config) ? config : {};
}

/**
 * With defaults { maxPayload: 10, retryDelay: 5000 } and stored { maxPayload: 1 }, the result is {
 * maxPayload: 1, retryDelay: 5000 }.
 */
export function protocolConfig<C extends object>(item: RequestItem | undefined, defaults: C): C {
  return { ...defaults, ...storedConfig(item) } as C;
}

export function useProtocolRequest<C extends object>(tab: Tab, kind: ProtocolKind, defaults: C): ProtocolRequest<C> {
  const item = requestDraft(tab);
  const id = tab.id;
  // The defaults are a dependency, so pass a module-level constant; an object literal built during
  // render would defeat the memo.
  return useMemo(() => {
    const config = protocolConfig(item, defaults);
    const url = urlRawText(item?.request?.url);
    const edit = (change: (item: RequestItem) => RequestItem) => editDraft(id, change);
    return {
      item,
      config,
      url,
      edit,
      setConfig: (patch) => {
        // Compares by identity, so a newly built array counts as a change even when its contents
        // are equal.
        const changed = Object.entries(patch).some(([key, value]) => !Object.is((config as Record<string, unknown>)[key], value));
        if (!changed) return;
        // Merges into the draft's own stored fields, not into config, which would write the
        // defaults into the saved request.
        edit((draft) => ({ ...draft, 'x-kestrin': { ...draft['x-kestrin'], kind, config: { ...storedConfig(draft), ...patch } } }));
      },
      setUrl: (text) => {
        if (text === url) return;
        edit((draft) => ({ ...draft, request: { ...draft.request, url: urlFromRaw(draft.request.url, text) } }));
      },
    };
  }, [item, defaults, id, kind]);
}

/** The variables a connect or call of this tab resolves: an unsaved tab has no collection variables. */
export function protocolVariables(tab: Tab): VariableContext {
  return useWorkspaceStore.getState().variableContext(tab.ref?.collectionId);
}
