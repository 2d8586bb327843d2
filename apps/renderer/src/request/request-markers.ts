import { asList } from '@quorvane/shared/records';
import { getScript } from '@quorvane/shared/tree';
import { urlFromRaw, type UrlRecord } from '@quorvane/shared/url';
import type { KeyValueRow, RequestItem } from '@quorvane/shared/collection';

export type RequestSubTabId = 'params' | 'auth' | 'headers' | 'body' | 'scripts' | 'settings';

export const REQUEST_SUB_TABS: readonly { id: RequestSubTabId; label: string }[] = [
  { id: 'params', label: 'Params' },
  { id: 'auth', label: 'Authorization' },
  { id: 'headers', label: 'Headers' },
  { id: 'body', label: 'Body' },
  { id: 'scripts', label: 'Scripts' },
  { id: 'settings', label: 'Settings' },
];

export interface SubTabMarker {
  count?: number;
  dot?: boolean;
}

/**
 * The URL as a record; a URL held as text is parsed first, and so is a record without query rows
 * (an imported cURL command brings its raw text alone), else editing the rows would drop its query.
 */
export function urlRecordOf(url: RequestItem['request']['url'] | undefined): UrlRecord {
  if (typeof url === 'string' || url == null) return urlFromRaw(url ?? '', url ?? '');
  return url.query === undefined && typeof url.raw === 'string' ? urlFromRaw(url, url.raw) : url;
}

const counted = (rows: readonly { key?: string; disabled?: boolean }[] | undefined) => asList(rows).filter((row) => !row?.disabled && Boolean(row?.key)).length;

const hasText = (text: string) => /\S/.test(text);

/** The count or dot of each sub-tab; `extraHeaders` are the auto-generated headers shown with them. */
export function subTabMarkers(item: RequestItem, extraHeaders = 0): Record<RequestSubTabId, SubTabMarker> {
  const { request } = item;
  const url = urlRecordOf(request.url);
  const auth = request.auth;
  const body = request.body;
  return {
    params: { count: counted(url.query) + counted(url.variable) },
    auth: { dot: Boolean(auth && auth.type && auth.type !== 'noauth') },
    headers: { count: counted(request.header as KeyValueRow[]) + extraHeaders },
    body: { dot: Boolean(body?.mode && !body.disabled) },
    scripts: { dot: hasText(getScript(item.event, 'prerequest')) || hasText(getScript(item.event, 'test')) },
    settings: { dot: Object.keys(item.protocolProfileBehavior ?? {}).length > 0 },
  };
}
