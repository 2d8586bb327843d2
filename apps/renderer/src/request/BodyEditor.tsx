/*
 * Shows and edits the body part of a request draft. Each render works out the mode and raw
 * language from the body record, then draws the editor for that mode. Edits travel back as change
 * functions through setBody to editRequest, so the draft stays the single source of the content
 * and these components hold none of it themselves. GraphQL is wired differently: its editor
 * receives the tab and not the record.
 */
import type { BodyRecord, KeyValueRow, RawLanguage } from '@quorvane/shared/collection';
import { lazyView } from '../foundation/registry/lazy-view';
import { CodeEditor } from '../foundation/editors/CodeEditor';
import { KeyValueEditor } from '../foundation/editors/KeyValueEditor';
import { RadioGroup } from '../foundation/kit/controls';
import { Select } from '../foundation/kit/Select';
import type { Tab } from '../foundation/tabs/tab';
import { toast } from '../foundation/ui/ui-store';
import { BEAUTIFIABLE, beautified, BODY_MODES, RAW_LANGUAGES, rawLanguage, shownMode, withLanguage, withMode, type ModeChoice } from './body-record';
import { FileChip } from './FileChip';
import { sendRequest } from './send';
import { useDraftEditor } from './use-draft-editor';

// GraphQL's own code loads with the first GraphQL body drawn.
const GraphqlBodyEditor = lazyView(() => import('./GraphqlBodyEditor').then((m) => m.GraphqlBodyEditor));

/** A form-data part switched to File drops its text, to Text its path. */
function withPartType(row: KeyValueRow, type: 'text' | 'file'): KeyValueRow {
  // Both content fields are taken out first, so a row that carries a text and a path leaves with
  // one at most. A text row { key: 'a', value: 'x' } switched to file becomes { key: 'a', type:
  // 'file' }.
  const { value: _value, src: _src, ...rest } = row;
  // The matching field returns only when it was set, which keeps keys with the value undefined out
  // of the record.
  return type === 'file' ? { ...rest, type, ...(row.src !== undefined && { src: row.src }) } : { ...rest, type, ...(row.value !== undefined && { value: row.value }) };
}

/**
 * A row without a type counts as Text here, as does any type other than 'file'.
 */
function PartType({ row, set }: { row: KeyValueRow; set: (row: KeyValueRow) => void }) {
  return (
    <Select
      small
      title="Part type"
      value={row.type === 'file' ? 'file' : 'text'}
      options={[
        { value: 'text', label: 'Text' },
        { value: 'file', label: 'File' },
      ]}
      onChange={(type) => set(withPartType(row, type))}
    />
  );
}

/** The Body pane: one of six modes, each keeping its content while another is chosen. */
export function BodyEditor({ tab }: { tab: Tab }) {
  const { draft, editRequest } = useDraftEditor(tab);
  if (!draft) return null;
  const body = draft.request.body ?? {};
  const mode = shownMode(body);
  const language = rawLanguage(body);
  // The change is applied to the body that editRequest passes in, not to the one captured by this
  // render, and a request without a body starts from an empty record.
  const setBody = (change: (body: BodyRecord) => BodyRecord) => editRequest((request) => ({ ...request, body: change(request.body ?? {}) }));
  const beautify = () => {
    // A null result means the text could not be formatted: the body stays as it is and a toast
    // says so. Text that is already in shape causes no edit.
    const text = beautified(body.raw ?? '', language);
    if (text === null) toast('Body is not valid JSON.', 'error');
    else if (text !== body.raw) setBody((b) => ({ ...b, raw: text }));
  };

  return (
    <div className="request-pane body-editor">
      <div className="body-bar">
        <RadioGroup<ModeChoice> value={mode} options={BODY_MODES} onChange={(next) => setBody((b) => withMode(b, next))} />
        {mode === 'raw' && (
          <Select<RawLanguage> small title="Raw language" value={language as RawLanguage} options={RAW_LANGUAGES} onChange={(next) => setBody((b) => withLanguage(b, next))} />
        )}
        <span className="body-bar-gap" />
        {mode === 'raw' && BEAUTIFIABLE.has(language) && (
          <button type="button" className="link-button" onClick={beautify}>
            Beautify
          </button>
        )}
      </div>
      {mode === 'none' && <div className="body-none">This request does not have a body</div>}
      {mode === 'raw' && (
        <CodeEditor
          className="body-raw"
          ariaLabel="Request body"
          value={body.raw ?? ''}
          language={language}
          onChange={(raw) => raw !== (body.raw ?? '') && setBody((b) => ({ ...b, raw }))}
          onSubmit={() => void sendRequest(tab.id)}
        />
      )}
      {mode === 'urlencoded' && <KeyValueEditor rows={body.urlencoded ?? []} onChange={(urlencoded) => setBody((b) => ({ ...b, urlencoded }))} />}
      {mode === 'formdata' && (
        <KeyValueEditor
          rows={body.formdata ?? []}
          onChange={(formdata) => setBody((b) => ({ ...b, formdata }))}
          keyAddon={(row, _index, set) => <PartType row={row} set={set} />}
          renderValue={(row, _index, set) => (row.type === 'file' ? <FileChip src={row.src} onChange={(src) => set({ ...row, src })} /> : null)}
        />
      )}
      {mode === 'file' && <FileChip src={body.file?.src} onChange={(src) => setBody((b) => ({ ...b, file: { ...b.file, src } }))} />}
      {mode === 'graphql' && <GraphqlBodyEditor tab={tab} />}
    </div>
  );
}
