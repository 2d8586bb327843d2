/*
 * Draws the editing pane for a pair of scripts: a tab for each, a code editor for the chosen one
 * and a column of snippets beside it. The texts belong to the caller, and the pane itself keeps
 * just the chosen tab. Typing and snippets both go through the CodeMirror document, whose changes
 * come back through `onChange` as the whole new text, tagged with the script's kind.
 */
import type { EditorView } from '@codemirror/view';
import { useRef, useState, type ReactNode } from 'react';
import { CodeEditor } from '../foundation/editors/CodeEditor';
import { classNames } from '../foundation/format/class-names';
import { insertSnippet, SCRIPT_EVENT_LABELS, SCRIPT_KINDS, SCRIPT_SNIPPETS, scriptCompletionSource, type ScriptKind } from './script-snippets';
import './scripts.css';

const PLACEHOLDERS: Readonly<Record<ScriptKind, string>> = {
  prerequest: 'Use JavaScript to set variables, parameters and body data before the request is sent.',
  test: 'Use JavaScript to write tests, visualize response, and more.',
};
/**
 * Each text begins with a space because it follows the quoted label directly in the markup.
 */
const RUNS: Readonly<Record<ScriptKind, string>> = {
  prerequest: ' scripts are written in JavaScript and run before the request is sent.',
  test: ' scripts are written in JavaScript and run after the response is received.',
};
/**
 * Built once at module level, so the editor receives the same array on every render.
 */
const COMPLETIONS = [scriptCompletionSource];

export interface ScriptEditorProps {
  kind: ScriptKind;
  text: string;
  onChange: (text: string) => void;
}

/** One script with the snippets that can be put into it. */
export function ScriptEditor({ kind, text, onChange }: ScriptEditorProps) {
  // Filled by the editor's `onView`. A ref is enough, since the view is needed on a click and not
  // for drawing.
  const view = useRef<EditorView | null>(null);
  const insert = (code: string) => {
    const editor = view.current;
    // Without a view there is no cursor to go by, so the snippet is appended to the text, on a new
    // line unless the script is empty.
    if (!editor) {
      onChange(text === '' ? code : `${text}\n${code}`);
      return;
    }
    // The end of the selection: selected text stays, and the snippet goes in behind it.
    const at = editor.state.selection.main.to;
    const next = insertSnippet(editor.state.doc.toString(), at, code);
    // Dispatches the inserted part alone instead of replacing the document. The slice relies on
    // `insertSnippet` leaving the text before `at` untouched and ending the insertion at `cursor`:
    // for `let x = 1;` at 4 with cursor 10 it is `\na();\n`.
    editor.dispatch({ changes: { from: at, insert: next.text.slice(at, next.cursor) }, selection: { anchor: next.cursor } });
    editor.focus();
  };
  // The editor's `onChange` drops a report equal to the current `text`, so the caller hears of
  // real changes only.
  return (
    <div className="script-editor">
      <CodeEditor
        className="script-code"
        value={text}
        language="javascript"
        variables={false}
        completions={COMPLETIONS}
        onlyCompletions
        placeholder={PLACEHOLDERS[kind]}
        ariaLabel={SCRIPT_EVENT_LABELS[kind]}
        onChange={(next) => next !== text && onChange(next)}
        onView={(v) => (view.current = v)}
      />
      <aside className="script-snippets">
        <p className="script-help">
          &quot;{SCRIPT_EVENT_LABELS[kind]}&quot;{RUNS[kind]}
        </p>
        <div className="script-snippets-title">Snippets</div>
        {SCRIPT_SNIPPETS.filter((s) => s.kinds.includes(kind)).map((snippet) => (
          <button key={snippet.name} type="button" className="link-button script-snippet" onClick={() => insert(snippet.code)}>
            {snippet.name}
          </button>
        ))}
      </aside>
    </div>
  );
}

export interface ScriptsPaneProps {
  scripts: { prerequest: string; test: string };
  /**
   * Receives the full text of the named script; merging it with the other one is up to the caller.
   */
  onChange: (kind: ScriptKind, text: string) => void;
  intro?: (kind: ScriptKind) => ReactNode;
}

/** The two scripts of a request, folder or collection; After response is chosen whenever it is shown anew. */
export function ScriptsPane({ scripts, onChange, intro }: ScriptsPaneProps) {
  const [kind, setKind] = useState<ScriptKind>('test');
  // The `key` on `ScriptEditor` remounts it when the tab changes, so the cursor and view of one
  // script never carry over to the other. The dot needs a non-blank character: `'  \n '` shows
  // none.
  return (
    <div className="scripts-pane">
      <div className="script-kinds" role="tablist" aria-label="Scripts" aria-orientation="vertical">
        {SCRIPT_KINDS.map((k) => (
          <button key={k} type="button" role="tab" aria-selected={k === kind} className={classNames('script-kind', k === kind && 'active')} onClick={() => setKind(k)}>
            {SCRIPT_EVENT_LABELS[k]}
            {/\S/.test(scripts[k]) && <span className="sub-tab-dot" aria-hidden />}
          </button>
        ))}
      </div>
      <div className="script-main">
        {intro && <p className="script-intro">{intro(kind)}</p>}
        <ScriptEditor key={kind} kind={kind} text={scripts[kind]} onChange={(text) => onChange(kind, text)} />
      </div>
    </div>
  );
}
