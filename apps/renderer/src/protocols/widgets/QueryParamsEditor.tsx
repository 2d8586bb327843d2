/*
 * Edits a request's query parameters as rows and keeps the URL text in step with them.
 */
import type { KeyValueRow, RequestItem } from '@quorvane/shared/collection';
import { parseQuery, setQuery, urlFromRaw, urlRawText } from '@quorvane/shared/url';
import { KeyValueEditor } from '../../foundation/editors/KeyValueEditor';

export interface ItemEditorProps {
  item: RequestItem;
  edit(change: (item: RequestItem) => RequestItem): void;
}

/**
 * Stored rows win over the URL text; the text is parsed only if the URL has no query list.
 */
function queryRows(item: RequestItem): KeyValueRow[] {
  const url = item.request.url;
  return typeof url === 'object' && url !== null && Array.isArray(url.query) ? url.query : parseQuery(urlRawText(url));
}

export function QueryParamsEditor({ item, edit }: ItemEditorProps) {
  return (
    <div className="proto-list">
      <KeyValueEditor
        title="Query Params"
        rows={queryRows(item)}
        onChange={(rows) =>
          edit((draft) => {
            const text = setQuery(urlRawText(draft.request.url), rows);
            // The query comes after the spread, so the edited rows replace whatever query
            // urlFromRaw returns.
            return { ...draft, request: { ...draft.request, url: { ...urlFromRaw(draft.request.url, text), query: rows } } };
          })
        }
      />
    </div>
  );
}
