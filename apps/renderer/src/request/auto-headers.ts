import { implicitHeaders, type ImplicitHeader } from '@quorvane/shared/implicit-headers';
import type { RequestItem } from '@quorvane/shared/collection';
import type { AppSettings } from '@quorvane/shared/settings';

/** The headers the runtime will add to this request, as the Headers pane previews them. */
export function autoHeaders(item: RequestItem, settings: Pick<AppSettings, 'sendNoCacheHeader' | 'sendTokenHeader'>): ImplicitHeader[] {
  return implicitHeaders({
    headers: item.request.header,
    body: item.request.body,
    cacheControl: settings.sendNoCacheHeader,
    traceHeader: settings.sendTokenHeader,
  });
}
