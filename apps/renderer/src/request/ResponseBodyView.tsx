/*
 * Shows one response body as formatted text, raw text, a preview or the visualizer's page. The
 * chosen mode decides which content is built, and the toolbar acts on the same state. A ref to the
 * current CodeMirror view links the search button to whichever editor is mounted, so it has to be
 * kept in step with the mode.
 */
import { openSearchPanel } from '@codemirror/search';
import type { EditorView } from '@codemirror/view';
import { Copy, Search, WrapText } from 'lucide-react';
import { useRef, useState } from 'react';
import type { SendResult } from '../foundation/bridge/bridge-records';
import { CodeEditor } from '../foundation/editors/CodeEditor';
import { classNames } from '../foundation/format/class-names';
import { formatBytes } from '../foundation/format/format';
import { Segmented } from '../foundation/kit/controls';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Select } from '../foundation/kit/Select';
import { toast } from '../foundation/ui/ui-store';
import { usePrettyBody } from './response-body';
import { VisualizerFrame } from './VisualizerFrame';

type BodyMode = 'pretty' | 'raw' | 'preview' | 'visualize';

const MODES: readonly { value: BodyMode; label: string }[] = [
  { value: 'pretty', label: 'Pretty' },
  { value: 'raw', label: 'Raw' },
  { value: 'preview', label: 'Preview' },
  { value: 'visualize', label: 'Visualize' },
];
const LANGUAGES = [
  { value: 'json', label: 'JSON' },
  { value: 'xml', label: 'XML' },
  { value: 'html', label: 'HTML' },
  { value: 'javascript', label: 'JavaScript' },
  { value: 'text', label: 'TEXT' },
];

/** The body in four modes; each new result starts afresh (the viewer keys this view by it). */
export function ResponseBodyView({ result }: { result: SendResult }) {
  // The caller must pass a result that has a response; the assertion does not check it, and the
  // next lines read from it at once.
  const response = result.response!;
  // A result with visualizer output opens on that page, others on the formatted body. This and the
  // language are initial values, so they do not follow a changed `result` without a remount.
  const [mode, setMode] = useState<BodyMode>(result.visualizer ? 'visualize' : 'pretty');
  const [language, setLanguage] = useState<string>(response.language);
  const [wrap, setWrap] = useState(true);
  // A ref and not state, because the view is needed just when the search button is clicked and a
  // change should not cause a redraw.
  const editor = useRef<EditorView | null>(null);
  const binary = response.bodyBase64 !== undefined;
  // Built for binary bodies with an image type: `image/png` gives a `data:image/png;base64,…`
  // address. An image type that arrived as text, as SVG may, leaves this null and goes to the text
  // editor.
  const image = binary && response.mime.startsWith('image/') ? `data:${response.mime};base64,${response.bodyBase64}` : null;
  const onView = (view: EditorView | null) => (editor.current = view);
  // Called in every mode, before the branches, since a hook may not depend on the mode. It takes
  // the language picked in the toolbar, not the one reported by the response.
  const pretty = usePrettyBody(response, language);

  let content;
  if (mode === 'pretty') {
    content = image ? (
      <img className="response-image" src={image} alt="Response" />
    ) : (
      <CodeEditor className="response-body" ariaLabel="Response body" value={pretty} language={language} readOnly variables={false} wrap={wrap} onView={onView} />
    );
  } else if (mode === 'raw') {
    // A binary body is replaced by a note on its size, so 1536 bytes read as "[binary 1.50 KB]".
    // No language is passed to the editor in this mode.
    const text = binary ? `[binary ${formatBytes(response.size?.body)}]` : (response.body ?? '');
    content = <CodeEditor className="response-body" ariaLabel="Response body" value={text} readOnly variables={false} wrap={wrap} lineNumbers={false} onView={onView} />;
  } else if (mode === 'preview') {
    // The order matters: images first, then PDF, and the rest as an HTML document. `includes` also
    // accepts a PDF type with parameters after it.
    if (image) content = <img className="response-image" src={image} alt="Response" />;
    else if (binary && response.mime.includes('pdf')) content = <iframe className="response-frame" title="Preview" src={`data:application/pdf;base64,${response.bodyBase64}`} />;
    // Every sandbox restriction: no scripts, forms, pop-ups or navigation, and a unique origin.
    else content = <iframe className="response-frame" title="Preview" sandbox="" srcDoc={response.body ?? ''} />;
  } else if (result.visualizer) {
    content = <VisualizerFrame html={result.visualizer.html} />;
  } else {
    // Reached in Visualize mode when the scripts produced no output; the text explains how to
    // produce some.
    content = (
      <EmptyState
        title="Visualize your response"
        text={
          <>
            Use <code>pm.visualizer.set(template, data)</code> in the request&apos;s After response script (Scripts tab) to render the response as a table, chart, or any
            HTML.
          </>
        }
      />
    );
  }
  // Pretty mode has an editor unless the body is an image; raw mode has one even for binary
  // bodies.
  const editorShown = (mode === 'pretty' && !image) || mode === 'raw';

  return (
    <div className="response-body-view">
      <div className="body-toolbar">
        <Segmented
          value={mode}
          options={MODES}
          onChange={(next) => {
            // Preview and Visualize mount no editor, so the reference is dropped to keep search
            // from reaching a view that has gone. Moving between Pretty and Raw leaves it to
            // `onView`.
            if (next !== 'pretty' && next !== 'raw') editor.current = null;
            setMode(next);
          }}
        />
        {mode === 'pretty' && <Select small title="Response language" value={language} options={LANGUAGES} onChange={setLanguage} />}
        {response.truncated && <span className="badge warning">Truncated</span>}
        <span className="body-bar-gap" />
        <button type="button" className={classNames('icon-button', wrap && 'active')} aria-pressed={wrap} title="Wrap lines" onClick={() => setWrap(!wrap)}>
          <WrapText size={14} aria-hidden />
        </button>
        <button
          type="button"
          className="icon-button"
          title="Search (mod+f in the editor)"
          onClick={() => {
            // Both tests are needed: going from Raw to Pretty on an image does not clear the ref
            // in the mode handler, and `editorShown` is what stops the search there.
            if (editorShown && editor.current) openSearchPanel(editor.current);
          }}
        >
          <Search size={14} aria-hidden />
        </button>
        <button
          type="button"
          className="icon-button"
          title="Copy"
          onClick={() =>
            navigator.clipboard.writeText(binary ? '' : (response.body ?? '')).then(
              () => toast('Copied response body', 'success'),
              () => undefined,
            )
          }
        >
          <Copy size={14} aria-hidden />
        </button>
      </div>
      <div className="body-content">{content}</div>
    </div>
  );
}
