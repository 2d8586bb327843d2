import { newId } from '@quorvane/shared/ids';
import { isFolder } from '@quorvane/shared/tree';
import { urlRawText } from '@quorvane/shared/url';
import type { CollectionItem, RequestItem } from '@quorvane/shared/collection';
import { bridge } from '../foundation/bridge/bridge';
import type { SendArgs, SendResult, VariableResults } from '../foundation/bridge/bridge-records';
import { useConsoleStore } from '../foundation/console/console-store';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { folderPathOf } from './request-operations';
import { findTab, requestDraft, runtimeOf } from './request-tab';
import { editDraft } from './use-draft-editor';

// Null in every scope: applying these changes no variable.
const NO_VARIABLE_RESULTS = { environment: null, globals: null, collectionVariables: null } as unknown as VariableResults;

/** The result shown when the call itself failed instead of being answered. */
export function fallbackResult(runId: string, failure: unknown): SendResult {
  return { runId, tests: [], scriptErrors: [], console: [], error: bridgeErrorText(failure), variables: NO_VARIABLE_RESULTS };
}

/**
 * Sends the tab's draft as it is now. The results go back to where the send started: the
 * workspace, environment and history of that moment, whatever is open when the answer arrives.
 */
export async function sendRequest(tabId: string, options: { download?: boolean } = {}): Promise<void> {
  const tab = findTab(tabId);
  const item = requestDraft(tab);
  if (!tab || !item || runtimeOf(tabId).sending) return;
  if (urlRawText(item.request.url).trim() === '') {
    toast('Enter a request URL first.', 'error');
    return;
  }
  const collectionId = tab.ref?.collectionId ?? null;
  const workspace = useWorkspaceStore.getState();
  const collection = (collectionId && workspace.getCollection(collectionId)?.data) || null;
  const origin = workspace.runOrigin(collectionId);
  const runId = newId();
  useTabsStore.getState().setRuntime(tabId, { sending: true, runId });

  const args: SendArgs = { runId, item, collection, folderPath: folderPathOf(tab), variables: origin.context };
  if (options.download) args.download = true;
  let result: SendResult;
  try {
    result = await bridge.http.send(args);
  } catch (failure) {
    result = fallbackResult(runId, failure);
  }

  useTabsStore.getState().setRuntime(tabId, { sending: false, result });
  if (result.console?.length) useConsoleStore.getState().addMany(result.console);
  if (!result.cancelled) {
    const store = useWorkspaceStore.getState();
    store.applyVariableResults(collectionId, result.variables, origin);
    store.addHistory(item, result, origin);
  }
  if (result.savedTo) toast(`Response saved to ${result.savedTo}`, 'success');
}

/** Asks the back end to stop the tab's latest send; does not wait for it. */
export function cancelSend(tabId: string): void {
  const runId = runtimeOf(tabId).runId;
  if (runId) bridge.http.cancel(runId).catch(() => undefined);
}

const CURL_START = /^\s*curl[ \t\r\n]/i;

export const looksLikeCurl = (text: string): boolean => CURL_START.test(text);

/** The first request of the tree, depth first. */
function firstRequest(items: readonly CollectionItem[] | undefined): RequestItem | undefined {
  for (const item of items ?? []) {
    const found = isFolder(item) ? firstRequest(item.item) : item;
    if (found) return found;
  }
  return undefined;
}

/** Replaces the tab's request by the pasted cURL command's; name, scripts and examples stay. */
export async function importCurlIntoTab(tabId: string, text: string): Promise<boolean> {
  if (!looksLikeCurl(text)) return false;
  let found: RequestItem | undefined;
  try {
    const result = await bridge.importer.import({ type: 'text', text });
    found = firstRequest(result.collections?.[0]?.item);
  } catch (failure) {
    toast(`Could not import cURL: ${bridgeErrorText(failure)}`, 'error');
    return false;
  }
  if (!found || !findTab(tabId)) return false;
  const request = found.request;
  editDraft(tabId, (draft) => ({ ...draft, request }));
  toast('Imported cURL command', 'success');
  return true;
}
