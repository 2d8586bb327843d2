/*
 * Edits a request's headers as rows; a change swaps the header list in the draft and keeps its
 * other fields.
 */
import { KeyValueEditor } from '../../foundation/editors/KeyValueEditor';
import type { ItemEditorProps } from './QueryParamsEditor';

export function HeadersEditor({ item, edit }: ItemEditorProps) {
  return (
    <div className="proto-list">
      <KeyValueEditor title="Headers" rows={item.request.header ?? []} onChange={(rows) => edit((draft) => ({ ...draft, request: { ...draft.request, header: rows } }))} />
    </div>
  );
}
