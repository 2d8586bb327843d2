import type { HistoryEntry } from '@quorvane/shared/bridge-records';
import { newId } from '@quorvane/shared/ids';
import { urlRawText } from '@quorvane/shared/url';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { NEW_REQUEST_TITLES } from './kinds';

const LONGEST_NAME = 80;
const CUT_NAME = 77;

/** A name that says nothing of the request takes its URL text instead. */
function historyName(name: string, url: string): string {
  if (url === '' || !(name === '' || name.startsWith('Untitled '))) return name;
  return url.length > LONGEST_NAME ? `${url.slice(0, CUT_NAME)}...` : url;
}

/** Opens a copy of what was sent as a new unsaved request tab, so sending it again leaves the entry as it was; gives the tab's id. */
export function openHistoryEntry(entry: HistoryEntry): string {
  const copy = structuredClone(entry.item);
  copy.id = newId();
  copy.name = historyName(copy.name ?? '', urlRawText(copy.request?.url));
  return useTabsStore.getState().open({ kind: 'request', title: copy.name || NEW_REQUEST_TITLES.http, draft: copy, preview: false, dirty: false });
}
