/*
 * Edits a URL's query and path variables as rows. Each change goes through editRequest and
 * replaces the request's url with a full record, even where it was something else before.
 */
import { setQuery, type UrlVariableRow } from '@quorvane/shared/url';
import type { KeyValueRow } from '@quorvane/shared/collection';
import { KeyValueEditor } from '../foundation/editors/KeyValueEditor';
import type { Tab } from '../foundation/tabs/tab';
import { urlRecordOf } from './request-markers';
import { useDraftEditor } from './use-draft-editor';

/**
 * Keeps just key, value and a non-empty description; anything else on the row is dropped, and a
 * missing value becomes ''.
 */
const asVariable = ({ key, value, description }: KeyValueRow): UrlVariableRow => (description ? { key, value: value ?? '', description } : { key, value: value ?? '' });

/** The URL's query rows, kept in step with its text, and its path variables. */
export function ParamsPane({ tab }: { tab: Tab }) {
  const { draft, editRequest } = useDraftEditor(tab);
  if (!draft) return null;
  const url = urlRecordOf(draft.request.url);
  const variables = url.variable ?? [];
  return (
    <div className="request-pane">
      <KeyValueEditor
        title="Query Params"
        rows={url.query ?? []}
        onChange={(rows) =>
          editRequest((request) => {
            // Read again from the request being edited, not from the rendered url. Rows and raw
            // text are written in one edit, since changing only one would leave the table and the
            // URL bar showing different queries.
            const record = urlRecordOf(request.url);
            return { ...request, url: { ...record, query: rows, raw: setQuery(record.raw, rows) } };
          })
        }
      />
      {variables.length > 0 && (
        <KeyValueEditor
          title="Path Variables"
          fixedKeys
          rows={variables}
          onChange={(rows) => editRequest((request) => ({ ...request, url: { ...urlRecordOf(request.url), variable: rows.map(asVariable) } }))}
        />
      )}
    </div>
  );
}
